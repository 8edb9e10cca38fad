/*
 * Runs the home screen against a testing HTTP backend, with the date fixed in March 2025 and user
 * 42 signed in. The shared setup creates the screen and waits until its parts are drawn, but does
 * not enter it; a test calls `ionViewWillEnter` itself to start the requests. It then answers the
 * dashboard request and, where it matters, those for budgets and balances. The teardown refuses
 * the side requests left over and fails on any other open one, so each dashboard request must be
 * claimed by its test.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { API_BASE } from '../core/config';
import { HelperService } from '../core/helper.service';
import { IDLE_TASK, nextTask } from '../core/idle-task';
import { HOME_PARTS, HomeScreen } from './home';

const HOME = 'https://tallivane.test/rest-api/home.php';
const BUDGETS = 'https://tallivane.test/rest-api/budget/get_budgets.php';
const BALANCES = 'https://tallivane.test/rest-api/account/get_balances.php';

const withCharts = {
  success: true,
  barchart_data: [{ label: 'Income', data: [250], backgroundColor: '#2e9e5b' }],
  piechart_lable: ['Food'],
  piechart_data: [40],
};

describe('HomeScreen', () => {
  let fixture: ComponentFixture<HomeScreen>;
  let screen: HomeScreen;
  let http: HttpTestingController;

  beforeEach(async () => {
    // Only `Date` is faked. Real timers keep running, which `nextTask` and `vi.waitFor` depend on;
    // faking them too would leave the setup waiting.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 2 is March, which the requests below carry as '03'.
    vi.setSystemTime(new Date(2025, 2, 14, 10, 30));
    // jsdom has no canvas drawing; the charts then draw nothing.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        provideIonicAngular(),
        { provide: API_BASE, useValue: 'https://tallivane.test/rest-api' },
        // The idle turn in which every option of the selects is drawn.
        { provide: IDLE_TASK, useValue: nextTask },
      ],
    });
    // Set before the screen is created and entered, so that the requests carry 42 as `user_id`.
    TestBed.inject(HelperService).user_id.set(42);
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HomeScreen);
    screen = fixture.componentInstance;
    fixture.detectChanges();
    // The filter, the charts and the budgets come a task apart.
    for (let part = 0; part < HOME_PARTS; part++) await nextTask();
    fixture.detectChanges();
  });

  afterEach(() => {
    // The budget section and the net worth ask beside the charts; the tests of the charts leave
    // them unanswered.
    http.match(BUDGETS).forEach((request) => request.flush({ success: false }));
    // `match` accepts any number of requests, none included, where `expectOne` would throw in the
    // tests that never enter the screen or have already answered this one.
    http.match(BALANCES).forEach((request) => request.flush({ success: false }));
    // So do the rule lists of "Coming up".
    http
      .match((request) => request.url.endsWith('_recurring.php'))
      .forEach((request) => request.flush({ success: false }));
    // Has to come after the leftovers are flushed, since it throws for requests still open. A
    // dashboard request sent once too often is therefore caught here even when a test does not
    // look for it.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function text(): string {
    return (fixture.nativeElement as HTMLElement).textContent ?? '';
  }

  // Answers the single open dashboard request, and throws if there is none or more than one.
  // Waiting for stability lets the reply reach the template before the test reads it.
  async function answer(reply: object): Promise<void> {
    http.expectOne(HOME).flush(reply);
    await fixture.whenStable();
  }

  describe('while it is being drawn', () => {
    let later: ComponentFixture<HomeScreen>;
    let element: HTMLElement;
    // One flag per part, in drawing order: buttons, filter, figures card, charts area, budgets.
    // The charts area is recognised by "No record found.", as no data has arrived.
    const drawn = () =>
      ['.quick-add', 'form.filter', 'app-home-accounts', '.no-record', 'app-home-budgets'].map(
        (s) => !!element.querySelector(s),
      );
    // Lets one task pass and then renders, which moves the screen on by a single part.
    const nextPart = async () => {
      await nextTask();
      later.detectChanges();
    };
    const options = () =>
      ['.month', '.year'].map((s) => element.querySelectorAll(`${s} ion-select-option`).length);

    // A second screen is created because the shared one has already drawn all its parts. This one
    // is rendered once and has had no task yet, so it still stands at the greeting.
    beforeEach(() => {
      later = TestBed.createComponent(HomeScreen);
      element = later.nativeElement as HTMLElement;
      later.detectChanges();
    });

    it('draws the greeting first, then the buttons, the filter with its chosen options, the figures, the charts, the budgets, then every option', async () => {
      expect(drawn()).toEqual([false, false, false, false, false]);
      expect(element.querySelector('.welcome')).not.toBeNull();
      await nextPart();
      expect(drawn()).toEqual([true, false, false, false, false]);
      await nextPart();
      expect(drawn()).toEqual([true, true, false, false, false]);
      // Each select starts with just its chosen option, which is enough to show the current month
      // and year; the full lists wait for the last step.
      expect(options()).toEqual([1, 1]);
      expect(element.querySelector('.month ion-select-option')?.textContent?.trim()).toBe('March');
      await nextPart();
      expect(drawn()).toEqual([true, true, true, false, false]);
      await nextPart();
      expect(drawn()).toEqual([true, true, true, true, false]);
      await nextPart();
      expect(drawn()).toEqual([true, true, true, true, true]);
      expect(options()).toEqual([1, 1]);
      await nextPart();
      // Thirteen options are the twelve months and "All Month".
      expect(options()).toEqual([13, TestBed.inject(HelperService).yearArray.length]);
    });

    it.each(['pointerdown', 'focusin'])(
      'draws every option at once on %s in the filter',
      async (type) => {
        // Two parts bring in the buttons and then the filter, so the selects exist but still hold
        // one option each.
        await nextPart();
        await nextPart();
        element.querySelector('ion-select.year')!.dispatchEvent(new Event(type, { bubbles: true }));
        // Read straight after the event, without another task or an explicit render: the options
        // have to be there by the time the select opens.
        expect(options()).toEqual([13, TestBed.inject(HelperService).yearArray.length]);
      },
    );
  });

  it('sends nothing on creation, then exactly one request on entering, in order and types', () => {
    http.expectNone(HOME);
    screen.ionViewWillEnter();
    const request = http.expectOne(HOME);
    expect(request.request.method).toBe('POST');
    // Compared as text, which pins the member order and the types: the month is the string "03"
    // with its zero, while the user is a number.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":42,"month":"03","year":"2025","alltime":false}',
    );
    request.flush({ success: true, barchart_data: [], piechart_lable: [], piechart_data: [] });
  });

  it.each([
    {
      change: 'month "All Month"',
      act: (form: HomeScreen['reactiveForm']) => form.controls.month.setValue(''),
      sent: { user_id: 42, month: '', year: '2025', alltime: false },
    },
    {
      change: 'year 2023',
      act: (form: HomeScreen['reactiveForm']) => form.controls.year.setValue('2023'),
      sent: { user_id: 42, month: '03', year: '2023', alltime: false },
    },
    {
      change: '"All time" ticked',
      act: (form: HomeScreen['reactiveForm']) => form.controls.alltime.setValue(true),
      sent: { user_id: 42, month: '03', year: '2025', alltime: true },
    },
  ])('sends one more request for $change', ({ act, sent }) => {
    screen.ionViewWillEnter();
    // The entry request is claimed first, so that the `expectOne` after the change can only find
    // the new one.
    http.expectOne(HOME).flush({ success: false });
    act(screen.reactiveForm);
    expect(http.expectOne(HOME).request.body).toEqual(sent);
  });

  it('disables both selects while "All time" is ticked and sends their values regardless', () => {
    screen.ionViewWillEnter();
    http.expectOne(HOME).flush({ success: false });
    const { month, year, alltime } = screen.reactiveForm.controls;

    alltime.setValue(true);
    expect(month.disabled && year.disabled).toBe(true);
    // Angular leaves disabled controls out of a form's `value`, yet the month must still be sent.
    // `expectOne` also shows that disabling the two selects sends no requests of its own.
    expect(http.expectOne(HOME).request.body).toMatchObject({ month: '03', alltime: true });

    alltime.setValue(false);
    expect(month.enabled && year.enabled).toBe(true);
    expect(http.expectOne(HOME).request.body).toMatchObject({ month: '03', alltime: false });
  });

  it('shows the charts with their headings only through data, and a false reply changes nothing', async () => {
    TestBed.inject(HelperService).usercurrencyObj.set({
      code: 'EUR',
      name: 'Euro',
      symbol: '€',
      digits: 2,
    });
    screen.ionViewWillEnter();
    await answer(withCharts);
    expect(text()).toContain('Summary (€)');
    expect(text()).toContain('Expense distribution (€)');
    expect(text()).not.toContain('No record found.');

    screen.reactiveForm.controls.year.setValue('2020');
    // Success is false, so the empty lists beside it must be ignored and both charts stay on.
    await answer({ success: false, barchart_data: [], piechart_data: [] });
    expect(screen.barchartData() && screen.piechartData()).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('app-dashboard-chart')).toHaveLength(2);
  });

  it('returns to the current period and to "No record found." each time it is shown', async () => {
    screen.ionViewWillEnter();
    await answer(withCharts);
    screen.reactiveForm.controls.month.setValue('07');
    screen.reactiveForm.controls.alltime.setValue(true);
    // Two changes were made, each sending its own request, so `match` takes them together where
    // `expectOne` would throw.
    http.match(HOME).forEach((request) => request.flush({ success: false }));

    screen.ionViewWillEnter();
    const request = http.expectOne(HOME);
    // Entering again resets month and year to the current period, while "All time" keeps the tick
    // it was given above.
    expect(request.request.body).toEqual({ user_id: 42, month: '03', year: '2025', alltime: true });
    await fixture.whenStable();
    // Checked while the new request is still unanswered: the charts of the last visit must go on
    // entering, not when the reply comes. The empty reply that follows must not bring them back.
    expect(text()).toContain('No record found.');
    expect(text()).not.toContain('Summary');
    request.flush({ success: true, barchart_data: [], piechart_lable: [], piechart_data: [] });
    await fixture.whenStable();
    expect(text()).toContain('No record found.');
  });

  describe('budget section', () => {
    const food = {
      budget_id: 1,
      expensetype_id: 7,
      name: 'Food',
      image: 'cart.svg',
      amount: '100',
      spent: '105.5',
    };

    // Reads each budget line as a pair: its text with runs of white space collapsed, and the level
    // of its bar.
    function lines() {
      return Array.from(fixture.nativeElement.querySelectorAll('app-home-budgets li')).map(
        (line) => [
          (line as HTMLElement).textContent?.replace(/\s+/g, ' ').trim(),
          (line as HTMLElement).querySelector('.bar')?.getAttribute('data-level'),
        ],
      );
    }

    it("asks for the month's budgets beside the charts and shows them under the charts", async () => {
      TestBed.inject(HelperService).usercurrencyObj.set({
        code: 'EUR',
        name: 'Euro',
        symbol: '€',
        digits: 2,
      });
      screen.ionViewWillEnter();
      const [charts, budgets] = [http.expectOne(HOME), http.expectOne(BUDGETS)];
      // The budget request carries the period but no `alltime`, unlike the dashboard request sent
      // beside it.
      expect(JSON.stringify(budgets.request.body)).toBe(
        '{"user_id":42,"month":"03","year":"2025"}',
      );
      budgets.flush({ success: true, data: [food] });
      await fixture.whenStable();
      // Spending of 105.5 against a budget of 100 is over the limit, hence the level "danger".
      expect(lines()).toEqual([['Food, €105.50 of €100.00', 'danger']]);
      charts.flush(withCharts);
      // The charts' reply is applied a few promise turns after the flush.
      await vi.waitFor(() => expect(screen.piechartData()).toBe(true));
      await fixture.whenStable();
      const order = Array.from(
        fixture.nativeElement.querySelectorAll('app-dashboard-chart, app-home-budgets h3'),
      ).map((node) => (node as HTMLElement).tagName);
      // `querySelectorAll` returns nodes in document order, so this checks their place on the
      // page. The budgets were answered first and must still stand below both charts.
      expect(order).toEqual(['APP-DASHBOARD-CHART', 'APP-DASHBOARD-CHART', 'H3']);
    });

    it.each([
      {
        period: 'All Month',
        act: (form: HomeScreen['reactiveForm']) => form.controls.month.setValue(''),
      },
      {
        period: 'All time',
        act: (form: HomeScreen['reactiveForm']) => form.controls.alltime.setValue(true),
      },
    ])('is hidden for $period, asking nothing', async ({ act }) => {
      screen.ionViewWillEnter();
      http.expectOne(HOME).flush({ success: false });
      http.expectOne(BUDGETS).flush({ success: true, data: [food] });
      await fixture.whenStable();
      // A line has to be shown first; otherwise the empty list at the end would also pass if
      // budgets had never been drawn.
      expect(lines()).toHaveLength(1);
      act(screen.reactiveForm);
      http.expectOne(HOME).flush({ success: false });
      // A budget belongs to one month, so a period without a single month sends no request, and
      // the line already shown has to go.
      http.expectNone(BUDGETS);
      await fixture.whenStable();
      expect(lines()).toEqual([]);
    });

    it('opens the Budgets screen on the month shown when a line is tapped', async () => {
      // Navigation is replaced because the test router has no routes; the URL passed to it is what
      // counts.
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      screen.ionViewWillEnter();
      http.expectOne(HOME).flush({ success: false });
      http.expectOne(BUDGETS).flush({ success: true, data: [food] });
      await fixture.whenStable();
      (fixture.nativeElement.querySelector('app-home-budgets button') as HTMLElement).click();
      expect(navigate).toHaveBeenCalledWith('/budgets?month=03&year=2025');
    });
  });

  describe('figures card', () => {
    const bars = (income: number, expense: number, investment: number) => ({
      success: true,
      barchart_data: [
        { label: 'Income', data: [income] },
        { label: 'Expense', data: [expense] },
        { label: 'Investment', data: [investment] },
      ],
      piechart_lable: [],
      piechart_data: [],
    });
    // Collects four texts in page order: net worth, income, spent and what is left.
    const figures = () =>
      Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('app-home-accounts .figure, dd'),
      ).map((node) => node.textContent?.trim());

    beforeEach(() => {
      TestBed.inject(HelperService).usercurrencyObj.set({
        code: 'EUR',
        name: 'Euro',
        symbol: '€',
        digits: 2,
      });
    });

    it("asks for the net worth after the charts' figures, each time the screen is shown", () => {
      screen.ionViewWillEnter();
      // Takes all the open requests in the order they were sent, so their positions can be
      // compared.
      const sent = http.match(() => true);
      const urls = sent.map((request) => request.request.url);
      expect(urls.indexOf(BALANCES)).toBeGreaterThan(urls.indexOf(HOME));
      expect(JSON.stringify(sent[urls.indexOf(BALANCES)]?.request.body)).toBe(
        '{"user_id":42,"date":""}',
      );
      sent.forEach((request) => request.flush({ success: false }));
      screen.reactiveForm.controls.year.setValue('2024');
      // The net worth does not depend on the period, so changing the year asks for new chart
      // figures but not for balances.
      http.expectNone(BALANCES);
      http.expectOne(HOME).flush({ success: false });
    });

    it("shows the net worth and the period's income, spent and what is left, exactly", async () => {
      screen.ionViewWillEnter();
      await fixture.whenStable();
      // Until the replies arrive the four figures are blank, not zero, so that a missing answer
      // cannot be read as an empty account.
      expect(figures()).toEqual(['', '', '', '']);
      // What is left is 1000.1 − 0.3, expected as exactly '999.8' with no rounding tail from
      // binary fractions. The balance total comes as a string here and as a number in the next
      // test.
      http.expectOne(HOME).flush(bars(1000.1, 0.3, 300));
      http.expectOne(BALANCES).flush({ success: true, data: { accounts: [], total: '12345.6' } });
      await vi.waitFor(() => expect(screen.accounts.figures()).toBeDefined());
      await fixture.whenStable();
      // Investments are kept money: what is left is income less spending.
      expect(screen.accounts.figures()).toEqual({ income: '1000.1', spent: '0.3', left: '999.8' });
      expect(figures()).toEqual(['€12,345.60', '€1,000.10', '€0.30', '€999.80']);
    });

    it('keeps its figures through a refusal, and shows zeros for a period without records', async () => {
      screen.ionViewWillEnter();
      http.expectOne(HOME).flush(bars(50, 80.25, 0));
      http.expectOne(BALANCES).flush({ success: true, data: { accounts: [], total: -5 } });
      await vi.waitFor(() => expect(screen.accounts.figures()).toBeDefined());
      screen.reactiveForm.controls.month.setValue('02');
      http.expectOne(HOME).flush({ success: false });
      await fixture.whenStable();
      // The refused reply for February changes nothing, so the first figures stand: 50 − 80.25 =
      // −30.25. The minus sign follows the currency symbol.
      expect(figures()).toEqual(['€-5.00', '€50.00', '€80.25', '€-30.25']);
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('dd.below-zero')?.textContent?.trim(),
      ).toBe('€-30.25');

      screen.reactiveForm.controls.month.setValue('01');
      http.expectOne(HOME).flush({ success: true, barchart_data: [], piechart_data: [] });
      // The figures are already defined from the first reply, so waiting for that would return at
      // once; the wait has to be for the new income. Empty but successful lists count as zeros,
      // unlike the refusal above, and the net worth stays at −5.
      await vi.waitFor(() => expect(screen.accounts.figures()?.income).toBe('0'));
      await fixture.whenStable();
      expect(figures()).toEqual(['€-5.00', '€0.00', '€0.00', '€0.00']);
    });

    it.each([
      ['Accounts', '/accounts'],
      ['Transfer', '/add-transfer?back=home'],
    ])('opens %s from the card', (name, url) => {
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      // The button is found by its exact visible text, so a changed caption fails here as well as
      // a changed target.
      const button = Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('app-home-accounts button'),
      ).find((candidate) => candidate.textContent?.trim() === name) as HTMLElement;
      button.click();
      expect(navigate).toHaveBeenCalledWith(url);
    });
  });
});
