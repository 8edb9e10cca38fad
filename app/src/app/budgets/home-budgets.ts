import { Component, inject, input, signal } from '@angular/core';
import { ApiResponse, Budget, Id } from '@tallivane/protocol';
import { unconvertedOf } from '../core/exchange-rates';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { KeptReplies } from '../core/offline/kept-replies';
import { trackKept } from '../core/offline/track-kept';
import { uniqueId } from '../shared/unique-id';
import { BudgetLine } from './budget-line';
import { BudgetService } from './budget.service';

/** The period of the home screen's filter, for the signed-in user. */
export interface HomePeriod {
  user_id: Id;
  month: string;
  year: string;
  alltime: boolean;
}

/**
 * The home screen's budgets: those of the month on screen, asked for beside the charts' figures,
 * and none for a whole year or all time. The newest request decides; a refusal or a request that
 * brings no reply leaves the section as it was, as the charts do, but for one that finds the
 * server out of reach: the device's copy of the month's budgets shows then.
 */
export class HomeBudgets {
  private readonly budgetService = inject(BudgetService);
  private readonly kept = inject(KeptReplies);
  private readonly loads = new Latest();

  readonly budgets = signal<Budget[]>([]);
  /** The currencies the budgets' spending leaves out for want of a rate. */
  readonly unconverted = signal<string[]>([]);
  /** The month whose budgets are shown, for the Budgets screen a tap opens. */
  readonly month = signal({ month: '', year: '' });
  /** True while the budgets are the device's copy, the server being out of reach. */
  readonly fromCopy = signal(false);

  load(period: HomePeriod): void {
    if (period.alltime || period.month === '') {
      this.loads.start();
      this.budgets.set([]);
      this.unconverted.set([]);
      this.fromCopy.set(false);
      return;
    }
    const { user_id, month, year } = period;
    const request = this.budgetService.getBudgets({ user_id, month, year });
    const show = (reply: ApiResponse, copy: boolean) => {
      if (reply.success !== true) return;
      this.month.set({ month, year });
      this.budgets.set(Array.isArray(reply.data) ? reply.data : []);
      this.unconverted.set(unconvertedOf(reply));
      this.fromCopy.set(copy);
    };
    void trackKept(this.loads, this.kept, request, (copy) => show(copy, true)).then((reply) =>
      show(reply, false),
    );
  }
}

/** Under the charts: a heading and one line with its bar per budget; a tap opens the Budgets screen. */
@Component({
  selector: 'app-home-budgets',
  imports: [BudgetLine],
  template: `
    @if (section().budgets().length) {
      <h3 class="budgets-heading" [id]="headingId">Budgets</h3>
      <ul class="budgets" [attr.aria-labelledby]="headingId">
        @for (budget of section().budgets(); track budget.budget_id) {
          <li>
            <button type="button" class="budget" (click)="openBudgets()">
              <app-budget-line [budget]="budget" />
            </button>
          </li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .budgets-heading {
      margin: 20px 0 8px;
      font-size: 1.1rem;
      font-weight: 600;
    }
    .budgets {
      margin: 0;
      padding: 4px 12px;
      list-style: none;
      border-radius: 12px;
      background: var(--ion-card-background, #ffffff);
      box-shadow: 0 1px 4px rgb(0 0 0 / 14%);
    }
    li + li {
      border-top: 1px solid var(--ion-border-color, #e3e3e3);
    }
    .budget {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 4px 0;
      border: 0;
      background: none;
      color: inherit;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .budget:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class HomeBudgetsView {
  private readonly helperService = inject(HelperService);
  readonly section = input.required<HomeBudgets>();
  protected readonly headingId = uniqueId('budgets');

  openBudgets(): void {
    const { month, year } = this.section().month();
    void this.helperService.gotoPage(`budgets?month=${month}&year=${year}`);
  }
}
