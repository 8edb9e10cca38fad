/*
 * Tests the account list through what it renders and what it sends, with HTTP replies, action
 * sheets and time under the test's control. One showing of the screen sends two requests, for the
 * list and for the balances, and a test has to take up both or the check after it fails.
 * `beforeEach` renews the HTTP controller and the fake sheets, while the fixture comes from
 * `start` or from the test itself, so the row and element helpers work only after that. Replies go
 * through `answer`, which lets the screen settle before anything is read.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ACCOUNT_TEXTS, MoneyAccount } from '@tallivane/protocol';
import { CURRENCY_TABLE } from '@tallivane/protocol/currencies';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import {
  FakeActionSheets,
  rowAction,
  settle,
  statusLineOf,
  textsOf,
} from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { AccountListScreen } from './account-list';

const LIST = `${BASE}/account/get_accounts.php`;
const BALANCES = `${BASE}/account/get_balances.php`;
const DELETE = `${BASE}/account/delete_account.php`;
const RESTING = 'Slide item to left for edit or delete.';

/**
 * Defaults to a cash account in use with a zero balance; `over` is spread last, so its fields win.
 */
const account = (over: Partial<MoneyAccount>): MoneyAccount => ({
  account_id: 1,
  name: 'Main',
  type: 'cash',
  currency: 'EUR',
  opening_balance: '0',
  opening_date: '2026-01-01',
  is_default: true,
  archived: false,
  balance: '0',
  ...over,
});
const main = account({ balance: '1250.5' });
/**
 * Negative and in another currency than the user's, so one row covers both the dollar sign and the
 * below-zero style.
 */
const dollars = account({
  account_id: 2,
  name: 'Travel',
  type: 'card',
  currency: 'USD',
  is_default: false,
  balance: '-40',
});
const oldBank = account({
  account_id: 3,
  name: 'Old bank',
  type: 'bank',
  is_default: false,
  archived: true,
  balance: '0',
});

