/*
 * Tests the screen of one account, number 2 in dollars, with the clock set to January 2027.
 * Setting up already shows the screen, so each test begins with six open requests: the account
 * list, and five for the period (three kinds of records, the transfers and the balances). A test
 * takes up the account list itself and usually leaves the other five to `answerPeriod`. Rows are
 * read as name, change and balance left, which lets the expectations follow the running balances.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ACCOUNT_TEXTS, MoneyAccount, Transfer } from '@tallivane/protocol';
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
import { AccountScreen } from './account-screen';

const ACCOUNTS = `${BASE}/account/get_accounts.php`;
const BALANCES = `${BASE}/account/get_balances.php`;
const TRANSFERS = `${BASE}/transfer/get_transfers.php`;
const INCOME = `${BASE}/income/get_income.php`;
const EXPENSES = `${BASE}/expense/get_expenses.php`;
const INVESTMENTS = `${BASE}/investment/get_investment.php`;
const DELETE_TRANSFER = `${BASE}/transfer/delete_transfer.php`;

const account = (over: Partial<MoneyAccount>): MoneyAccount => ({
  account_id: 2,
  name: 'Travel',
  type: 'card',
  currency: 'USD',
  opening_balance: '10',
  opening_date: '2026-12-01',
  is_default: false,
  archived: false,
  balance: '325.4',
  ...over,
});
const travel = account({});
/**
 * The other side of the transfer; the screen finds its name in the account list to write "Transfer
 * from Main".
 */
const main = account({ account_id: 1, name: 'Main', currency: 'EUR', is_default: true });
/**
 * The accounts differ in currency, so 300 leaves Main and 321.9 reaches Travel. Seen from account
 * 2, the second amount is the change.
 */
const fromMain: Transfer = {
  transfer_id: 7,
  from_account_id: 1,
  to_account_id: 2,
  amount: '300',
  to_amount: '321.9',
  transfer_date: '2027-01-02',
  note: 'For the trip',
};

