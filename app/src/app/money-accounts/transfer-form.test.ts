/*
 * Drives the transfer form through its controls and its rendered text, with a test HTTP backend
 * answering in place of the server. Each test opens the form on a route, flushes the account list
 * the screen asks for on creation, then sets values, submits and checks the request body or the
 * messages on screen. The route object, the fixture and the backend are shared by the helpers, so
 * `open` has to run before anything reads the screen. The clock is fake, which fixes today's date
 * and lets a test step over the form's delays.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ACCOUNT_TEXTS, MoneyAccount, Transfer } from '@tallivane/protocol';
import { CURRENCY_TABLE } from '@tallivane/protocol/currencies';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { TransferFormScreen, backRouteOf } from './transfer-form';

const ACCOUNTS = `${BASE}/account/get_accounts.php`;
const TRANSFERS = `${BASE}/transfer/get_transfers.php`;
const ADD = `${BASE}/transfer/add_transfer.php`;
const UPDATE = `${BASE}/transfer/update_transfer.php`;

/**
 * Defaults to an active EUR cash account that isn't the default one, so each constant below spells
 * out only what sets it apart.
 */
const account = (over: Partial<MoneyAccount>): MoneyAccount => ({
  account_id: 1,
  name: 'Main',
  type: 'cash',
  currency: 'EUR',
  opening_balance: '0',
  opening_date: '2026-01-01',
  is_default: false,
  archived: false,
  balance: '0',
  ...over,
});
const main = account({ is_default: true });
const savings = account({ account_id: 2, name: 'Savings', type: 'savings' });
const dollars = account({ account_id: 5, name: 'Dollars', type: 'bank', currency: 'USD' });
/**
 * Archived, so it is on offer only when the transfer being changed names it.
 */
const closed = account({ account_id: 6, name: 'Closed', archived: true });

