import { Component, computed, inject, input } from '@angular/core';
import { MoneyFormat } from '../../core/money-format.service';

/**
 * An amount as every screen draws it, in the format the user chose: one unit that never breaks
 * over two lines, set apart from the text around it so that a right-to-left sign or locale keeps
 * its order. In the app's format the sign is set apart from the figure as well, so that it stays
 * before the digits; the text itself is exactly the money format's.
 */
@Component({
  selector: 'app-money',
  host: { '[attr.dir]': 'parts().dir' },
  // Only the blanks between elements go: the sign and the figure stand side by side.
  template: `
    @if (parts().symbol; as symbol) {
      <bdi class="money-sign">{{ symbol }}</bdi>
    }
    <span>{{ parts().figure }}</span>
  `,
  styles: `
    :host {
      unicode-bidi: isolate;
      white-space: nowrap;
    }
    .money-sign {
      unicode-bidi: isolate;
    }
  `,
})
export class Money {
  private readonly format = inject(MoneyFormat);
  readonly amount = input<unknown>();
  /** The amount's currency code; the user's own when not given. */
  readonly currency = input<string>();
  /** A rate in the user's currency, written with every decimal place it has. */
  readonly rate = input(false);
  protected readonly parts = computed(() =>
    this.rate()
      ? this.format.rate(this.amount())
      : this.format.parts(this.amount(), this.currency()),
  );
}
