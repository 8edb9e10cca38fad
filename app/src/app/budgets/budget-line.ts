import { Component, computed, inject, input } from '@angular/core';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { Budget } from '@tallivane/protocol';
import { MoneyFormat } from '../core/money-format.service';
import { Money } from '../shared/money/money';
import { budgetProgress } from './budget-progress';

/**
 * One budget as a line: its name, "€75.50 of €100.00", and a bar in the theme's primary, warning
 * (from 80%) or danger (past 100%) colour; with `rest`, also what is left or how much over.
 */
@Component({
  selector: 'app-budget-line',
  imports: [IonProgressBar, Money],
  template: `
    <div class="figures">
      <span class="name">{{ budget().name }}</span>
      <span class="visually-hidden">, </span>
      <span class="spent"
        ><app-money [amount]="budget().spent" /> of <app-money [amount]="budget().amount"
      /></span>
    </div>
    <ion-progress-bar
      [value]="progress().fill"
      [color]="progress().level"
      [attr.aria-label]="budget().name"
      [attr.aria-valuetext]="valueText()"
    ></ion-progress-bar>
    @if (rest()) {
      <div class="rest" [class.over]="progress().over">
        <app-money [amount]="progress().rest" /> {{ progress().over ? 'over' : 'left' }}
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
      display: flex;
      justify-content: space-between;
      align-items: baseline;
      gap: 8px;
      margin-bottom: 6px;
    }
    .name {
      font-weight: 600;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    /* Long amounts put "of" and the budget on a line of their own; each amount stays whole. */
    .spent {
      flex: 0 1 auto;
      font-variant-numeric: tabular-nums;
      text-align: end;
    }
    ion-progress-bar {
      height: 8px;
      border-radius: 4px;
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
