import { injectRuleCalls } from './kind-services';
import { Component, computed, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ACCOUNT_MEMBER } from '@tallivane/protocol';
import { UserAccounts } from '../core/accounts';
import { ExchangeRates } from '../core/exchange-rates';
import { inHome } from '../core/home-sum';
import { MoneyFormat } from '../core/money-format.service';
import { getTodaysDate } from '../shared/date-line/local-date';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { HelperService } from '../core/helper.service';
import { Money } from '../shared/money/money';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { ListRecord } from '../shared/record-kind';
import { SlidingRow } from '../shared/sliding-row';
import { StatusLineView } from '../shared/status/status-line';
import { RECURRING_TITLE, RecurringScreenKind } from '../shared/recurring-kind';
import { monthlyAmount, monthlyTotal } from './monthly-amount';
import { scheduleLine } from './recurring-request';
import { RuleList } from './rule-list';
import { EmptyState } from '../shared/empty-state/empty-state';

/** The first date a rule falls due next, "" for one that has none left. */
function nextDate(rule: ListRecord): string {
  const next: unknown = Array.isArray(rule['next_dates']) ? rule['next_dates'][0] : undefined;
  return typeof next === 'string' ? next : '';
}

/**
 * A kind's recurring rules ("/recurring-expenses", "/recurring-income", "/recurring-investment"):
 * a switch between the three kinds, what the kind's rules come to in a month, the add button, the
 * status line, and one sliding row per rule, the soonest due first (those with no date left at
 * the end), with its title, how often and when next it falls due, its amount and, for one not
 * monthly, that amount as a month's share.
 *
 * The month's figure is of the kind on screen only: on the expense and investment tabs it is what
 * the rules commit the user to, money going out, and on the income tab what they bring in, apart,
 * so that neither is netted against the other. A daily amount counts × 365 / 12, a weekly one
 * × 52 / 12, a yearly one / 12; the sum is exact and rounded once, in the user's currency (rules of
 * accounts in other currencies converted at today's rate, or named when there is none).
 */
@Component({
  selector: 'app-recurring-list',
  imports: [
    EmptyState,
    HeaderBar,
    IonContent,
    IonButton,
    IonList,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    SlidingRow,
    StatusLineView,
    Money,
    UnconvertedNote,
  ],
  templateUrl: './recurring-list.html',
  styleUrl: './recurring-list.scss',
})
export class RecurringListScreen {
  protected readonly helperService = inject(HelperService);
  private readonly userAccounts = inject(UserAccounts);
  private readonly money = inject(MoneyFormat);
  private readonly rates = inject(ExchangeRates);
  private readonly data = inject(ActivatedRoute).snapshot.data;
  readonly screens: RecurringScreenKind = this.data['recurring'];
  readonly kinds: readonly RecurringScreenKind[] = this.data['all'];
  readonly title = RECURRING_TITLE;
  readonly list = new RuleList(this.screens, injectRuleCalls(this.screens.kind));
  readonly monthLabel =
    this.screens.kind.name === 'income' ? 'Income by rules' : 'Committed by rules';

  /** The rules by the date each falls due next; equal dates by title. */
  readonly sortedRules = computed(() =>
    [...(this.list.rules() ?? [])].sort((a, b) => {
      const [dateA, dateB] = [nextDate(a), nextDate(b)];
      if (dateA !== dateB) return dateA === '' ? 1 : dateB === '' ? -1 : dateA < dateB ? -1 : 1;
      return this.nameOf(a).localeCompare(this.nameOf(b));
    }),
  );

  /** What the rules on screen come to in a month, and the currencies left out for want of a rate. */
  readonly month = computed(() => {
    const home = this.money.home();
    const book = this.rates.book();
    const today = getTodaysDate();
    const unconverted = new Set<string>();
    const entries = [];
    for (const rule of this.list.rules() ?? []) {
      const currency = this.currencyOf(rule) ?? home.code;
      const amount =
        currency === home.code
          ? this.amountOf(rule)
          : inHome(home, book, this.amountOf(rule), currency, today);
      if (amount === undefined) unconverted.add(currency);
      else entries.push({ amount, frequency: rule['frequency'] });
    }
    return { total: monthlyTotal(entries, home.digits), unconverted: [...unconverted].sort() };
  });

  protected scheduleOf(rule: ListRecord): string {
    // The arrow function keeps `displayDate` bound to its service, which passing the bare method
    // would lose.
    return scheduleLine(rule, (date) => this.helperService.displayDate(date));
  }

  protected amountOf(rule: ListRecord): unknown {
    // The member's name depends on the kind, and the value is returned as it came, unformatted.
    return rule[this.screens.kind.amountMember];
  }

  /** A rule's amount as a month's share, where it falls due other than monthly. */
  protected monthlyOf(rule: ListRecord): string | undefined {
    if (rule['frequency'] === 'monthly') return undefined;
    const code = this.currencyOf(rule);
    const digits =
      (code ? this.money.currency(code)?.digits : undefined) ?? this.money.home().digits;
    return monthlyAmount(this.amountOf(rule), rule['frequency'], digits);
  }

  /** The currency of the rule's account; the user's own while that is unknown. */
  protected currencyOf(rule: ListRecord): string | undefined {
    return this.userAccounts.currencyOf(rule[ACCOUNT_MEMBER]);
  }

  protected nameOf(rule: ListRecord): string {
    return String(rule['name'] ?? '');
  }

  protected switchTo(route: unknown): void {
    // The value arrives as `unknown`, so anything but a string is ignored, and so is the route
    // already on screen.
    if (typeof route === 'string' && route !== this.screens.listRoute) {
      void this.helperService.gotoPage(route);
    }
  }
}
