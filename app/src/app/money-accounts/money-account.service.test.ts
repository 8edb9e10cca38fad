/*
 * Sends each call of the money account service through a test HTTP backend and checks what goes on
 * the wire. A table gives the call, its path, its exact JSON body and whether it carries an
 * idempotency key; one test body runs every row. That test catches the request, inspects it,
 * answers it and then checks that the caller gets the reply.
 */
import { TestBed } from '@angular/core/testing';
import { INCOME_KIND } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { MoneyAccountService } from './money-account.service';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Each call with its arguments in a shuffled order: the body keeps the order of the wire. */
const CASES: {
  name: string;
  /**
   * A function, as the service exists only once the test has set up its injector.
   */
  call: (service: MoneyAccountService) => Promise<unknown>;
  path: string;
  /**
   * Kept as JSON text because an object comparison would ignore the order of members.
   */
  body: string;
  /**
   * Left out means that the key header must be absent, not merely unchecked.
   */
  keyed?: boolean;
}[] = [
  {
    name: 'getAccounts',
    call: (service) => service.getAccounts(3),
    path: '/account/get_accounts.php',
    body: '{"user_id":3}',
  },
  {
    name: 'addAccount',
    call: (service) =>
      service.addAccount({
        is_default: false,
        opening_date: '2027-01-02',
        opening_balance: -250.5,
        currency: 'USD',
        type: 'loan',
        name: 'Car loan',
        user_id: 3,
      }),
    path: '/account/add_account.php',
    body:
      '{"user_id":3,"name":"Car loan","type":"loan","currency":"USD",' +
      '"opening_balance":-250.5,"opening_date":"2027-01-02","is_default":false}',
    keyed: true,
  },
  {
    name: 'updateAccount',
    // The balance stays the text "0" here, while `addAccount` sends the number -250.5: the service
    // passes amounts on as given. An update names no currency.
    call: (service) =>
      service.updateAccount({
        archived: true,
        is_default: false,
        opening_date: '2026-12-01',
        opening_balance: '0',
        type: 'bank',
        name: 'Old bank',
        account_id: 8,
        user_id: 3,
      }),
    path: '/account/update_account.php',
    body:
      '{"user_id":3,"account_id":8,"name":"Old bank","type":"bank","opening_balance":"0",' +
      '"opening_date":"2026-12-01","is_default":false,"archived":true}',
  },
  {
    name: 'deleteAccount',
    call: (service) => service.deleteAccount({ account_id: 8, user_id: 3 }),
    path: '/account/delete_account.php',
    body: '{"user_id":3,"account_id":8}',
  },
  {
    name: 'getBalances',
    // An empty date is still sent, as it asks for the user's today.
    call: (service) => service.getBalances({ date: '', user_id: 3 }),
    path: '/account/get_balances.php',
    body: '{"user_id":3,"date":""}',
  },
  {
    name: 'getTransfers',
    // Empty filters stay in the body as empty texts; none is dropped.
    call: (service) =>
      service.getTransfers({ account_id: '', year: '2027', month: '', user_id: 3 }),
    path: '/transfer/get_transfers.php',
    body: '{"user_id":3,"month":"","year":"2027","account_id":""}',
  },
  {
    name: 'addTransfer',
    call: (service) =>
      service.addTransfer({
        note: 'Rent pot',
        transfer_date: '2027-01-03',
        to_amount: '',
        amount: 400,
        to_account_id: 2,
        from_account_id: 1,
        user_id: 3,
      }),
    path: '/transfer/add_transfer.php',
    body:
      '{"user_id":3,"from_account_id":1,"to_account_id":2,"amount":400,"to_amount":"",' +
      '"transfer_date":"2027-01-03","note":"Rent pot"}',
    keyed: true,
  },
  {
    name: 'updateTransfer',
    // `transfer_id` comes last, since the service spreads the members shared with `addTransfer`
    // first and then appends it.
    call: (service) =>
      service.updateTransfer({
        transfer_id: 12,
        note: '',
        transfer_date: '2027-01-03',
        to_amount: 108.4,
        amount: 100,
        to_account_id: 5,
        from_account_id: 1,
        user_id: 3,
      }),
    path: '/transfer/update_transfer.php',
    body:
      '{"user_id":3,"from_account_id":1,"to_account_id":5,"amount":100,"to_amount":108.4,' +
      '"transfer_date":"2027-01-03","note":"","transfer_id":12}',
  },
  {
    name: 'deleteTransfer',
    call: (service) => service.deleteTransfer({ transfer_id: 12, user_id: 3 }),
    path: '/transfer/delete_transfer.php',
    body: '{"user_id":3,"transfer_id":12}',
  },
  {
    name: 'getAccountRecords',
    // The path comes from the record kind passed in, so this row covers the income one.
    call: (service) =>
      service.getAccountRecords(INCOME_KIND, {
        account_id: 5,
        year: '2027',
        month: '01',
        user_id: 3,
      }),
    path: '/income/get_income.php',
    body: '{"user_id":3,"month":"01","year":"2027","account_id":5}',
  },
  {
    name: 'deleteRecord',
    // The exception to the shuffling: the record goes out as it is, so its own order is the
    // expected one and even the unknown `extra` must survive.
    call: (service) =>
      service.deleteRecord(INCOME_KIND, { income_id: 4, name: 'Salary', account_id: 5, extra: 1 }),
    path: '/income/delete_income.php',
    body: '{"income_id":4,"name":"Salary","account_id":5,"extra":1}',
  },
];

describe('MoneyAccountService', () => {
  it.each(CASES)(
    '$name posts its members in the order of the wire to $path',
    async ({ call, path, body, keyed }) => {
      const http = setUpBackendTest();
      // Held rather than awaited: the promise settles only after the flush below, so awaiting it
      // here would hang.
      const reply = call(TestBed.inject(MoneyAccountService));
      // Fails unless exactly one request to this URL is pending, so the call must have sent it by
      // now.
      const request = http.expectOne(BASE + path);
      expect(request.request.method).toBe('POST');
      expect(JSON.stringify(request.request.body)).toBe(body);
      // The adds carry a key of their own, so that one sent again is written once.
      const key = request.request.headers.get('Idempotency-Key');
      if (keyed) expect(key).toMatch(UUID);
      else expect(key).toBeNull();
      // The account calls also hand this reply to the list the forms offer.
      request.flush({ success: true, message: 'Done', data: [] });
      await expect(reply).resolves.toEqual({ success: true, message: 'Done', data: [] });
      // Fails if the call left a further request unanswered.
      http.verify();
    },
  );
});