describe('AccountListScreen', () => {
  let fixture: ComponentFixture<AccountListScreen>;
  let http: HttpTestingController;
  let sheets: FakeActionSheets;

  const step = (ms = 0) => settle(fixture, ms);
  const element = () => fixture.nativeElement as HTMLElement;
  /** Each row as it reads: name, type line, balance. */
  const rows = () =>
    Array.from(element().querySelectorAll('app-sliding-row')).map((row) =>
      Array.from(row.querySelectorAll('.name, .detail, .amount'))
        .map((part) => part.textContent?.trim())
        .join(' '),
    );

  // The screen takes a reply in after a promise resolves, so a flush alone would leave the old
  // rows on display; the step lets the reply reach the page.
  async function answer(request: TestRequest, reply: object): Promise<void> {
    request.flush(reply);
    await step();
  }

  /** Shows the screen and answers its two loads. */
  async function start(accounts: MoneyAccount[], total: string | number = '1210.5'): Promise<void> {
    // No Ionic outlet shows the screen here, so the enter hook that starts the loads is called by
    // hand.
    fixture = TestBed.createComponent(AccountListScreen);
    fixture.componentInstance.ionViewWillEnter();
    await step();
    await answer(http.expectOne(LIST), { success: true, data: accounts });
    // The per-account list can stay empty because the rows take their balances from the account
    // list's reply; from here the tests need the total.
    await answer(http.expectOne(BALANCES), { success: true, data: { accounts: [], total } });
  }

  beforeEach(() => {
    // The fake clock has to be in place before a screen exists, so that the reset of a timed
    // message runs on it.
    vi.useFakeTimers();
    sheets = new FakeActionSheets();
    http = setUpBackendTest(sheets.provider);
    const helper = TestBed.inject(HelperService);
    // The screen reads this id when it sends, which is why the request bodies below carry 3.
    helper.user_id.set(3);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    // The route brings the currency table with the screen.
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
  });

  afterEach(() => {
    // Fails the test if a request is still open that no `expectOne` took up, so an unexpected
    // extra load is noticed too.
    http.verify();
    vi.useRealTimers();
  });

  it('asks for the accounts and the balances, and shows the net worth and each account in its own currency', async () => {
    fixture = TestBed.createComponent(AccountListScreen);
    fixture.componentInstance.ionViewWillEnter();
    await step();
    // Both are open before either is answered: the balances don't wait for the list.
    const [list, balances] = [http.expectOne(LIST), http.expectOne(BALANCES)];
    // Comparing the JSON text pins the order of the keys and the id being a number, not only the
    // values.
    expect(JSON.stringify(list.request.body)).toBe('{"user_id":3}');
    expect(JSON.stringify(balances.request.body)).toBe('{"user_id":3,"date":""}');
    // The figure's element is already there but blank, since the total is unset until the balances
    // reply.
    expect(textsOf(fixture, '.net-worth .figure')).toEqual(['']);
    await answer(list, { success: true, data: [main, dollars, oldBank] });
    await answer(balances, { success: true, data: { accounts: [], total: '1213.17' } });

    expect(textsOf(fixture, '.net-worth .label, .net-worth .figure')).toEqual([
      'Net worth',
      '€1,213.17',
    ]);
    // Three accounts came but two rows show: the archived one is left out while the fold is
    // closed. "Default" follows the type only where `is_default` is set.
    expect(rows()).toEqual(['Main Cash · Default €1,250.50', 'Travel Card $-40.00']);
    expect(element().querySelector('.amount.below-zero')?.textContent?.trim()).toBe('$-40.00');
    expect(statusLineOf(fixture)).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('folds the archived accounts away under a line that counts them', async () => {
    // A second archived account under its own id, so that the count reads 2.
    await start([main, oldBank, account({ ...oldBank, account_id: 4, name: 'Piggy' })]);
    // Looked up anew at each call, so it reads the button as it is after the latest rendering.
    const toggle = () => element().querySelector<HTMLButtonElement>('.archived-toggle');
    expect(toggle()?.textContent?.trim()).toBe('Archived (2)');
    expect(toggle()?.getAttribute('aria-expanded')).toBe('false');
    expect(rows()).toEqual(['Main Cash · Default €1,250.50']);

    toggle()?.click();
    await step();
    expect(toggle()?.getAttribute('aria-expanded')).toBe('true');
    expect(rows()).toEqual([
      'Main Cash · Default €1,250.50',
      'Old bank Bank account €0.00',
      'Piggy Bank account €0.00',
    ]);
    toggle()?.click();
    await step();
    expect(rows()).toHaveLength(1);
  });

  it('has no fold line without archived accounts', async () => {
    await start([main]);
    expect(element().querySelector('.archived-toggle')).toBeNull();
  });

  it('deletes only after "Yes", then shows the reply\'s list and the net worth anew', async () => {
    await start([main, dollars]);
    const travelRow = () => element().querySelectorAll('app-sliding-row')[1]!;
    // Three ways to leave the sheet without a "yes", `undefined` standing for a dismissal that
    // gives no role.
    for (const role of ['destructive', 'cancel', undefined]) {
      sheets.role = role;
      rowAction(travelRow(), 'Delete').click();
      await step();
    }
    http.expectNone(DELETE);
    sheets.role = 'yes';
    rowAction(travelRow(), 'Delete').click();
    await step();
    // Three declined sheets and the confirmed one make four, each naming the account of the row.
    expect(sheets.headers).toEqual(Array(4).fill('Are you sure to delete: Travel'));
    const request = http.expectOne(DELETE);
    expect(JSON.stringify(request.request.body)).toBe('{"user_id":3,"account_id":2}');
    // The delete's reply brings the remaining accounts itself. No new list request follows, or the
    // closing check would find it open.
    await answer(request, { success: true, message: ACCOUNT_TEXTS.deleted, data: [main] });
    expect(rows()).toEqual(['Main Cash · Default €1,250.50']);
    expect(statusLineOf(fixture)).toEqual({ text: ACCOUNT_TEXTS.deleted, kind: 'successmessage' });
    // The total is not part of the delete's reply, so the balances are asked for again, and the
    // figure goes from 1210.5 to 1250.5.
    await answer(http.expectOne(BALANCES), {
      success: true,
      data: { accounts: [], total: '1250.5' },
    });
    expect(textsOf(fixture, '.net-worth .figure')).toEqual(['€1,250.50']);

    // The steps since the message appeared were of 0 ms, so it is still there at 4999 ms and gone
    // at 4999 + 1 = 5000.
    await step(4999);
    expect(statusLineOf(fixture)?.text).toBe(ACCOUNT_TEXTS.deleted);
    await step(1);
    expect(statusLineOf(fixture)).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it('says why the server refused a delete for 5000 ms, and keeps the rows', async () => {
    await start([main, dollars]);
    sheets.role = 'yes';
    rowAction(element().querySelectorAll('app-sliding-row')[1]!, 'Delete').click();
    await step();
    const refusal = ACCOUNT_TEXTS.holdsEntries(3);
    await answer(http.expectOne(DELETE), { success: false, message: refusal });
    expect(refusal).toBe('This account holds 3 entries. Move them or archive the account.');
    expect(statusLineOf(fixture)).toEqual({ text: refusal, kind: 'errormessage' });
    expect(rows()).toHaveLength(2);
    // A refused delete returns before the balances are asked for, as nothing has moved.
    http.expectNone(BALANCES);
    await step(5000);
    expect(statusLineOf(fixture)).toEqual({ text: RESTING, kind: 'defaultmessage' });
  });

  it.each([
    { action: 'Edit', url: '/edit-account/2' },
    { action: 'Show entries', url: '/account/2' },
  ])('opens $url from a row', async ({ action, url }) => {
    await start([main, dollars]);
    // Stubbed, so the test needs no routes and only the URL counts.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const row = element().querySelectorAll('app-sliding-row')[1]!;
    if (action === 'Edit') {
      rowAction(row, 'Edit').click();
    } else {
      // Opening is tested at the handler, without going through the row's own controls.
      fixture.componentInstance.onOpenClick(dollars);
    }
    expect(navigate).toHaveBeenCalledWith(url);
  });

  it('reloads on a hand-over from a form and shows its message until the reset', async () => {
    await start([main]);
    // The observer carries the message and its class as one JSON string, which the screen parses
    // before it shows the message and loads.
    TestBed.inject(HelperService).formSaveObserver.next(
      JSON.stringify({ message: ACCOUNT_TEXTS.updated, messageclass: 'successmessage' }),
    );
    await step();
    await answer(http.expectOne(LIST), { success: true, data: [main, dollars] });
    // The total is a plain number here, which the screen has to accept as well as a decimal
    // string.
    await answer(http.expectOne(BALANCES), { success: true, data: { accounts: [], total: 1 } });
    expect(rows()).toHaveLength(2);
    // The message outlives both replies, because a successful load doesn't touch the status line.
    expect(statusLineOf(fixture)).toEqual({ text: ACCOUNT_TEXTS.updated, kind: 'successmessage' });
    await step(5000);
    expect(statusLineOf(fixture)?.kind).toBe('defaultmessage');
  });
});