describe('AccountScreen', () => {
  let fixture: ComponentFixture<AccountScreen>;
  let http: HttpTestingController;
  let sheets: FakeActionSheets;
  const step = (ms = 0) => settle(fixture, ms);
  const element = () => fixture.nativeElement as HTMLElement;
  const rows = () =>
    Array.from(element().querySelectorAll('app-sliding-row')).map((row) =>
      Array.from(row.querySelectorAll('.name, .change, .after'))
        .map((part) => part.textContent?.trim())
        .join(' | '),
    );

  /** Answers one period's five requests. */
  async function answerPeriod(endBalance: string, transfers: Transfer[] = [fromMain]) {
    http.expectOne(INCOME).flush({ success: true, data: [] });
    // One price is a string and the other a number, and both have to add up with the transfer's
    // decimal string.
    http.expectOne(EXPENSES).flush({
      success: true,
      data: [
        { expense_id: 31, name: 'Taxi', price: '6.3', expense_date: '2027-01-05', account_id: 2 },
        { expense_id: 30, name: 'Hotel', price: 0.2, expense_date: '2027-01-02', account_id: 2 },
      ],
    });
    http.expectOne(INVESTMENTS).flush({ success: true, data: [] });
    http.expectOne(TRANSFERS).flush({ success: true, data: transfers });
    // Main's 9 is there to be passed over: the screen has to pick the end balance by the account's
    // id, not by position.
    http.expectOne(BALANCES).flush({
      success: true,
      data: {
        accounts: [
          { ...main, balance: '9' },
          { ...travel, balance: endBalance },
        ],
        total: '0',
      },
    });
    // The screen waits for all five replies together, so there is nothing to see before the last
    // one is flushed.
    await step();
  }

  beforeEach(async () => {
    vi.useFakeTimers();
    // Month 0 is January. The screen takes its starting period from the clock when it is created,
    // so the time has to be set before that.
    vi.setSystemTime(new Date(2027, 0, 9, 12, 0));
    sheets = new FakeActionSheets();
    // Route parameters are strings, so the id is '2' here while the accounts carry the number 2;
    // the screen has to match the two.
    http = setUpBackendTest(sheets.provider, {
      provide: ActivatedRoute,
      useValue: { snapshot: { paramMap: convertToParamMap({ account_id: '2' }) } },
    });
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
    fixture = TestBed.createComponent(AccountScreen);
    fixture.componentInstance.ionViewWillEnter();
    await step();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it("asks for the account's records, its transfers and its balance at the period's end", () => {
    // The id goes out as the route's string, and the month keeps its leading zero.
    const filter = '{"user_id":3,"month":"01","year":"2027","account_id":"2"}';
    for (const path of [INCOME, EXPENSES, INVESTMENTS, TRANSFERS]) {
      expect(JSON.stringify(http.expectOne(path).request.body)).toBe(filter);
    }
    // The balance is asked for at the last day of the chosen month, not at today's 9 January,
    // since the running balances count back from the period's end.
    expect(JSON.stringify(http.expectOne(BALANCES).request.body)).toBe(
      '{"user_id":3,"date":"2027-01-31"}',
    );
    http.expectOne(ACCOUNTS).flush({ success: true, data: [main, travel] });
  });

  it("shows each entry in the account's currency with the balance it left, grouped by date", async () => {
    http.expectOne(ACCOUNTS).flush({ success: true, data: [main, travel] });
    // The balances run back from 325.40, what the taxi left. Undoing the taxi gives 325.40 + 6.30
    // = 331.70 after the hotel, and undoing the hotel gives 331.70 + 0.20 = 331.90 after the
    // transfer.
    await answerPeriod('325.4');
    expect(textsOf(fixture, '.balance-card .figure')).toEqual(['$325.40']);
    expect(textsOf(fixture, '.group-date')).toEqual(['5th Jan, 2027', '2nd Jan, 2027']);
    // Opened with $10: the transfer, the oldest entry of its day, paid the hotel.
    expect(rows()).toEqual([
      'Taxi | $-6.30 | Balance $325.40',
      'Hotel | $-0.20 | Balance $331.70',
      'Transfer from Main | $321.90 | Balance $331.90',
    ]);
    // The second of January holds two entries: 321.90 - 0.20 = 321.70.
    expect(textsOf(fixture, '.group-total')).toEqual(['$-6.30', '$321.70']);
    // Both groups together, 321.70 - 6.30 = 315.40, which on the opening 10 gives the end balance
    // of 325.40.
    expect(textsOf(fixture, '.list-total')).toEqual(['Change: $315.40']);
    expect(statusLineOf(fixture)?.kind).toBe('defaultmessage');
  });

  it('opens a transfer in the transfer form on its month, and deletes one after "Yes"', async () => {
    http.expectOne(ACCOUNTS).flush({ success: true, data: [main, travel] });
    await answerPeriod('325.4');
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The transfer is the oldest entry and so the third row; it is looked up anew because
    // rendering may replace the elements.
    const transferRow = () => element().querySelectorAll('app-sliding-row')[2]!;
    rowAction(transferRow(), 'Edit').click();
    // Month and year come from the transfer's own date, 2027-01-02, and `back` names this
    // account's screen.
    expect(navigate).toHaveBeenCalledWith('/edit-transfer/7?month=01&year=2027&back=account/2');

    sheets.role = 'yes';
    rowAction(transferRow(), 'Delete').click();
    await step();
    expect(sheets.headers).toEqual(['Are you sure to delete: Transfer from Main']);
    const request = http.expectOne(DELETE_TRANSFER);
    expect(JSON.stringify(request.request.body)).toBe('{"user_id":3,"transfer_id":7}');
    // The list in this reply is not used: after a successful delete the screen loads everything
    // again.
    request.flush({ success: true, message: ACCOUNT_TEXTS.transferDeleted, data: [] });
    await step();
    expect(statusLineOf(fixture)).toEqual({
      text: ACCOUNT_TEXTS.transferDeleted,
      kind: 'successmessage',
    });
    // The balances after it have changed: everything comes anew.
    http.expectOne(ACCOUNTS).flush({ success: true, data: [main, { ...travel, balance: '3.5' }] });
    // Without the transfer the end balance is 325.4 - 321.9 = 3.5.
    await answerPeriod('3.5', []);
    // Counting back again, the hotel left 3.50 + 6.30 = 9.80, and 0.20 more is the opening 10.
    expect(rows()).toEqual(['Taxi | $-6.30 | Balance $3.50', 'Hotel | $-0.20 | Balance $9.80']);
    await step(5000);
    expect(statusLineOf(fixture)?.kind).toBe('defaultmessage');
  });

  it("says so when the account is not the user's", async () => {
    // The list lacks account 2 although the balances below still hold it, so the message comes
    // from the account lookup. The period's successful load leaves it standing.
    http.expectOne(ACCOUNTS).flush({ success: true, data: [main] });
    await answerPeriod('0');
    expect(statusLineOf(fixture)).toEqual({ text: ACCOUNT_TEXTS.notFound, kind: 'errormessage' });
  });
});
