/*
 * Drives the account form through its three paths: adding, changing, and opening an id the list
 * does not hold. Each test calls `open` to set the route and create the screen, acts on the
 * controls, answers the expected request by hand, and settles the fixture before looking at the
 * page. The route object, fixture and HTTP controller are shared, and renewed around each test.
 * Request bodies are compared as JSON text, so the order of the members counts too.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ACCOUNT_TEXTS, MoneyAccount } from '@tallivane/protocol';
import { CURRENCY_TABLE, currencyByCode } from '@tallivane/protocol/currencies';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { AccountFormScreen } from './account-form';

const ACCOUNTS = `${BASE}/account/get_accounts.php`;
const ADD = `${BASE}/account/add_account.php`;
const UPDATE = `${BASE}/account/update_account.php`;

/**
 * The amounts are strings, as a reply may carry them; the update test expects "1200.5" to go back
 * unchanged.
 */
const savings: MoneyAccount = {
  account_id: 4,
  name: 'Savings',
  type: 'savings',
  currency: 'USD',
  opening_balance: '1200.5',
  opening_date: '2026-06-30',
  is_default: false,
  archived: false,
  balance: '1300',
};

describe('AccountFormScreen', () => {
  let fixture: ComponentFixture<AccountFormScreen>;
  let http: HttpTestingController;
  const route = {
    snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) },
  };
  const step = (ms = 0) => settle(fixture, ms);
  const screen = () => fixture.componentInstance;
  const controls = () => screen().reactiveForm.controls;

  // The snapshot must be replaced before the component is created, because the form decides
  // between add and edit mode in its constructor.
  async function open(params: Record<string, string> = {}) {
    route.snapshot = { paramMap: convertToParamMap(params), queryParamMap: convertToParamMap({}) };
    fixture = TestBed.createComponent(AccountFormScreen);
    await step();
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is 3 January 2027, the opening date expected in the add
    // request. The clock must be set before the form is built, as its date control takes today's
    // date then.
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set(currencyByCode('EUR'));
    // `currencyArray` is a getter, so the spy has to name the "get" access.
    vi.spyOn(helper, 'currencyArray', 'get').mockReturnValue(CURRENCY_TABLE);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect.
    http.verify();
    vi.useRealTimers();
  });

  it("adds an account in the user's currency by default, after the required name", async () => {
    await open();
    expect(screen().recordForm.title).toBe('Add Account');
    expect(textsOf(fixture, '.picker-value')).toEqual(['Euro']);
    // Can be awaited: with the name blank, the rules stop the submit before anything is sent.
    await screen().submit();
    await step();
    http.expectNone(ADD);
    expect(textsOf(fixture, '.field-error')).toEqual(['Name is required.']);

    controls().name.setValue('Car loan');
    controls().type.setValue('loan');
    controls().opening_balance.setValue(-8000);
    // Not awaited, since the promise waits for the reply that is flushed only further down;
    // awaiting it here would hang.
    void screen().submit();
    const request = http.expectOne(ADD);
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"name":"Car loan","type":"loan","currency":"EUR","opening_balance":-8000,' +
        '"opening_date":"2027-01-03","is_default":false}',
    );
    request.flush({ success: true, message: ACCOUNT_TEXTS.added, data: [] });
    await step();
    expect(statusLineOf(fixture)?.text).toBe(ACCOUNT_TEXTS.added);
    // A successful add empties the form for the next account, with the balance back at 0.
    expect(controls().name.value).toBe('');
    expect(controls().opening_balance.value).toBe(0);
  });

  it('changes an account found in the list, its currency shown but not sent, and returns to the list', async () => {
    await open({ edit_id: '4' });
    expect(screen().recordForm.title).toBe('Edit Account');
    http.expectOne(ACCOUNTS).flush({ success: true, data: [savings] });
    await step();
    expect(textsOf(fixture, '.currency-line .value')).toEqual(['US Dollar ($)']);
    expect(textsOf(fixture, 'app-amount-field .currency')).toEqual(['$']);
    // Mocked before the submit, so that the return to the list is recorded without a real
    // navigation.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    controls().archived.setValue(true);
    void screen().submit();
    const request = http.expectOne(UPDATE);
    expect(JSON.stringify(request.request.body)).toBe(
      '{"user_id":3,"account_id":4,"name":"Savings","type":"savings","opening_balance":"1200.5",' +
        '"opening_date":"2026-06-30","is_default":false,"archived":true}',
    );
    request.flush({ success: true, message: ACCOUNT_TEXTS.updated, data: [] });
    await step();
    expect(navigate).toHaveBeenCalledWith('/accounts');
  });

  it('says so when the list holds no such account', async () => {
    await open({ edit_id: '9' });
    // The list holds only account 4, so looking for "9" finds nothing even though the request
    // itself succeeds.
    http.expectOne(ACCOUNTS).flush({ success: true, data: [savings] });
    await step();
    expect(statusLineOf(fixture)).toEqual({ text: ACCOUNT_TEXTS.notFound, kind: 'errormessage' });
  });
});