describe('TransferFormScreen', () => {
  let fixture: ComponentFixture<TransferFormScreen>;
  let http: HttpTestingController;
  const step = (ms = 0) => settle(fixture, ms);
  const screen = () => fixture.componentInstance;
  const controls = () => screen().reactiveForm.controls;
  const errors = () => textsOf(fixture, '.field-error');
  // Reads the rendered options of the receiving select, so it shows what the user is offered
  // rather than what the component holds.
  const options = () =>
    textsOf(fixture, 'ion-select[formcontrolname="to_account_id"] ion-select-option');

  /** The route the form is opened on; each `open` sets it before the screen is made. */
  const route = {
    snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) },
  };

  async function open(params: Record<string, string> = {}, query: Record<string, string> = {}) {
    // Replaces `snapshot` on the same object the injector holds. The screen reads its query once,
    // while its fields are initialised, so this must come before `createComponent`.
    route.snapshot = {
      paramMap: convertToParamMap(params),
      queryParamMap: convertToParamMap(query),
    };
    fixture = TestBed.createComponent(TransferFormScreen);
    await step();
  }

  // The request goes out as the screen is constructed; until it is answered, both selects of a new
  // transfer are blank.
  async function answerAccounts(accounts = [main, savings, dollars, closed]) {
    http.expectOne(ACCOUNTS).flush({ success: true, data: accounts });
    await step();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from zero, so this is 3 January 2027, the '2027-01-03' expected in the request
    // bodies. It is set before a form exists because the date control takes today's date when it
    // is built.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    // Passes `route` by reference, which is what lets `open` change its snapshot later.
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectation picked up, so an unexpected send
    // can't go unnoticed.
    http.verify();
    vi.useRealTimers();
  });

  it('offers the accounts in use and starts from the default account to another one', async () => {
    await open();
    expect(JSON.stringify(http.expectOne(ACCOUNTS).request.body)).toBe('{"user_id":3}');
    http.match(ACCOUNTS);
    await open();
    // Savings comes first here, so starting from account 1 proves that the default flag decides,
    // not the list order. The other side is then the first account that isn't 1, which is 2.
    // Closed is archived and missing from the options.
    await answerAccounts([savings, main, dollars, closed]);
    expect(options()).toEqual(['Savings (Savings)', 'Main (Cash)', 'Dollars (Bank account)']);
    expect(controls().from_account_id.value).toBe(1);
    expect(controls().to_account_id.value).toBe(2);
    expect(screen().recordForm.title).toBe('Add Transfer');
  });

  it('says the two accounts must differ, and sends nothing until they do', async () => {
    await open();
    await answerAccounts();
    // The form started from account 1, so both selects now name the same one.
    controls().to_account_id.setValue(1);
    controls().amount.setValue(400);
    await screen().submit();
    await step();
    http.expectNone(ADD);
    expect(errors()).toEqual([ACCOUNT_TEXTS.sameAccount]);
    expect(ACCOUNT_TEXTS.sameAccount).toBe('A transfer needs two different accounts.');

    controls().to_account_id.setValue(2);
    controls().note.setValue('Rent pot');
    await step();
    expect(errors()).toEqual([]);
    // Not awaited, since the answer is only flushed further down.
    void screen().submit();
    const request = http.expectOne(ADD);
    // Comparing the serialised text also pins the order of the members, which an object comparison
    // would let slip. Both accounts keep EUR, so `to_amount` goes out as "".
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"from_account_id":1,"to_account_id":2,"amount":400,"to_amount":"",' +
        '"transfer_date":"2027-01-03","note":"Rent pot"}',
    );
    request.flush({ success: true, message: ACCOUNT_TEXTS.transferAdded });
    await step();
    // Ready for the next one: the same accounts, the amounts and the note blank.
    expect(statusLineOf(fixture)?.text).toBe(ACCOUNT_TEXTS.transferAdded);
    expect(screen().reactiveForm.getRawValue()).toMatchObject({
      from_account_id: 1,
      to_account_id: 2,
      amount: '',
      note: '',
    });
    // The reset leaves the date blank for 50 ms, which is why the check above leaves the date out.
    await step(50);
    expect(controls().transfer_date.value).toBe('2027-01-03');
    await step(5000);
    expect(statusLineOf(fixture)).toBeUndefined();
  });

  it('asks what arrives only between two currencies, and sends it then', async () => {
    // The query carries the text '5' while the account id is the number 5; the form matches them
    // and takes over the account's own id. Main, the first other account, receives, so the pair is
    // USD to EUR.
    await open({}, { from: '5' });
    await answerAccounts();
    expect(controls().from_account_id.value).toBe(5);
    expect(controls().to_account_id.value).toBe(1);
    const received = () =>
      (fixture.nativeElement as HTMLElement).querySelector('[formcontrolname="to_amount"]');
    expect(received()).not.toBeNull();
    controls().amount.setValue(100);
    await screen().submit();
    await step();
    http.expectNone(ADD);
    // The required rule on the received amount is in force only while the currencies differ;
    // `amount` is filled, so this is the single error.
    expect(errors()).toEqual(['Amount received is required.']);

    controls().to_amount.setValue(92.5);
    void screen().submit();
    expect(JSON.stringify(http.expectOne(ADD).request.body)).toBe(
      '{"user_id":3,"from_account_id":5,"to_account_id":1,"amount":100,"to_amount":92.5,' +
        '"transfer_date":"2027-01-03","note":""}',
    );

    // Ends on Savings to Main, both EUR, so the field for the received amount has to disappear
    // again.
    controls().to_account_id.setValue(5);
    controls().from_account_id.setValue(2);
    controls().to_account_id.setValue(1);
    await step();
    expect(received()).toBeNull();
  });

  it('refuses an amount of zero or less', async () => {
    await open();
    await answerAccounts();
    // A number that can be read but isn't above zero breaks the positive rule; a blank would fall
    // under the required rule and its other message.
    controls().amount.setValue(-3);
    await screen().submit();
    await step();
    http.expectNone(ADD);
    expect(errors()).toEqual(['Amount must be greater than zero.']);
  });

  it("changes a transfer found in its month's list and goes back where it was opened from", async () => {
    // Gives from the archived account, so the form must keep that account among its choices.
    const transfer: Transfer = {
      transfer_id: 12,
      from_account_id: 6,
      to_account_id: 2,
      amount: '70',
      to_amount: '',
      transfer_date: '2026-11-20',
      note: 'Last of it',
    };
    await open({ edit_id: '12' }, { month: '11', year: '2026', back: 'account/2' });
    expect(screen().recordForm.title).toBe('Edit Transfer');
    const list = http.expectOne(TRANSFERS);
    expect(JSON.stringify(list.request.body)).toBe(
      '{"user_id":3,"month":"11","year":"2026","account_id":""}',
    );
    // A transfer with the same values but id 11 comes first, so taking the first row instead of
    // looking up the id would show in the update request.
    list.flush({ success: true, data: [{ ...transfer, transfer_id: 11 }, transfer] });
    // Answered after the transfer on purpose of order: the accounts arriving last must not replace
    // the loaded pair with the starting accounts of a new transfer.
    await answerAccounts();
    // The archived account the transfer names stays on offer.
    expect(options()).toContain('Closed (Cash)');
    expect(screen().reactiveForm.getRawValue()).toEqual({
      from_account_id: 6,
      to_account_id: 2,
      amount: '70',
      to_amount: '',
      transfer_date: '2026-11-20',
      note: 'Last of it',
    });
    // Stubbed, so the test sees the target without a real navigation taking place.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    controls().amount.setValue(75);
    void screen().submit();
    const request = http.expectOne(UPDATE);
    // `transfer_id` comes last and is the number 12 from the loaded transfer, not the text '12'
    // from the route. The amount is now the number 75, while the untouched fields go back as
    // loaded.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"from_account_id":6,"to_account_id":2,"amount":75,"to_amount":"",' +
        '"transfer_date":"2026-11-20","note":"Last of it","transfer_id":12}',
    );
    expect(request.request.headers.get('Idempotency-Key')).toBeNull();
    request.flush({ success: true, message: ACCOUNT_TEXTS.transferUpdated });
    await step();
    expect(navigate).toHaveBeenCalledWith('/account/2');
  });

  it('says so when the month holds no such transfer', async () => {
    await open({ edit_id: '99' }, { month: '11', year: '2026' });
    // An empty month is a successful answer, so the error line comes from the lookup finding
    // nothing, not from a failed request.
    http.expectOne(TRANSFERS).flush({ success: true, data: [] });
    await answerAccounts();
    expect(statusLineOf(fixture)).toEqual({
      text: ACCOUNT_TEXTS.transferNotFound,
      kind: 'errormessage',
    });
  });

  // Only 'home', 'accounts' and 'account/' followed by digits up to the end pass.
  // 'account/7/../../x' starts well but goes on after the digits, so it falls back to 'accounts',
  // as a missing value does.
  it.each([
    [null, 'accounts'],
    ['home', 'home'],
    ['account/7', 'account/7'],
    ['https://elsewhere.example', 'accounts'],
    ['account/7/../../x', 'accounts'],
  ])('goes back from %s to %s', (back, route) => {
    expect(backRouteOf(back)).toBe(route);
  });
});
