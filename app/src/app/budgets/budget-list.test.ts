/*
 * Drives the budgets screen through its rendered rows, its form's sheet and its public methods,
 * against a fake HTTP backend, a fake action sheet and a clock held in November 2026. The setup
 * before each test builds those fakes and the signed-in state, then `start` creates the screen and
 * enters it, which sends the first load. A test takes that request from the backend and flushes a
 * reply to it, and only then are there rows to read. Changes follow the same path: call the
 * screen, match the request, reply, then compare the rows and the status line. Requests that no
 * test matched fail it at the end.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Budget, ExpenseType } from '@tallivane/protocol';
import { BehaviorSubject } from 'rxjs';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import {
  FakeActionSheets,
  rowAction,
  settle,
  statusLineOf,
  textsOf,
} from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { BudgetListScreen } from './budget-list';

const LIST = `${BASE}/budget/get_budgets.php`;
const ADD = `${BASE}/budget/add_budget.php`;
const UPDATE = `${BASE}/budget/update_budget.php`;
const DELETE = `${BASE}/budget/delete_budget.php`;
const RESTING = 'Slide item to left for edit or delete.';

const food: ExpenseType = { expensetype_id: 7, name: 'Food', image: 'cart.svg' };
const fuel: ExpenseType = { expensetype_id: 8, name: 'Fuel', image: 'gas.svg' };

const budget = (over: Partial<Budget>): Budget => ({
  budget_id: 1,
  expensetype_id: 7,
  name: 'Food',
  image: 'cart.svg',
  amount: '100',
  spent: '0',
  ...over,
});
const foodBudget = budget({ spent: '75.5' });
/**
 * 420 of 500 is 84 %, so this budget sorts before Food at 75 % and is past the 80 % where the
 * warning colour begins.
 */
const overall = budget({
  budget_id: 2,
  expensetype_id: null,
  name: 'All expenses',
  image: '',
  amount: '500',
  spent: '420',
});

