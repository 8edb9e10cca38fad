import { Component, computed, inject, input } from '@angular/core';
import { ExchangeRates } from '../../core/exchange-rates';
import { inHome } from '../../core/home-sum';
import { MoneyFormat } from '../../core/money-format.service';
import { Money } from './money';

/**
 * An entry's amount in its own currency; in another currency than the user's, its amount in the
 * user's currency at the rate of its date follows, small, once there is a rate.
 */
@Component({
  selector: 'app-entry-amount',
  imports: [Money],
  template: `<app-money [amount]="amount()" [currency]="currency()" />
    @if (converted(); as home) {
      <span class="converted"><app-money [amount]="home" /></span>
    }`,
  styles: `
    .converted {
      display: block;
      margin-top: 2px;
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 0.75rem;
      font-weight: 400;
      text-align: end;
    }
  `,
})
export class EntryAmount {
  private readonly format = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  readonly amount = input<unknown>();
  /** The code of the entry's currency; the user's own when not given. */
  readonly currency = input<string>();
  /** YYYY-MM-DD: the date whose rate converts it. */
  readonly date = input('');

  protected readonly converted = computed(() => {
    const currency = this.currency();
    if (currency === undefined || !this.format.isForeign(currency)) return undefined;
    return inHome(this.format.home(), this.rates.book(), this.amount(), currency, this.date());
  });
}
