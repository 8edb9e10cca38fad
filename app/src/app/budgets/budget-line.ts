import { Component, computed, inject, input } from '@angular/core';
import { Budget } from '@tallivane/protocol';
import { MoneyFormat } from '../core/money-format.service';
import { Money } from '../shared/money/money';
import { budgetProgress } from './budget-progress';

/**
 * One budget: its name on a line of its own, "€75.50 of €100.00", and a bar in the theme's
 * primary, warning (from 80%) or danger (past 100%) colour, whose part past the amount is drawn
 * after a mark at the limit; with `rest`, also what is left, or how much over and the share spent.
 */
@Component({
  selector: 'app-budget-line',
  imports: [Money],
  template: `
    <div class="figures">
      <span class="name">{{ budget().name }}</span>
      <span class="visually-hidden">, </span>
      <span class="spent"
        ><app-money [amount]="budget().spent" /> of <app-money [amount]="budget().amount"
      /></span>
    </div>
    <div
      class="bar"
      role="progressbar"
      [attr.data-level]="progress().level"
      [attr.aria-label]="budget().name"
      aria-valuemin="0"
      [attr.aria-valuenow]="progress().percent"
      [attr.aria-valuetext]="valueText()"
    >
      <span class="within" [style.width.%]="progress().within * 100"></span>
      @if (progress().over) {
        <span class="excess" [style.width.%]="progress().excess * 100"></span>
      }
    </div>
    @if (rest()) {
      <div class="rest" [class.over]="progress().over">
        @if (progress().over) {
          <app-money [amount]="progress().rest" /> over ({{ progress().percent }} %)
        } @else {
          <app-money [amount]="progress().rest" /> left
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      padding: 6px 0;
    }
    .figures {
      margin-bottom: 6px;
    }
    /* The whole name, on as many lines as it needs; the amounts go below it. */
    .name {
      display: block;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .spent {
      display: block;
      font-variant-numeric: tabular-nums;
    }
    .bar {
      --level: var(--ion-color-primary, #0054e9);
      display: flex;
      height: 8px;
      border-radius: 4px;
      overflow: hidden;
      background: var(--ion-color-step-150, var(--ion-background-color-step-150, #d9d9d9));
    }
    .bar[data-level='warning'] {
      --level: var(--ion-color-warning, #ffc409);
    }
    .bar[data-level='danger'] {
      --level: var(--ion-color-danger, #c5000f);
    }
    .within {
      background: var(--level);
    }
    /* Past the limit: a gap marks where the amount ends, and stripes set the excess apart; the
       smallest excess still shows. */
    .excess {
      flex-shrink: 0;
      min-width: 4px;
      margin-inline-start: 2px;
      background: repeating-linear-gradient(
        -45deg,
        var(--level) 0 4px,
        var(--ion-color-danger-shade, #ad000d) 4px 8px
      );
    }
    .rest {
      margin-top: 4px;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade, #5f5f5f);
    }
    .rest.over {
      color: var(--ion-color-danger, #c5000f);
      font-weight: 600;
    }
  `,
})
export class BudgetLine {
  private readonly money = inject(MoneyFormat);

  readonly budget = input.required<Budget>();
  /** Whether the line ends with what is left or how much over. */
  readonly rest = input(false);

  protected readonly progress = computed(() =>
    budgetProgress(this.budget().amount, this.budget().spent),
  );
  /** What the bar says to a screen reader: "€75.50 of €100.00, 76%". */
  protected readonly valueText = computed(() => {
    const { spent, amount } = this.budget();
    const of = `${this.money.text(spent)} of ${this.money.text(amount)}`;
    return `${of}, ${this.progress().percent}%`;
  });
}
