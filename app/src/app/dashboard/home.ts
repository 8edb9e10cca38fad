import {
  ChangeDetectorRef,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { add, calendarOutline, funnel } from 'ionicons/icons';
import { HomeBudgets, HomeBudgetsView } from '../budgets/home-budgets';
import { HomeAccounts, HomeAccountsCard } from '../money-accounts/home-accounts';
import { HelperService } from '../core/helper.service';
import { WaitingSummary } from '../outbox/waiting-summary';
import { Latest } from '../core/latest';
import { KeptReplies, onReconnect } from '../core/offline/kept-replies';
import { trackKept } from '../core/offline/track-kept';
import { OutboxService } from '../core/outbox/outbox.service';
import { OfflineNote } from '../shared/offline-note';
import type { ApiResponse, Id } from '@tallivane/protocol';
import { AccountFilter } from '../shared/period-selects/account-filter';
import { uniqueId } from '../shared/unique-id';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { DASHBOARD_SCREEN_KINDS } from '../shared/screen-kinds';
import { IDLE_TASK, nextTask } from '../core/idle-task';
import { barChartConfig, pieChartConfig } from './chart-configs';
import { DashboardChart, loadChartKit } from './dashboard-chart';
import { DbService } from './db.service';
import { applyDashboardReply, chartAmounts, emptyCharts } from './home-charts';
import { unconvertedOf } from '../core/exchange-rates';
import { MoneyFormat } from '../core/money-format.service';
import { UnconvertedNote } from '../shared/money/unconverted-note';
import { currentPeriod, dashboardRequest } from './home-filter';
import { themeTextColour } from './text-colour';
import { API_BASE } from '../core/config';
import { iconAddress } from '../core/icon-address';
import { Money } from '../shared/money/money';
import { COMING_UP_DAYS } from './coming-up';
import { HomeComingUp } from './home-coming-up';
import { TOP_SHOWN, topCategories } from './top-categories';

addIcons({ add, calendarOutline, funnel });

/** The parts drawn after the header and the greeting: buttons, filter, figures, charts, budgets. */
export const HOME_PARTS = 5;

/** The landing screen: greeting, quick-add buttons, and the period's summary and expense charts. */
@Component({
  selector: 'app-home',
  imports: [
    AccountFilter,
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    DashboardChart,
    HomeBudgetsView,
    HomeAccountsCard,
    WaitingSummary,
    UnconvertedNote,
    OfflineNote,
    Money,
  ],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomeScreen {
  readonly helperService = inject(HelperService);
  readonly dbService = inject(DbService);
  private readonly money = inject(MoneyFormat);
  /** A quick-add button for each kind, in the order of the summary's bars. */
  protected readonly quickAddKinds = DASHBOARD_SCREEN_KINDS;

  readonly reactiveForm = new FormGroup({
    month: new FormControl(currentPeriod(new Date()).month, { nonNullable: true }),
    year: new FormControl(currentPeriod(new Date()).year, { nonNullable: true }),
    alltime: new FormControl(false, { nonNullable: true }),
    account_id: new FormControl<Id>('', { nonNullable: true }),
  });

  private readonly charts = signal(emptyCharts());
  /** Net worth and the period's figures, between the filter and the charts. */
  readonly accounts = new HomeAccounts();
  /** The month's budgets, under the charts; asked for beside their figures. */
  readonly budgets = new HomeBudgets();
  /** Filter changes and returns to the screen overlap; the newest request decides the charts. */
  private readonly loads = new Latest();
  private readonly kept = inject(KeptReplies);
  /** True while the charts are the device's copy, the server being out of reach. */
  private readonly chartsFromCopy = signal(false);
  /** Whether any part shows the device's copy: the screen says so, and loads again once online. */
  protected readonly offline = computed(
    () => this.chartsFromCopy() || this.accounts.fromCopy() || this.budgets.fromCopy(),
  );
  readonly barchartData = computed(() => this.charts().barchartData);
  readonly piechartData = computed(() => this.charts().piechartData);
  /** While "All time" is on, the period selects are out of use. */
  protected readonly allTime = toSignal(this.reactiveForm.controls.alltime.valueChanges, {
    initialValue: false,
  });

  /** Chart texts follow the theme's text colour, so legends stay readable in dark mode. */
  private readonly textColour = themeTextColour();
  /** The charts write their amounts in the format the user chose. */
  protected readonly chartAmounts = computed(() =>
    chartAmounts(this.money.styleLocale(), this.money.home().digits),
  );
  protected readonly barConfig = computed(() =>
    barChartConfig(this.charts().barSeries, this.textColour(), this.chartAmounts()),
  );
  protected readonly pieConfig = computed(() =>
    pieChartConfig(this.charts().pieLabels, this.charts().pieValues, this.textColour()),
  );
  protected readonly headingIds = {
    bar: uniqueId('summary'),
    pie: uniqueId('distribution'),
    top: uniqueId('top-categories'),
  };
  /** The pie's categories as a list: icon, amount and share, the first TOP_SHOWN until "Show all". */
  protected readonly topCategories = computed(() =>
    topCategories(
      this.charts().pieLabels,
      this.charts().pieValues,
      this.helperService.expenseTypes() ?? [],
    ),
  );
  protected readonly allCategories = signal(false);
  protected readonly shownCategories = computed(() =>
    this.allCategories() ? this.topCategories() : this.topCategories().slice(0, TOP_SHOWN),
  );
  private readonly apiBase = inject(API_BASE);
  /** The rules due in the next days, of every kind. */
  readonly comingUp = new HomeComingUp();
  protected readonly comingUpDays = COMING_UP_DAYS;
  protected readonly symbol = computed(() => this.money.sign());
  /** What the dashboard's sums left out for want of a rate. */
  private readonly dashboardUnconverted = signal<string[]>([]);
  /** Every currency that the figures, the charts or the budgets on screen leave out. */
  protected readonly unconverted = computed(() =>
    [
      ...new Set([
        ...this.accounts.unconverted(),
        ...this.dashboardUnconverted(),
        ...this.budgets.unconverted(),
      ]),
    ].sort(),
  );

  /**
   * The screen comes in parts, each a task after the one before, so that none of them holds the
   * page for long: the header and the greeting, then the buttons, then the filter, then the
   * figures, then the charts, then the budgets. The period selects show only their chosen option
   * at first: the others follow in an idle turn after the budgets, or at once when the filter is
   * touched or gets the focus.
   */
  protected readonly drawnParts = signal(0);
  private readonly allOptions = signal(false);
  private readonly changeDetector = inject(ChangeDetectorRef);

  constructor() {
    const idleTask = inject(IDLE_TASK);
    void (async () => {
      for (let part = 1; part <= HOME_PARTS; part++) {
        await nextTask();
        // Chart.js loads while the screen asks for its data; a chart that still lacks it asks again.
        if (part === 1) loadChartKit().catch(() => undefined);
        this.drawnParts.set(part);
      }
      await idleTask();
      this.allOptions.set(true);
    })();
    const { month, year, alltime } = this.reactiveForm.controls;
    month.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.getData());
    year.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.getData());
    this.reactiveForm.controls.account_id.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.getData());
    alltime.valueChanges.pipe(takeUntilDestroyed()).subscribe((checked) => {
      for (const select of [month, year]) {
        if (checked) select.disable({ emitEvent: false });
        else select.enable({ emitEvent: false });
      }
      this.getData();
    });
    onReconnect(() => {
      if (this.offline()) this.loadAll();
    });
    // Entries sent from the outbox leave its summary for the charts and figures.
    const outbox = inject(OutboxService);
    let waiting = outbox.count();
    effect(() => {
      const count = outbox.count();
      if (count < waiting) untracked(() => this.loadAll());
      waiting = count;
    });
  }

  /** A select's options: all of them, or only the chosen one while the screen is being drawn. */
  protected shown<T extends { id: string }>(rows: readonly T[], chosen: string): readonly T[] {
    return this.allOptions() ? rows : rows.filter((row) => row.id === chosen);
  }

  /** Draws every option now, before a tap or a key opens a select. */
  protected showAllOptions(): void {
    if (this.allOptions()) return;
    this.allOptions.set(true);
    this.changeDetector.detectChanges();
  }

  /**
   * Each time the screen is about to be shown: back to the current period, charts empty. The
   * balances, which entries anywhere move, are asked for after the charts' figures.
   */
  ionViewWillEnter(): void {
    const { month, year } = currentPeriod(new Date());
    this.reactiveForm.controls.month.setValue(month, { emitEvent: false });
    this.reactiveForm.controls.year.setValue(year, { emitEvent: false });
    this.charts.set(emptyCharts());
    this.allCategories.set(false);
    this.accounts.clearFigures();
    this.loadAll();
  }

  private loadAll(): void {
    this.getData();
    this.accounts.loadBalances(this.helperService.user_id());
    void this.comingUp.load(this.helperService.user_id());
  }

  protected iconOf(image: string): string {
    return iconAddress(this.apiBase, image);
  }

  /**
   * The period's charts and figures, and its budgets. Where the server is out of reach, the
   * device's copy of the same period shows instead.
   */
  getData(): void {
    // The raw value: the selects keep their values while "All time" disables them.
    const request = dashboardRequest(this.helperService.user_id(), this.reactiveForm.getRawValue());
    const show = (reply: ApiResponse, copy: boolean) => {
      this.charts.update((state) => applyDashboardReply(state, reply));
      this.accounts.applyDashboard(reply);
      if (reply.success === true) this.dashboardUnconverted.set(unconvertedOf(reply));
      this.chartsFromCopy.set(copy);
    };
    const reply = this.dbService.getHomePageData(request);
    void trackKept(this.loads, this.kept, reply, (copy) => show(copy, true)).then((fresh) =>
      show(fresh, false),
    );
    this.budgets.load(request);
  }
}
