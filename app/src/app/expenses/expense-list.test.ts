/*
 * Drives the rendered expense list against a fake HTTP backend, a fake clock and fake action
 * sheets. Creating the screen in the setup already sends the first list request, so each test
 * starts with that request outstanding and has to answer it. From there a test changes a filter,
 * emits a hand-over or clicks a row action, answers the requests that follow and reads the result
 * from the DOM. The teardown fails a test that leaves a request unanswered, which also proves that
 * no unexpected reload was sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import {
  FakeActionSheets,
  rowAction,
  settle,
  statusLineOf,
  textsOf,
} from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { toStatusMessageText } from '../core/status-message';
import { ExpenseListScreen } from './expense-list';

const LIST = `${BASE}/expense/get_expenses.php`;
const DELETE = `${BASE}/expense/delete_expense.php`;
/**
 * The text the status line shows at the start and returns to once a timed message ends.
 */
const RESTING = 'Slide item to left for edit or delete.';

/**
 * Numbers arrive here as strings: category '7' must still match the numeric 7 of the category
 * list. The extra created_by member is there to show that a delete sends the record back whole.
 */
const milk = {
  expense_id: 31,
  name: 'Milk',
  expensetype_id: '7',
  price: '2.10',
  quantity: '2',
  unit: 'LT',
  expense_date: '2025-03-14',
  created_by: 'kept',
};
/**
 * Category 99 is not in the category list, so this row falls back to the placeholder icon; the
 * empty quantity gives no quantity line.
 */
const bus = {
  expense_id: 30,
  name: 'Bus',
  expensetype_id: 99,
  price: 1.2,
  quantity: '',
  unit: '',
  expense_date: '2025-03-12',
};
/**
 * Shares its date with Milk. The quantity '0' is not above zero, so no quantity line appears
 * although a unit is set.
 */
const bread = {
  expense_id: 29,
  name: 'Bread',
  expensetype_id: 7,
  price: 0.2,
  quantity: '0',
  unit: 'PI',
  expense_date: '2025-03-14',
};