describe('BudgetListScreen', () => {
  let fixture: ComponentFixture<BudgetListScreen>;
  let http: HttpTestingController;
  let sheets: FakeActionSheets;
  // The route's parameters as a live stream: a test can move the route while the screen exists, as
  // well as before it is created.
  let query: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  const step = (ms = 0) => settle(fixture, ms);
  const screen = () => fixture.componentInstance;
  const element = () => fixture.nativeElement as HTMLElement;

  /** Each row as the user reads it: name, figures, what is left, and the bar's colour and fill. */
  const rows = () =>
    Array.from(element().querySelectorAll('app-sliding-row')).map((row) => ({
      text: Array.from(row.querySelectorAll('.name, .spent, .rest'))
        .map((part) => part.textContent?.trim())
        .join(' '),
      bar: row.querySelector('.bar')?.getAttribute('data-level'),
      icon: row.querySelector('img')?.getAttribute('src') ?? null,
    }));

  /** The form's sheet, which Ionic moves out of the screen while it is up. */
  const form = () => document.querySelector('.budget-sheet form.editor');
  // Whitespace is collapsed because template line breaks end up in `textContent`. With no form up
  // the list is empty, so a missing sheet shows as a failed comparison and not as a thrown error.
  const sheetTexts = (selector: string) =>
    Array.from(form()?.querySelectorAll(selector) ?? []).map((match) =>
      match.textContent?.replace(/\s+/g, ' ').trim(),
    );

  // The step after the flush lets the screen's awaited reply run on and render; without it the
  // rows would still be those from before the reply.
  async function answer(request: TestRequest, reply: object): Promise<void> {
    request.flush(reply);
    await step();
  }

  // The parameters go out before the component exists because its constructor subscribes to the
  // route. `ionViewWillEnter` is called by hand, as no Ionic outlet is there to do it, and it is
  // what sends the first load.
  async function start(params: Record<string, string> = {}): Promise<void> {
    query.next(convertToParamMap(params));
    fixture = TestBed.createComponent(BudgetListScreen);
    fixture.componentInstance.ionViewWillEnter();
    await step();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 in `Date`, so 10 is November: hence the "11" in the requests that use
    // the default period.
    vi.setSystemTime(new Date(2026, 10, 14, 9, 0));
    sheets = new FakeActionSheets();
    query = new BehaviorSubject(convertToParamMap({}));
    http = setUpBackendTest(sheets.provider, {
      provide: ActivatedRoute,
      useValue: { queryParamMap: query.asObservable(), snapshot: {} },
    });
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.expenseTypes.set([food, fuel]);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
  });

  afterEach(() => {
    // An open sheet sits outside the screen's element, so it is removed by hand; one left behind
    // would be found by `form` in the next test.
    document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove());
    http.verify();
    vi.useRealTimers();
  });

  it("asks for this month's budgets and shows each, the most used first, with its figures, bar and what is left", async () => {
    await start();
    const request = http.expectOne(LIST);
    // Compared as text, which also fixes the order of the keys and the types: the user is a
    // number, month and year are strings.
    expect(JSON.stringify(request.request.body)).toBe('{"user_id":3,"month":"11","year":"2026"}');
    await answer(request, { success: true, message: '', data: [foodBudget, overall] });
    expect(rows()).toEqual([
      { text: 'All expenses €420.00 of €500.00 €80.00 left', bar: 'warning', icon: null },
      {
        text: 'Food €75.50 of €100.00 €24.50 left',
        bar: 'primary',
        icon: `${BASE}/assets/icons/cart.svg`,
      },
    ]);
    expect(statusLineOf(fixture)).toEqual({ text: RESTING, kind: 'defaultmessage' });
    expect(textsOf(fixture, '.empty')).toEqual([]);
  });

  // The limits on both sides: 79.99 is still primary and 80 is warning, while exactly 100 stays
  // warning with nothing left, since danger needs more than the amount. The percent is cut, not
  // rounded: 105.5 of 100 reads 105 %.
  it.each([
    { spent: '79.99', bar: 'primary', rest: '€20.01 left' },
    { spent: '80', bar: 'warning', rest: '€20.00 left' },
    { spent: '100', bar: 'warning', rest: '€0.00 left' },
    { spent: '105.5', bar: 'danger', rest: '€5.50 over (105 %)' },
    { spent: '512.34', bar: 'danger', rest: '€412.34 over (512 %)' },
  ])('colours the bar $bar at $spent of 100', async ({ spent, bar, rest }) => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [budget({ spent })] });
    expect(rows()[0]?.bar).toBe(bar);
    expect(rows()[0]?.text).toContain(rest);
    expect(element().querySelector('.rest')?.classList.contains('over')).toBe(bar === 'danger');
  });

  it('says when the month has no budget, and a refusal stays', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [] });
    expect(textsOf(fixture, '.empty')).toEqual(['No budget for this month.']);
    screen().reactiveForm.controls.month.setValue('12');
    await answer(http.expectOne(LIST), { success: false, message: 'Not found.' });
    // A load's refusal is shown without a time limit, unlike a change's message, so it must
    // outlast the 5000 ms after which that one goes.
    await step(5000);
    expect(statusLineOf(fixture)).toEqual({ text: 'Not found.', kind: 'errormessage' });
  });

  it("starts on the route's month, and follows the filter; the newest load decides", async () => {
    await start({ month: '02', year: '2025' });
    // Exactly one request: the route's month is set without a form event and before the screen is
    // entered, so only entering loads.
    expect(http.expectOne(LIST).request.body).toEqual({ user_id: 3, month: '02', year: '2025' });
    screen().reactiveForm.controls.month.setValue('03');
    screen().reactiveForm.controls.year.setValue('2024');
    // Each control's change sends its own load, so two are open: first 03 of 2025, then 03 of
    // 2024.
    const [older, newest] = http.match(LIST);
    expect(newest?.request.body).toEqual({ user_id: 3, month: '03', year: '2024' });
    await answer(newest!, { success: true, data: [foodBudget] });
    // The older reply comes last and is empty; were it applied, the row of the newest would
    // vanish.
    await answer(older!, { success: true, data: [] });
    expect(rows()).toHaveLength(1);
  });

  it('refuses a save without category or amount, or with an amount of zero, sending nothing', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [] });
    screen().addBudget();
    await step();
    await screen().saveBudget();
    await step();
    expect(sheetTexts('.field-error')).toEqual(['Category is required.', 'Amount is required.']);
    // Zero counts as given, so it meets a different rule from the missing amount above.
    screen().editor.reactiveForm.controls.amount.setValue(0);
    await step();
    await screen().saveBudget();
    await step();
    expect(sheetTexts('.field-error')).toContain('Amount must be greater than zero.');
    http.expectNone(ADD);
  });

  it('adds a budget on all expenses or a category not yet budgeted, then shows the reply list', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [foodBudget] });
    screen().addBudget();
    await step();
    expect(form()).not.toBeNull();
    // Food is left out because the loaded list already holds a budget for it.
    expect(
      screen()
        .choices()
        .map((choice) => choice.name),
    ).toEqual(['All expenses', 'Fuel']);
    screen().editor.reactiveForm.setValue({ expensetype_id: 'all', amount: 500 });
    // Not awaited: the promise settles only after the reply, which this test sends further down,
    // so awaiting here would hang.
    void screen().saveBudget();
    await step();
    expect(statusLineOf(fixture)).toEqual({
      text: 'Please wait . . .',
      kind: 'processingmessage',
    });
    const request = http.expectOne(ADD);
    // The form's "all" goes out as null. The keys stand in another order than in the object
    // `saveBudget` builds, so the service puts the body together itself.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"expensetype_id":null,"amount":500,"month":"11","year":"2026"}',
    );
    await answer(request, {
      success: true,
      message: 'Budget added successfully.',
      data: [overall, foodBudget],
    });
    // Gives the sheet time to go before the form is looked for; the success message, timed for
    // 5000 ms, is still up.
    await step(500);
    expect(rows().map((row) => row.text?.split(' €')[0])).toEqual(['All expenses', 'Food']);
    expect(form()).toBeNull();
    expect(statusLineOf(fixture)).toEqual({
      text: 'Budget added successfully.',
      kind: 'successmessage',
    });
    await step(5000);
    expect(statusLineOf(fixture)).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('keeps the form open on a refusal and shows its message for 5 s', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [] });
    screen().addBudget();
    await step();
    screen().editor.reactiveForm.setValue({ expensetype_id: 8, amount: '20' });
    void screen().saveBudget();
    // No step is needed first: `saveBudget` checks its rules and sends before it first waits.
    const request = http.expectOne(ADD);
    expect(request.request.body).toMatchObject({ expensetype_id: 8, amount: '20' });
    request.flush({ success: false, message: 'A budget for this category already exists.' });
    await step();
    // The form closes only when the change succeeded, so what was typed is still there to correct.
    expect(form()).not.toBeNull();
    expect(statusLineOf(fixture)?.kind).toBe('errormessage');
    expect(rows()).toEqual([]);
  });

  it("edits a budget's amount from its row, its category fixed", async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [foodBudget] });
    sheets.role = undefined;
    rowAction(element().querySelector('app-sliding-row')!, 'Edit').click();
    await step();
    expect(sheetTexts('.editor-title, .editor-category')).toEqual([
      'Budget for November 2026',
      'Food',
    ]);
    // The field starts with the budget's own amount, still as the text it was received as.
    expect(screen().editor.reactiveForm.controls.amount.value).toBe('100');
    screen().editor.reactiveForm.controls.amount.setValue(120);
    void screen().saveBudget();
    const request = http.expectOne(UPDATE);
    // The budget is named by `edit_id` and no category is sent, so an update cannot move it to
    // another one.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"edit_id":1,"amount":120,"month":"11","year":"2026"}',
    );
    await answer(request, {
      success: true,
      message: 'Budget updated successfully.',
      data: [budget({ amount: '120', spent: '75.5' })],
    });
    // The rest follows the new amount from the reply's list: 120 - 75.5 = 44.50.
    expect(rows()[0]?.text).toBe('Food €75.50 of €120.00 €44.50 left');
  });

  it('deletes only after "Yes", sending the budget\'s key and the month', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [overall, foodBudget] });
    // Looked up anew for each click. Food is the second row because All expenses has the larger
    // share used.
    const foodRow = () => element().querySelectorAll('app-sliding-row')[1]!;
    // The first round ends with a role other than "yes" and must send nothing; the second ends
    // with "yes" and sends the delete.
    sheets.role = 'destructive';
    rowAction(foodRow(), 'Delete').click();
    await step();
    http.expectNone(DELETE);
    sheets.role = 'yes';
    rowAction(foodRow(), 'Delete').click();
    await step();
    expect(sheets.headers).toEqual([
      'Are you sure to delete: Food',
      'Are you sure to delete: Food',
    ]);
    const request = http.expectOne(DELETE);
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"budget_id":1,"month":"11","year":"2026"}',
    );
    await answer(request, {
      success: true,
      message: 'Budget deleted successfully.',
      data: [overall],
    });
    expect(rows()).toHaveLength(1);
    expect(statusLineOf(fixture)?.text).toBe('Budget deleted successfully.');
  });

  it('loads the month again each time it is shown, and moves to the month the route names', async () => {
    await start();
    await answer(http.expectOne(LIST), { success: true, data: [foodBudget] });
    screen().ionViewWillEnter();
    expect(http.expectOne(LIST).request.body).toEqual({ user_id: 3, month: '11', year: '2026' });
    // The screen is already entered, so a new month on the route loads at once; the same month a
    // second time changes nothing and sends nothing.
    query.next(convertToParamMap({ month: '10', year: '2026' }));
    expect(http.expectOne(LIST).request.body).toEqual({ user_id: 3, month: '10', year: '2026' });
    query.next(convertToParamMap({ month: '10', year: '2026' }));
    http.expectNone(LIST);
  });

  it("opens the form as a sheet titled with the month, the focus on its heading, and hands it to the screen's title when it goes", async () => {
    await start({ month: '01', year: '2027' });
    await answer(http.expectOne(LIST), { success: true, data: [] });
    // Only an element in the document can hold the focus, which the checks below read.
    document.body.appendChild(element());
    screen().addBudget();
    await step(500);
    const sheet = document.querySelector('ion-modal.budget-sheet') as HTMLIonModalElement;
    expect(sheet.breakpoints).toEqual([0, 0.75, 1]);
    expect(document.activeElement?.textContent?.trim()).toBe('Budget for January 2027');
    expect(document.activeElement?.classList.contains('editor-title')).toBe(true);
    // Puts the focus inside the sheet, so that it is lost when the content goes. The form was
    // opened by a call and not by a button, so the screen's title has to take it.
    (form()!.querySelector('ion-button.cancel') as HTMLElement).focus();
    screen().cancelEdit();
    await step(500);
    expect(form()).toBeNull();
    expect(document.activeElement?.classList.contains('screen-title')).toBe(true);
  });
});
