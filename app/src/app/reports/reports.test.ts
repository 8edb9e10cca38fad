/*
 * Checks the reports screen from request to page, then the two pure functions that choose its
 * months and chart categories. Before each screen test the clock is set, the screen is created,
 * and its first request is answered with `REPLY`, so a test starts from a rendered report.
 * Changing the range sends a further request, which the test must claim itself. The range and
 * category tests need no screen and call their functions directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { Report } from '@tallivane/protocol';
import type { ActiveElement, ChartEvent } from 'chart.js';
import { API_BASE } from '../core/config';
import { HelperService } from '../core/helper.service';
import { type RangeChoice, rangeMonths, stackedCategories } from './report-range';
import { ReportsScreen } from './reports';

const REPORT = 'https://tallivane.test/rest-api/report.php';

/**
 * Builds one month of a report with its amounts as strings, as the reply carries them. Only
 * 2026-02 gets an income, so the kinds table has both filled and zero figures.
 */
const month = (at: string, expense: string, categories: [number, string][], net_worth: string) => ({
  month: at,
  totals: { income: at === '2026-02' ? '1000' : '0', expense, investment: '0' },
  categories: categories.map(([expensetype_id, total]) => ({ expensetype_id, total })),
  net_worth,
});

/**
 * Travel has an expense in February only, so its March figure must be filled in as zero. The
 * comparison holds one rise, one fall and one unchanged category, one for each arrow.
 */
const REPLY: Report = {
  months: [
    month(
      '2026-02',
      '320',
      [
        [7, '300'],
        [8, '20'],
      ],
      '680',
    ),
    month('2026-03', '5', [[8, '5']], '675'),
  ],
  previous: { from_month: '2025-12', to_month: '2026-01' },
  comparison: [
    { expensetype_id: 7, name: 'Travel', current: '300', previous: '30', change: '270' },
    { expensetype_id: 8, name: 'Food', current: '25', previous: '40.5', change: '-15.5' },
    { expensetype_id: 9, name: 'Books', current: '0', previous: '0', change: '0' },
  ],
  top_titles: [
    {
      expense_id: 3,
      name: 'Flight',
      amount: '300',
      date: '2026-02-11',
      expensetype_id: 7,
      category: 'Travel',
    },
  ],
  unconverted: [],
};

