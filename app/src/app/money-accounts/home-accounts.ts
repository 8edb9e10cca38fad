import { Component, computed, inject, input, signal } from '@angular/core';
import { Amount, ApiResponse, Balances, EXPENSE_KIND, INCOME_KIND, Id } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates, unconvertedOf } from '../core/exchange-rates';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { MoneyFormat } from '../core/money-format.service';
import { KeptReplies } from '../core/offline/kept-replies';
import { trackKept } from '../core/offline/track-kept';
import { ExactSum, decimalValue } from '@tallivane/protocol';
import { getTodaysDate } from '../shared/date-line/local-date';
import { Money } from '../shared/money/money';
import { uniqueId } from '../shared/unique-id';
import { MoneyAccountService } from './money-account.service';
import { netWorth } from './net-worth';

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
  private readonly userAccounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  private readonly kept = inject(KeptReplies);
  private readonly loads = new Latest();

  private readonly balances = signal<{ balances: Balances; today: string } | undefined>(undefined);
  /** The net worth over the accounts in use, in the user's currency, as the Accounts screen has it. */
  private readonly worth = computed(() => {
    const shown = this.balances();
    if (!shown) return undefined;
    const { balances, today } = shown;
    const inUse = (balances.accounts ?? []).filter(
      (account) => this.userAccounts.find(account.account_id)?.archived !== true,
    );
    const server = { total: balances.total, unconverted: unconvertedOf(balances) };
    const book = this.rates.known() ? this.rates.book() : undefined;
    return netWorth(inUse, server, this.money.home(), book, today);
  });
  readonly netWorth = computed<Amount | undefined>(() => this.worth()?.total);
  /** The currencies the net worth leaves out for want of a rate. */
  readonly unconverted = computed(() => this.worth()?.unconverted ?? []);
  readonly figures = signal<PeriodFigures | undefined>(undefined);
  /** True while the net worth is the device's copy, the server being out of reach. */
  readonly fromCopy = signal(false);

  loadBalances(user_id: Id): void {
    const request = this.moneyAccountService.getBalances({ user_id, date: '' });
    const show = (reply: ApiResponse, copy: boolean) => {
      const balances = reply.data as Balances | undefined;
      if (reply.success !== true || !balances) return;
      this.balances.set({ balances, today: getTodaysDate() });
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
  imports: [Money],
  template: `
    <section class="card" [attr.aria-labelledby]="headingId">
      <div class="net-worth">
        <h3 class="heading" [id]="headingId">Net worth</h3>
        <span class="figure">
          @if (section().netWorth() !== undefined) {
            <app-money [amount]="section().netWorth()" />
          }
        </span>
      </div>
      <dl class="figures">
        <div>
          <dt>Income</dt>
          <dd>
            @if (section().figures(); as figures) {
              <app-money [amount]="figures.income" />
            }
          </dd>
        </div>
        <div>
          <dt>Spent</dt>
          <dd>
            @if (section().figures(); as figures) {
              <app-money [amount]="figures.spent" />
            }
          </dd>
        </div>
        <div>
          <dt>Left</dt>
          <dd [class.below-zero]="belowZero(section().figures()?.left)">
            @if (section().figures(); as figures) {
              <app-money [amount]="figures.left" />
            }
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
      flex-wrap: wrap;
      align-items: baseline;
      justify-content: space-between;
      gap: 0 12px;
    }
    .heading {
      margin: 0;
      font-size: 1rem;
      font-weight: 600;
    }
    .net-worth .figure {
      margin-inline-start: auto;
      font-size: 1.35rem;
      font-weight: 700;
      text-align: end;
    }
    /* Three to a line while they fit; a long amount takes a line of its own, whole. */
    .figures {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 10px 0 0;
      padding-top: 10px;
      border-top: 1px solid color-mix(in srgb, var(--ion-text-color, #000) 14%, transparent);
    }
    .figures > div {
      flex: 1 0 28%;
    }
    dt {
      color: var(--ion-color-medium-shade, #5f5f5f);
      font-size: 0.85rem;
    }
    dd {
      margin: 2px 0 0;
      min-height: 1.3em;
      font-weight: 600;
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

  protected belowZero(amount: Amount | null | undefined): boolean {
    return decimalValue(amount) < 0;
  }

  protected open(path: string): void {
    void this.helperService.gotoPage(path);
  }
}
