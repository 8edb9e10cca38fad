/*
 * Loads one report for the chosen range of months and derives the screen's figures from it. The
 * first load starts on construction, and a change of the range starts another. A successful reply
 * replaces the `report` signal, from which the chart configurations, comparison rows, empty state
 * and previous period's label are computed, so none of them needs a call of its own. Taps lead out
 * through the router, with a month turned into the query parameters of a list.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import {
  ENDPOINTS,
  type ApiResponse,
  type Report,
  type ReportComparison,
} from '@tallivane/protocol';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, remove } from 'ionicons/icons';
import { Backend } from '../core/backend';
import { failureMessage } from '../core/failure-message';
import { HelperService } from '../core/helper.service';
import { Latest } from '../core/latest';
import { MoneyFormat } from '../core/money-format.service';
import { DashboardChart } from '../dashboard/dashboard-chart';
import { chartAmounts } from '../dashboard/home-charts';
import { themeTextColour } from '../dashboard/text-colour';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { Money } from '../shared/money/money';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { DASHBOARD_SCREEN_KINDS } from '../shared/screen-kinds';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { uniqueId } from '../shared/unique-id';
import { categoriesChart, kindsChart, netWorthChart } from './report-charts';
import {
  RANGE_CHOICES,
  type RangeChoice,
  listPeriod,
  monthLabel,
  rangeMonths,
  stackedCategories,
} from './report-range';

addIcons({ arrowDown, arrowUp, remove });

// The brand's blue, which reads on light and dark backgrounds alike.
const NET_WORTH_COLOUR = '#2f6fd6';
/**
 * The `!` relies on an entry named 'expense' among the kinds: without one, this would be undefined
 * and reading its routes would throw on a tap.
 */
const EXPENSES = DASHBOARD_SCREEN_KINDS.find((screen) => screen.name === 'expense')!;

/** How a category's sum moved against the previous period, in words as well as by its arrow. */
export function changeOf(row: ReportComparison): { way: 'up' | 'down' | 'same'; amount: string } {
  // Cuts the sign from the text instead of computing with it, so the decimals stay as received:
  // "-12.50" gives way 'down' and amount "12.50".
  const amount = row.change.replace(/^-/, '');
  // Comes before the sign test, so that "-0.00" counts as unchanged and not as a fall.
  if (Number(row.change) === 0) return { way: 'same', amount: '0' };
  return { way: row.change.startsWith('-') ? 'down' : 'up', amount };
}

/**
 * The reports over a range of months: each month's income, expenses and investments side by
 * side, its expenses by category stacked, the net worth at its end, the period's categories
 * against the period before it, and its largest expenses. A tap on a bar or point opens that
 * month's list of the kind (the expenses' for a category or a title); each chart's figures are
 * in a table for screen readers too.
 */
@Component({
  selector: 'app-reports',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
    IonSelect,
    IonSelectOption,
    HeaderBar,
    StatusLineView,
    DashboardChart,
    Money,
    UnconvertedNote,
  ],
  templateUrl: './reports.html',
  styleUrl: './reports.scss',
})
export class ReportsScreen {
  private readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly router = inject(Router);
  private readonly money = inject(MoneyFormat);
  /**
   * Shared by all loads, so that the late reply for an earlier range cannot replace the report of
   * a newer one.
   */
  private readonly loads = new Latest();

  protected readonly choices = RANGE_CHOICES;
  readonly range = new FormControl<RangeChoice>('last12', { nonNullable: true });
  readonly status = createStatusLine();
  /**
   * Undefined until a load first succeeds; a failed load leaves the previous report in place.
   */
  readonly report = signal<Report | undefined>(undefined);
  protected readonly ids = {
    kinds: uniqueId('report-kinds'),
    categories: uniqueId('report-categories'),
    netWorth: uniqueId('report-net-worth'),
    comparison: uniqueId('report-comparison'),
    top: uniqueId('report-top'),
  };

