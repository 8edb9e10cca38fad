/*
 * Drives the category list through its rows, a faked action sheet and a mock HTTP backend. The
 * session helper is filled before the screen is built, and the screen shows that list without a
 * request of its own. Tests then either send a message through formSaveObserver, as a form does on
 * leaving, or delete a row and answer the sheet and the request. Fake timers pin down the 50 ms
 * blank and the 5 s after which the status line returns to its resting text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { FakeActionSheets, rowAction, settle, statusLineOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { ExpenseType } from '@tallivane/protocol';
import { toStatusMessageText } from '../core/status-message';
import { ExpenseTypeListScreen } from './expense-type-list';

const RESTING = 'Slide item to left for edit or delete.';
const food: ExpenseType = { expensetype_id: 7, name: 'Food', image: 'cart.svg', user_id: 3 };
/**
 * The id is text here and a number in food, so the rows and the delete are tried with both forms.
 */
const fuel: ExpenseType = { expensetype_id: '8', name: 'Fuel', image: 'gas.svg', user_id: 3 };

describe('ExpenseTypeListScreen', () => {
  let fixture: ComponentFixture<ExpenseTypeListScreen>;
  let http: HttpTestingController;
  let helper: HelperService;
  let sheets: FakeActionSheets;

  const step = (ms: number) => settle(fixture, ms);
  const statusLine = () => statusLineOf(fixture);

  function rows(): { name: string; icon: string | null }[] {
    return Array.from(fixture.nativeElement.querySelectorAll('app-sliding-row')).map((row) => ({
      name: (row as HTMLElement).querySelector('ion-label')?.textContent?.trim() ?? '',
      icon: (row as HTMLElement).querySelector('img')?.getAttribute('src') ?? null,
    }));
  }

  // Set sheets.role before calling this: it is the answer the sheet gives once the row's Delete is
  // tapped.
  async function deleteRow(index: number): Promise<void> {
    const row = fixture.nativeElement.querySelectorAll('app-sliding-row')[index] as HTMLElement;
    rowAction(row, 'Delete').click();
    await step(0);
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    sheets = new FakeActionSheets();
    http = setUpBackendTest(sheets.provider);
    helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    // Has to precede the creation of the screen, which shows the session's list from the start.
    helper.expenseTypes.set([food, fuel]);
    fixture = TestBed.createComponent(ExpenseTypeListScreen);
    await step(0);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Also proves that showing the list asks the server for nothing, since an unexpected request
    // fails here.
    http.verify();
  });

  it('shows the session categories with their icons and the resting text, asking nothing', () => {
    expect(fixture.nativeElement.querySelector('ion-list-header')?.textContent).toBe('Title ');
    expect(rows()).toEqual([
      { name: 'Food', icon: `${BASE}/assets/icons/cart.svg` },
      { name: 'Fuel', icon: `${BASE}/assets/icons/gas.svg` },
    ]);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('blanks the list for 50 ms after a hand-over, then shows the session list, and rests after 5 s', async () => {
    const drinks = { expensetype_id: 9, name: 'Drinks', image: 'cup.svg' };
    // The session list changes before the hand-over, so the third row can only appear once the
    // screen reads that list again.
    helper.expenseTypes.set([food, fuel, drinks]);
    helper.formSaveObserver.next(toStatusMessageText('Back again', 'successmessage'));
    await step(0);
    expect(rows()).toEqual([]);
    expect(statusLine()).toEqual({ text: 'Back again', kind: 'successmessage' });

    await step(49);
    expect(rows()).toEqual([]);
    await step(1);
    expect(rows().map((row) => row.name)).toEqual(['Food', 'Fuel', 'Drinks']);
    expect(statusLine()?.text).toBe('Back again');

    // The 5 s run from the hand-over, not from the return of the rows: 50 ms have passed, 4949
    // more make 4999, and the last one brings the resting text.
    await step(4950 - 1);
    expect(statusLine()?.text).toBe('Back again');
    await step(1);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  // Only the role 'yes' deletes. A sheet closed without an answer, with the role undefined, counts
  // as a no.
  it.each([
    { answer: 'No', role: 'destructive' },
    { answer: 'Cancel', role: 'cancel' },
    { answer: 'a tap outside the sheet', role: 'backdrop' },
    { answer: 'nothing', role: undefined },
  ])('deletes nothing after $answer', async ({ role }) => {
    sheets.role = role;
    await deleteRow(1);
    expect(sheets.headers).toEqual(['Are you sure to delete: Fuel']);
    // The predicate matches every request, so a call to another address would fail the test too.
    http.expectNone(() => true);
    expect(rows().length).toBe(2);
  });

  it('after "Yes" sends the category whole and shows the reply list everywhere', async () => {
    sheets.role = 'yes';
    await deleteRow(1);
    const request = http.expectOne(`${BASE}/expense_type/delete_expense_type.php`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(fuel);
    // toEqual ignores the order of keys and passes over undefined ones, so the key lists are
    // compared separately, in order.
    expect(Object.keys(request.request.body)).toEqual(Object.keys(fuel));
    request.flush({ success: true, message: 'The category has been deleted.', data: [food] });
    await step(0);

    expect(rows().map((row) => row.name)).toEqual(['Food']);
    // The reply's list must reach the session helper as well as this screen, because other screens
    // read the categories from there.
    expect(helper.expenseTypes()).toEqual([food]);
    expect(statusLine()).toEqual({
      text: 'The category has been deleted.',
      kind: 'successmessage',
    });
    await step(5000);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('shows a refusal as an error for 5 s and keeps the list', async () => {
    sheets.role = 'yes';
    await deleteRow(0);
    // The refusal carries no list, so both the rows and the session must keep the two categories
    // they had.
    http
      .expectOne(`${BASE}/expense_type/delete_expense_type.php`)
      .flush({ success: false, message: 'This category is used by 2 expenses.' });
    await step(0);

    expect(statusLine()).toEqual({
      text: 'This category is used by 2 expenses.',
      kind: 'errormessage',
    });
    expect(rows().map((row) => row.name)).toEqual(['Food', 'Fuel']);
    expect(helper.expenseTypes()).toEqual([food, fuel]);
    await step(5000);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('ends its timers and stops listening when destroyed', async () => {
    // The hand-over blanks the rows and starts both waits; the screen is destroyed before either
    // has ended.
    helper.formSaveObserver.next(toStatusMessageText('Handed over', 'successmessage'));
    const screen = fixture.componentInstance;
    fixture.destroy();
    helper.formSaveObserver.next(toStatusMessageText('Late', 'successmessage'));
    await vi.advanceTimersByTimeAsync(5000);
    // A surviving 50 ms timer would have filled the list again with Food and Fuel.
    expect(screen.expenseTypes()).toEqual([]);
    // Neither the later message nor the return to the resting text may reach a destroyed screen,
    // so the first message stands.
    expect(screen.status.message()).toBe('Handed over');
  });
});