describe('ReportsScreen', () => {
  let fixture: ComponentFixture<ReportsScreen>;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  const element = () => fixture.nativeElement as HTMLElement;

  beforeEach(async () => {
    // Only `Date` is faked. Timers keep running for real, which the polling in `waitFor` relies
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 14, 10, 30));
    // jsdom has no canvas drawing; the charts then draw nothing, and their tables stay.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: API_BASE, useValue: 'https://tallivane.test/rest-api' },
      ],
    });
    const helper = TestBed.inject(HelperService);
    // User and currency are set before the screen is created, so the first request and the first
    // render already use them.
    helper.user_id.set(42);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(ReportsScreen);
    fixture.detectChanges();
    const request = http.expectOne(REPORT);
    // The screen opens on the last 12 months, current month included: March 2026 moved by 1 - 12 =
    // -11 months is April 2025.
    expect(request.request.body).toEqual({
      user_id: 42,
      from_month: '2025-04',
      to_month: '2026-03',
    });
    request.flush({ success: true, message: '', data: REPLY });
    // The reply's body is read as a blob first.
    await vi.waitFor(() => expect(fixture.componentInstance.report()).toBeDefined());
    fixture.detectChanges();
  });

  // Restoring the mocks also puts back `getContext`, which was replaced on the shared canvas
  // prototype and would otherwise stay replaced for later tests.
  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says each change against the previous period in words beside its arrow', () => {
    const said = (row: Element, part: string) =>
      (row.querySelector(part)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    const rows = [...element().querySelectorAll('.comparison .row')].map((row) =>
      ['.name', '.now', '.before', '.change'].map((part) => said(row, part)),
    );
    // The words carry the direction, so the amount beside "Down" has no minus sign: -15.5 reads as
    // €15.50.
    expect(rows).toEqual([
      ['Travel', '€300.00', 'Previous: €30.00', 'Up €270.00'],
      ['Food', '€25.00', 'Previous: €40.50', 'Down €15.50'],
      ['Books', '€0.00', 'Previous: €0.00', 'No change'],
    ]);
    const arrows = [...element().querySelectorAll('.comparison ion-icon')];
    expect(arrows.map((icon) => icon.getAttribute('name'))).toEqual([
      'arrow-up',
      'arrow-down',
      'remove',
    ]);
    expect(element().textContent).toContain('Previous period: Dec 2025 – Jan 2026');
  });

  it("gives every chart a table of its figures, named by the chart's heading", () => {
    const tables = [...element().querySelectorAll('app-dashboard-chart table')];
    // Follows each table's `aria-labelledby` to the element with that id, so a missing or wrong
    // reference gives undefined and fails the comparison.
    const named = tables.map(
      (table) => element().querySelector(`#${table.getAttribute('aria-labelledby')}`)?.textContent,
    );
    expect(named.map((name) => name?.replace(/\s+/g, ' ').trim())).toEqual([
      'Income, expenses and investments (€)',
      'Expenses by category (€)',
      "Net worth at each month's end (€)",
    ]);
    // The heading names the currency; the cells hold the figures.
    const cells = (table: Element) =>
      [...table.querySelectorAll('tr')]
        .slice(1)
        .map((row) => [...row.children].map((cell) => cell.textContent?.trim()));
    expect(cells(tables[0]!)).toContainEqual(['Feb 2026 Income', '1,000.00']);
    expect(cells(tables[0]!)).toContainEqual(['Mar 2026 Expense', '5.00']);
    // Rows run series by series, each through all months. Travel comes first because its 300 over
    // the range exceeds Food's 20 + 5 = 25.
    expect(cells(tables[1]!)).toEqual([
      ['Feb 2026 Travel', '300.00'],
      ['Mar 2026 Travel', '0.00'],
      ['Feb 2026 Food', '20.00'],
      ['Mar 2026 Food', '5.00'],
    ]);
    expect(cells(tables[2]!)).toEqual([
      ['Feb 2026 Net worth', '680.00'],
      ['Mar 2026 Net worth', '675.00'],
    ]);
  });

  it("opens the list of a tapped bar's kind and month, and a title's month of expenses", () => {
    const screen = fixture.componentInstance as unknown as {
      kindsConfig: () => { options: { onClick: (e: ChartEvent, a: ActiveElement[]) => void } };
      categoriesConfig: () => { options: { onClick: (e: ChartEvent, a: ActiveElement[]) => void } };
    };
    // With no canvas drawing there are no bars to hit, so the chart's click handler is called
    // directly with the two places it reads, the series and the month.
    const tap = (config: typeof screen.kindsConfig, datasetIndex: number, index: number) =>
      config().options.onClick({} as ChartEvent, [{ datasetIndex, index } as ActiveElement]);
    // Places count from 0: series 0 in month 0 is income in February, and series 2 in month 1 is
    // investments in March. A tap on a category opens the expenses of its month, without naming
    // the category in the query. The title row goes by its own date, 2026-02-11.
    tap(screen.kindsConfig, 0, 0);
    tap(screen.kindsConfig, 2, 1);
    tap(screen.categoriesConfig, 1, 1);
    element().querySelector<HTMLButtonElement>('.title-row')!.click();
    expect(navigate.mock.calls).toEqual([
      [['/income'], { queryParams: { month: '02', year: '2026' } }],
      [['/investment'], { queryParams: { month: '03', year: '2026' } }],
      [['/expenses'], { queryParams: { month: '03', year: '2026' } }],
      [['/expenses'], { queryParams: { month: '02', year: '2026' } }],
    ]);
  });

  it('asks again for the range chosen', () => {
    // Setting the control is enough to send the request; no render is needed in between.
    // `expectOne` claims it, so `verify` passes although it is never answered.
    fixture.componentInstance.range.setValue('lastYear');
    expect(http.expectOne(REPORT).request.body).toEqual({
      user_id: 42,
      from_month: '2025-01',
      to_month: '2025-12',
    });
  });

  it('shows a refusal in the status line', async () => {
    fixture.componentInstance.range.setValue('last6');
    http.expectOne(REPORT).flush({ success: false, message: 'A report spans at most 36 months.' });
    // The reply arrives asynchronously, so each attempt renders again before it looks for the
    // message.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(element().querySelector('app-status-line')?.textContent).toContain(
        'A report spans at most 36 months.',
      );
    });
  });
});

describe('rangeMonths', () => {
  // The cases cover the turn of the year and a leap day. For January 2027, six months back from
  // and including the current one start at 2027-01 moved by -5, which is 2026-08. "This year" in
  // January is a single month, so both ends are equal.
  it.each<[RangeChoice, Date, string, string]>([
    ['last12', new Date(2026, 2, 14), '2025-04', '2026-03'],
    ['last6', new Date(2027, 0, 1), '2026-08', '2027-01'],
    ['last24', new Date(2024, 1, 29), '2022-03', '2024-02'],
    ['thisYear', new Date(2027, 0, 1), '2027-01', '2027-01'],
    ['lastYear', new Date(2024, 1, 29), '2023-01', '2023-12'],
  ])('%s on %s: %s to %s', (choice, now, from_month, to_month) => {
    expect(rangeMonths(choice, now)).toEqual({ from_month, to_month });
  });
});

describe('stackedCategories', () => {
  it('draws the six largest categories and adds the rest up as "Other"', () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8];
    // Category n has a total of n × 10, so the order by size is the reverse of the order given.
    // The month's own expense total is "0" because `stackedCategories` reads only the categories.
    const months = [
      month(
        '2026-01',
        '0',
        ids.map((id) => [id, String(id * 10)]),
        '0',
      ),
    ];
    const names = new Map(ids.map((id) => [id, `C${id}`]));
    // Six categories keep their own part, from 80 down to 30. Categories 1 and 2 are left over and
    // become "Other" with 10 + 20 = 30, placed last whatever its size.
    expect(stackedCategories(months, names).map((part) => [part.name, part.values])).toEqual([
      ['C8', [80]],
      ['C7', [70]],
      ['C6', [60]],
      ['C5', [50]],
      ['C4', [40]],
      ['C3', [30]],
      ['Other', [30]],
    ]);
  });
});
