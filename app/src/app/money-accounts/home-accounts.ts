import { Component, inject, input, signal } from '@angular/core';
import { Amount, ApiResponse, Balances, EXPENSE_KIND, INCOME_KIND, Id } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { KeptReplies } from '../core/offline/kept-replies';
import { trackKept } from '../core/offline/track-kept';
import { ExactSum, decimalValue } from '@tallivane/protocol';
import { uniqueId } from '../shared/unique-id';
import { MoneyAccountService } from './money-account.service';

/** The period's figures of the home screen's card, as exact decimal texts. */
export interface PeriodFigures {
  income: string;
  spent: string;
  /** Income less what was spent; investments are money kept, so they stay in it. */
  left: string;
}

/** A bar of the dashboard's summary: its kind's noun as `label`, its sum in `data`. */
interface SummaryBar {
  label?: unknown;
  data?: unknown;
}

/**
 * The period's income, spending and what is left, from the dashboard reply's summary bars (one per
 * kind, named by the kind's noun): exact, summed as decimals. A period without records has no bars,
 * which is nothing earned or spent. Undefined for a reply that the charts would not take either.
 */
export function periodFigures(reply: ApiResponse): PeriodFigures | undefined {
  const bars: unknown = reply['barchart_data'];
  if (reply.success !== true || !Array.isArray(bars)) return undefined;
  const sumOf = (noun: string) => {
    const sum = new ExactSum();
    for (const bar of bars as SummaryBar[]) {
      if (bar?.label === noun && Array.isArray(bar.data))
        bar.data.forEach((value) => sum.add(value));
    }
    return sum.text();
  };
  const income = sumOf(INCOME_KIND.noun);
  const spent = sumOf(EXPENSE_KIND.noun);
  const left = new ExactSum();
  left.add(income);
  left.subtract(spent);
  return { income, spent, left: left.text() };
}

/**
 * The home screen's first figures: the net worth over every account in use (today's balances),
 * and the period's income, spending and what is left, taken from the dashboard reply that the
 * charts draw. The newest balances request decides; a refusal or a request that brings no reply
 * leaves the figures as they were, as the charts do, but for one that finds the server out of
 * reach: the device's copy of the net worth shows then.
 */
export class HomeAccounts {
  private readonly moneyAccountService = inject(MoneyAccountService);
  private readonly kept = inject(KeptReplies);
  private readonly loads = new Latest();

  readonly netWorth = signal<Amount | undefined>(undefined);
  readonly figures = signal<PeriodFigures | undefined>(undefined);
  /** True while the net worth is the device's copy, the server being out of reach. */
  readonly fromCopy = signal(false);

  loadBalances(user_id: Id): void {
    const request = this.moneyAccountService.getBalances({ user_id, date: '' });
    const show = (reply: ApiResponse, copy: boolean) => {
      const balances = reply.data as Balances | undefined;
      if (reply.success !== true || !balances) return;
      this.netWorth.set(balances.total);
      this.fromCopy.set(copy);
    };
    void trackKept(this.loads, this.kept, request, (copy) => show(copy, true)).then((reply) =>
      show(reply, false),
    );
  }

  /** A new period: its figures come with its dashboard reply. */
  clearFigures(): void {
    this.figures.set(undefined);
  }

  applyDashboard(reply: ApiResponse): void {
    const figures = periodFigures(reply);
    if (figures) this.figures.set(figures);
  }
}

/** Under the filter: net worth, then income, spent and left of the period; links to the accounts. */
@Component({
  selector: 'app-home-accounts',
  template: `
    <section class="card" [attr.aria-labelledby]="headingId">
      <div class="net-worth">
        <h3 class="heading" [id]="headingId">Net worth</h3>
        <span class="figure">{{ shown(section().netWorth()) }}</span>
      </div>
      <dl class="figures">
        <div>
          <dt>Income</dt>
          <dd>{{ shown(section().figures()?.income) }}</dd>
        </div>
        <div>
          <dt>Spent</dt>
          <dd>{{ shown(section().figures()?.spent) }}</dd>
        </div>
        <div>
          <dt>Left</dt>
          <dd [class.below-zero]="belowZero(section().figures()?.left)">
            {{ shown(section().figures()?.left) }}
          </dd>
        </div>
      </dl>
      <div class="links">
        <button type="button" class="link" (click)="open('accounts')">Accounts</button>
        <button type="button" class="link" (click)="open('add-transfer?back=home')">
          Transfer
        </button>
      </div>
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .card {
      margin: 12px 0 4px;
      padding: 12px 16px 4px;
      border-radius: 12px;
      background: var(--ion-card-background, #ffffff);
      box-shadow: 0 1px 4px rgb(0 0 0 / 14%);
    }
    .net-worth {
      display: flex;
      align-items: baseline;
      justify-content: space-between;
      gap: 12px;
    }
    .heading {
      margin: 0;
      font-size: 1rem;
      font-weight: 600;
    }
    .net-worth .figure {
      font-size: 1.35rem;
      font-weight: 700;
      overflow-wrap: anywhere;
      text-align: end;
    }
    .figures {
      display: grid;
      grid-template-columns: repeat(3, 1fr);
      gap: 8px;
      margin: 10px 0 0;
      padding-top: 10px;
      border-top: 1px solid color-mix(in srgb, var(--ion-text-color, #000) 14%, transparent);
    }
    dt {
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 0.85rem;
    }
    dd {
      margin: 2px 0 0;
      min-height: 1.3em;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .below-zero {
      color: var(--ion-color-danger, #c5000f);
    }
    .links {
      display: flex;
      justify-content: flex-end;
      gap: 4px;
      margin-top: 4px;
    }
    .link {
      min-width: 44px;
      min-height: 44px;
      padding: 0 10px;
      border: 0;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-weight: 600;
      cursor: pointer;
    }
    .link:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class HomeAccountsCard {
  private readonly helperService = inject(HelperService);
  readonly section = input.required<HomeAccounts>();
  protected readonly headingId = uniqueId('net-worth');

  /** An amount in the user's money format; nothing until it has come. */
  protected shown(amount: Amount | null | undefined): string {
    return amount === undefined || amount === null ? '' : this.helperService.money(amount);
  }

  protected belowZero(amount: Amount | null | undefined): boolean {
    return decimalValue(amount) < 0;
  }

  protected open(path: string): void {
    void this.helperService.gotoPage(path);
  }
}
