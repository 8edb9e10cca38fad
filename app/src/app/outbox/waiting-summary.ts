import { Component, computed, inject } from '@angular/core';
import { ACCOUNT_MEMBER, RECORD_KINDS } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates } from '../core/exchange-rates';
import { HelperService } from '../core/helper.service';
import { HomeSum, ListCurrencies } from '../core/home-sum';
import { MoneyFormat } from '../core/money-format.service';
import { ExactSum } from '@tallivane/protocol';
import { OutboxEntry } from '../core/outbox/outbox-store';
import { Money } from '../shared/money/money';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { OutboxService } from '../core/outbox/outbox.service';
import { WAITING_ROUTE } from '../core/outbox/waiting-texts';

export interface WaitingTotal {
  noun: string;
  count: number;
  total: number;
  /** With the entries' currencies: those the total leaves out for want of a rate. */
  unconverted?: string[];
}

/**
 * The waiting entries' exact sums per record kind, in the kinds' order; kinds without any left out.
 * Given the entries' currencies, each sum is in the user's currency, converted at the entries' dates.
 */
export function waitingTotals(
  entries: readonly OutboxEntry[],
  currencies?: ListCurrencies<OutboxEntry>,
): WaitingTotal[] {
  return RECORD_KINDS.flatMap((kind) => {
    const own = entries.filter((entry) => entry.kind === kind.name);
    if (own.length === 0) return [];
    if (!currencies) {
      const sum = new ExactSum();
      own.forEach((entry) => sum.add(entry.body[kind.amountMember]));
      return [{ noun: kind.noun, count: own.length, total: sum.value() }];
    }
    const sum = currencies.newSum();
    for (const entry of own) {
      const date = String(entry.body[kind.dateMember] ?? '');
      sum.add(entry.body[kind.amountMember], currencies.currencyOf(entry), date);
    }
    const unconverted = sum.unconverted();
    return [{ noun: kind.noun, count: own.length, total: sum.value(), unconverted }];
  });
}

/**
 * The home screen's line for what waits on this phone: the sums per kind, marked as not yet in the
 * charts, and the way to the "Waiting to send" screen. Shown only while something waits.
 */
@Component({
  selector: 'app-waiting-summary',
  imports: [Money, UnconvertedNote],
  template: `
    @if (totals().length) {
      <button type="button" class="waiting-summary" (click)="open()">
        <span class="heading">Waiting to send</span>
        @for (row of totals(); track row.noun) {
          <span class="row">
            <span>{{ row.noun }} ({{ row.count }})</span>
            <span class="total"><app-money [amount]="row.total" /></span>
          </span>
        }
        <span class="note">Not in the charts until they are sent.</span>
      </button>
      <app-unconverted-note [codes]="unconverted()" />
    }
  `,
  styles: `
    .waiting-summary {
      display: block;
      width: 100%;
      margin: 12px 0 16px;
      padding: 10px 12px;
      border: 1px dashed var(--ion-color-warning-shade, #e0ac08);
      border-radius: 8px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .heading {
      display: block;
      margin-bottom: 4px;
      font-weight: 600;
    }
    .row {
      display: flex;
      justify-content: space-between;
      min-height: 24px;
    }
    .total {
      font-weight: 600;
    }
    .note {
      display: block;
      margin-top: 4px;
      color: var(--ion-color-medium, #636469);
      font-size: 0.85rem;
    }
  `,
})
export class WaitingSummary {
  protected readonly helperService = inject(HelperService);
  private readonly outbox = inject(OutboxService);
  private readonly userAccounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  protected readonly totals = computed(() => {
    const home = this.money.home();
    const book = this.rates.book();
    return waitingTotals(this.outbox.entries(), {
      currencyOf: (entry) => this.userAccounts.currencyOf(entry.body[ACCOUNT_MEMBER]) ?? home.code,
      newSum: () => new HomeSum(home, book),
    });
  });
  protected readonly unconverted = computed(() =>
    this.rates.known()
      ? [...new Set(this.totals().flatMap((row) => row.unconverted ?? []))].sort()
      : [],
  );

  protected open(): void {
    void this.helperService.gotoPage(WAITING_ROUTE);
  }
}