describe('ExpenseListScreen', () => {
  let fixture: ComponentFixture<ExpenseListScreen>;
  let http: HttpTestingController;
  let helper: HelperService;
  let sheets: FakeActionSheets;

  // The tests count elapsed milliseconds through these steps; the default of 0 is for letting
  // pending work finish and render.
  const step = (ms = 0) => settle(fixture, ms);
  const text = (selector: string) => textsOf(fixture, selector);
  const statusLine = () => statusLineOf(fixture);

  // Reads the rendered groups into plain objects, so one toEqual covers order, totals and rows. A
  // missing quantity element becomes null and a missing image 'placeholder', which keeps both
  // cases visible in the expectation.
  function groups() {
    return Array.from(fixture.nativeElement.querySelectorAll('.date-group') as HTMLElement[]).map(
      (group) => ({
        date: group.querySelector('.group-date')?.textContent?.trim(),
        total: group.querySelector('.group-total')?.textContent?.trim(),
        rows: Array.from(group.querySelectorAll('app-sliding-row')).map((row) => ({
          name: row.querySelector('h2')?.textContent?.trim(),
          quantity: row.querySelector('.quantity')?.textContent?.trim() ?? null,
          icon: row.querySelector('img')?.getAttribute('src') ?? 'placeholder',
          price: row.querySelector('.amount')?.textContent?.trim(),
        })),
      }),
    );
  }

  /** Answers the one outstanding list request, checking its exact body. */
  async function answerList(body: object, reply: object): Promise<void> {
    // expectOne throws unless exactly one request matches, so a doubled reload fails here.
    const request = http.expectOne(LIST);
    // Comparing the JSON text also pins the member order and the value types, which toEqual on the
    // objects would not do for order.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(body));
    request.flush(reply);
    await step();
  }

  // Set sheets.role before calling this, because the click opens the sheet and the chosen role
  // decides what happens next.
  async function clickDelete(name: string): Promise<void> {
    const row = Array.from(
      fixture.nativeElement.querySelectorAll('app-sliding-row') as HTMLElement[],
    ).find((candidate) => candidate.querySelector('h2')?.textContent?.trim() === name);
    rowAction(row!, 'Delete').click();
    await step();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March; the first request therefore asks for month '03' of
    // '2025'.
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    sheets = new FakeActionSheets();
    http = setUpBackendTest(sheets.provider);
    helper = TestBed.inject(HelperService);
    // The user, currency and categories go in before the component is created, as its first
    // request already carries user_id '3'.
    helper.user_id.set('3');
    helper.usercurrencyObj.set({ code: 'USD', name: 'US Dollar', symbol: '$', digits: 2 });
    helper.expenseTypes.set([{ expensetype_id: 7, name: 'Food', image: 'cart.svg' }]);
    fixture = TestBed.createComponent(ExpenseListScreen);
    await step();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('loads the current month, then groups in reply order with exact totals, icons and quantity lines', async () => {
    // Checked before any reply has arrived: the empty list and a zero total.
    expect(text('.empty')).toEqual(['No expense found.']);
    expect(text('.list-total')).toEqual(['Total: $0.00']);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });

    // Bread comes after Bus in the reply but joins Milk's group, which stays first because its
    // date was met first.
    await answerList(
      { user_id: '3', month: '03', year: '2025' },
      { success: true, data: [milk, bus, bread] },
    );

    expect(groups()).toEqual([
      {
        date: '14th Mar, 2025',
        total: '$2.30',
        rows: [
          {
            name: 'Milk',
            quantity: '2 Liter',
            icon: `${BASE}/assets/icons/cart.svg`,
            price: '$2.10',
          },
          { name: 'Bread', quantity: null, icon: `${BASE}/assets/icons/cart.svg`, price: '$0.20' },
        ],
      },
      {
        date: '12th Mar, 2025',
        total: '$1.20',
        rows: [{ name: 'Bus', quantity: null, icon: 'placeholder', price: '$1.20' }],
      },
    ]);
    // toBe allows no rounding drift: 2.10 + 1.20 + 0.20 must be exactly 3.5.
    expect(fixture.componentInstance.list.listTotal()).toBe(3.5);
    expect(text('.list-total')).toEqual(['Total: $3.50']);
    expect(text('.empty')).toEqual([]);
  });

  it('keeps a refused list reply on screen with no reset, and the list as it was', async () => {
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [bus] });
    fixture.componentInstance.list.reactiveForm.controls.year.setValue('2024');
    await answerList(
      { user_id: '3', month: '03', year: '2024' },
      { success: false, message: 'No.' },
    );
    // Waits past the 5000 ms after which other messages give way to the resting text.
    await step(6000);
    expect(statusLine()).toEqual({ text: 'No.', kind: 'errormessage' });
    expect(groups().map((group) => group.date)).toEqual(['12th Mar, 2025']);
  });

  it('reloads on a hand-over, shows its message and rests 5000 ms later', async () => {
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [] });
    helper.formSaveObserver.next(toStatusMessageText('Expense updated', 'successmessage'));
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [milk] });
    expect(statusLine()).toEqual({ text: 'Expense updated', kind: 'successmessage' });
    expect(groups()[0]?.rows.map((row) => row.name)).toEqual(['Milk']);

    // Brackets the limit: still shown at 4999 ms, gone at 5000 ms.
    await step(4999);
    expect(statusLine()?.text).toBe('Expense updated');
    await step(1);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('lets the first reset end a second message shown within 5 s', async () => {
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [milk] });
    // This hand-over starts a 5000 ms reset even though its message is the resting text itself.
    helper.formSaveObserver.next(toStatusMessageText(RESTING, 'defaultmessage'));
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [milk] });

    await step(3000);
    sheets.role = 'yes';
    await clickDelete('Milk');
    http.expectOne(DELETE).flush({ success: false, message: 'Cannot delete' });
    await step();
    expect(statusLine()).toEqual({ text: 'Cannot delete', kind: 'errormessage' });

    // 3000 + 2000 ms completes the first reset, so the refusal disappears after only 2000 ms of
    // its own.
    await step(2000);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  // Only the role 'yes' deletes; 'destructive' and a sheet closed without a role count as a
  // refusal too.
  it.each([{ role: 'destructive' }, { role: 'cancel' }, { role: undefined }])(
    'deletes nothing when the sheet closes with $role',
    async ({ role }) => {
      await answerList(
        { user_id: '3', month: '03', year: '2025' },
        { success: true, data: [milk] },
      );
      sheets.role = role;
      await clickDelete('Milk');
      expect(sheets.headers).toEqual(['Are you sure to delete: Milk']);
      http.expectNone(DELETE);
      expect(groups()[0]?.rows).toHaveLength(1);
    },
  );

  it('on "Yes" sends the record as received and shows the reply: its records, then the resting text', async () => {
    await answerList(
      { user_id: '3', month: '03', year: '2025' },
      { success: true, data: [milk, bus] },
    );
    sheets.role = 'yes';
    await clickDelete('Milk');
    const request = http.expectOne(DELETE);
    // The body equals the received record, with its string values and created_by intact.
    expect(JSON.stringify(request.request.body)).toBe(JSON.stringify(milk));
    request.flush({ success: true, message: 'Expense deleted', data: [bus] });
    await step();

    // The list now comes from the delete reply's data. No list request follows, or the teardown
    // would fail.
    expect(groups()).toEqual([
      {
        date: '12th Mar, 2025',
        total: '$1.20',
        rows: [{ name: 'Bus', quantity: null, icon: 'placeholder', price: '$1.20' }],
      },
    ]);
    expect(text('.list-total')).toEqual(['Total: $1.20']);
    expect(statusLine()).toEqual({ text: 'Expense deleted', kind: 'successmessage' });
    await step(5000);
    expect(statusLine()).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('with "All Month" lists the year, and after a delete drops the row and reloads the year', async () => {
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [milk] });
    fixture.componentInstance.list.reactiveForm.controls.month.setValue('');
    // Keeps the name 'Bus', so that is the name its row shows below.
    const january = { ...bus, expense_id: 2, expense_date: '2025-01-20' };
    await answerList(
      { user_id: '3', month: '', year: '2025' },
      { success: true, data: [milk, bread, january] },
    );
    expect(groups().map((group) => group.date)).toEqual(['14th Mar, 2025', '20th Jan, 2025']);

    sheets.role = 'yes';
    await clickDelete('Milk');
    http.expectOne(DELETE).flush({ success: true, message: 'Expense deleted', data: [bread] });
    await step();
    // The reply held only Bread, yet the January row remains: for a whole year the deleted row is
    // dropped locally instead of the list being replaced by the reply.
    expect(groups().map((group) => group.rows.map((row) => row.name))).toEqual([
      ['Bread'],
      ['Bus'],
    ]);

    // The reload then replaces everything, so Bread goes as well.
    await answerList({ user_id: '3', month: '', year: '2025' }, { success: true, data: [january] });
    expect(groups().map((group) => group.date)).toEqual(['20th Jan, 2025']);
    expect(text('.list-total')).toEqual(['Total: $1.20']);
  });

  it('opens the edit form with the row key', async () => {
    await answerList({ user_id: '3', month: '03', year: '2025' }, { success: true, data: [milk] });
    const router = TestBed.inject(Router);
    // The stub resolves without navigating, so only the requested address is tested, and it must
    // be requested during the click itself.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    rowAction(fixture.nativeElement, 'Edit').click();
    expect(navigate).toHaveBeenCalledWith('/edit-expense/31');
  });
});