  private readonly textColour = themeTextColour();
  protected readonly amounts = computed(() =>
    chartAmounts(this.money.styleLocale(), this.money.home().digits),
  );
  protected readonly symbol = computed(() => this.money.sign());
  /**
   * False until a report has arrived, so that loading does not pass for emptiness. Totals go
   * through Number, which makes "0" and "0.00" equal; with no months at all, `every` holds and the
   * titles alone decide.
   */
  protected readonly isEmpty = computed(() => {
    const report = this.report();
    return (
      report !== undefined &&
      report.top_titles.length === 0 &&
      report.months.every((month) =>
        Object.values(month.totals).every((total) => Number(total) === 0),
      )
    );
  });
  /**
   * Category names by id, taken from the comparison rows; a category without such a row has no
   * entry here.
   */
  private readonly names = computed(
    () => new Map((this.report()?.comparison ?? []).map((row) => [row.expensetype_id, row.name])),
  );
  private readonly stacked = computed(() =>
    stackedCategories(this.report()?.months ?? [], this.names()),
  );
  /**
   * The tap's `series` is used as an index into DASHBOARD_SCREEN_KINDS, so the chart's series must
   * keep that array's order.
   */
  protected readonly kindsConfig = computed(() =>
    kindsChart(
      this.report()?.months ?? [],
      this.textColour(),
      (series, month) => this.openMonth(DASHBOARD_SCREEN_KINDS[series]!.listRoute, month),
      this.amounts(),
    ),
  );
  /**
   * Whichever category is tapped, the whole month's expenses open, hence the unused series index.
   */
  protected readonly categoriesConfig = computed(() =>
    categoriesChart(
      this.report()?.months ?? [],
      this.stacked(),
      this.textColour(),
      (_series, month) => this.openMonth(EXPENSES.listRoute, month),
      this.amounts(),
    ),
  );
  protected readonly netWorthConfig = computed(() =>
    netWorthChart(this.report()?.months ?? [], this.textColour(), NET_WORTH_COLOUR, this.amounts()),
  );
  /**
   * The result of `changeOf` is spread last, so its unsigned `amount` would win over a member of
   * that name in the row.
   */
  protected readonly comparison = computed(() =>
    (this.report()?.comparison ?? []).map((row) => ({ ...row, ...changeOf(row) })),
  );
  protected readonly previousLabel = computed(() => {
    const previous = this.report()?.previous;
    return previous ? `${monthLabel(previous.from_month)} – ${monthLabel(previous.to_month)}` : '';
  });

  /**
   * `takeUntilDestroyed` without an argument needs an injection context, which the constructor
   * provides. `valueChanges` does not emit the initial value, so the first load is called
   * separately.
   */
  constructor() {
    this.range.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.load());
    this.load();
  }

  /**
   * Reads the range from the control, which already holds the new value when `valueChanges` emits.
   */
  private load(): void {
    const body = {
      user_id: this.helperService.user_id(),
      ...rangeMonths(this.range.value, new Date()),
    };
    // Errors arrive by two ways: a failed request reaches the callback given to `track`, while a
    // reply that reports no success is handled in `then`.
    void this.loads
      .track(this.backend.post<ApiResponse>(ENDPOINTS.report, body), (failure) =>
        this.status.show(failureMessage(failure, 'load'), 'errormessage'),
      )
      .then((reply) => {
        if (reply.success === true) {
          // Removes the error of an earlier load, which would otherwise stay beside the new
          // figures.
          this.status.clear();
          this.report.set(reply.data as Report);
        } else {
          this.status.show(reply.message ?? '', 'errormessage');
        }
      });
  }

  /** Opens the list of a month of the report, by its place in the range. */
  private openMonth(listRoute: string, index: number): void {
    // The index is looked up in the report held at the time of the tap; without a report, or past
    // its last month, nothing opens.
    const month = this.report()?.months[index]?.month;
    if (month) this.openList(listRoute, month);
  }

  /** Opens the expenses of the month of a date 'YYYY-MM-DD'. */
  protected openExpenses(date: string): void {
    // Keeps the year and month only: '2026-03-14' becomes '2026-03'.
    this.openList(EXPENSES.listRoute, date.slice(0, 7));
  }

  private openList(listRoute: string, month: string): void {
    void this.router.navigate([`/${listRoute}`], { queryParams: listPeriod(month) });
  }

  protected addExpense(): void {
    void this.router.navigate([`/${EXPENSES.addRoute}`]);
  }

  protected displayDate(date: string): string {
    return this.helperService.displayDate(date);
  }
}
