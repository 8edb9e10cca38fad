/*
 * Follows one transfer from an add that finds no connection, through the outbox in IndexedDB, to
 * the later send. The form, the outbox service and the waiting list run together against a test
 * HTTP backend and an in-memory database. What ties the steps together is the idempotency key: the
 * failed request, the kept entry and the repeated request must all carry the same one. Keeping and
 * sending run asynchronously, so the tests wait for the outbox count or a request to appear before
 * going on.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { ENDPOINTS, IDEMPOTENCY_KEY_HEADER, MoneyAccount } from '@tallivane/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { FakeActionSheets, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { OutboxService } from '../core/outbox/outbox.service';
import { StorageService } from '../core/storage.service';
import { WaitingListScreen } from '../outbox/waiting-list';
import { KEPT_MESSAGE } from '../shared/record-form/record-form';
import { TransferFormScreen } from './transfer-form';

const ACCOUNTS = `${BASE}${ENDPOINTS.accounts.list}`;
const ADD = `${BASE}${ENDPOINTS.transfers.add}`;
/**
 * The members stand in the order they are sent, because the tests compare serialised text. The
 * accounts, 1 to 2, are the form's own starting choice, and the date is the fake today.
 */
const BODY = {
  user_id: 3,
  from_account_id: 1,
  to_account_id: 2,
  amount: 400,
  to_amount: '',
  transfer_date: '2027-01-03',
  note: 'Rent pot',
};

const account = (account_id: number, name: string, is_default = false): MoneyAccount => ({
  account_id,
  name,
  type: 'cash',
  currency: 'EUR',
  opening_balance: '0',
  opening_date: '2026-01-01',
  is_default,
  archived: false,
  balance: '0',
});

describe('A transfer kept on this phone', () => {
  let http: HttpTestingController;
  let outbox: OutboxService;
  let helper: HelperService;
  const route = {
    snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) },
  };

  // Waits for pending work first and draws afterwards, so that the page shows the result of that
  // work.
  const redraw = async (fixture: ComponentFixture<unknown>) => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  /** Opens the transfer form on `query` and answers its accounts. */
  async function openForm(query: Record<string, string> = {}) {
    // Must precede `createComponent`, since the screen reads the query only while it is being
    // created.
    route.snapshot = { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap(query) };
    const fixture = TestBed.createComponent(TransferFormScreen);
    await redraw(fixture);
    http
      .expectOne(ACCOUNTS)
      .flush({ success: true, data: [account(1, 'Main', true), account(2, 'Savings')] });
    await redraw(fixture);
    return fixture;
  }

  /** Fills in the transfer, presses ADD and lets the add find no connection. */
  async function addOffline(fixture: ComponentFixture<TransferFormScreen>): Promise<TestRequest> {
    // Only these two are set: the default account 1, the other account 2 and today's date are
    // already in the form.
    const { amount, note } = fixture.componentInstance.reactiveForm.controls;
    amount.setValue(400);
    note.setValue('Rent pot');
    void fixture.componentInstance.submit();
    const request = http.expectOne(ADD);
    // A network error rather than an error status, which is how a lost connection reaches the HTTP
    // client.
    request.error(new ProgressEvent('error'));
    await redraw(fixture);
    return request;
  }

  // Null while the form makes no offer, so it serves to check both its presence and its absence.
  const offer = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.keep-on-phone');

  beforeEach(async () => {
    // Only the date is faked. The in-memory IndexedDB and the polling waits need real timers to
    // move on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
    localStorage.clear();
    // A new factory for each test, so entries kept by one test can't turn up in the count of the
    // next.
    globalThis.indexedDB = new IDBFactory();
    http = setUpBackendTest(
      { provide: ActivatedRoute, useValue: route },
      new FakeActionSheets().provider,
    );
    helper = TestBed.inject(HelperService);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    // The stored user and the id set below name the same user, 3, and both are in place before the
    // outbox is first injected.
    await TestBed.inject(StorageService).setStorage(
      'user_data',
      JSON.stringify({ user_id: 3, token: 'token' }),
    );
    helper.user_id.set(3);
    outbox = TestBed.inject(OutboxService);
    // Runs pending effects, then waits for the outbox to settle, so a test doesn't begin in the
    // middle of its start-up work.
    TestBed.tick();
    await outbox.idle();
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('is offered on no connection, kept with its path and key, and sent later under that key', async () => {
    const form = await openForm();
    const first = await addOffline(form);
    expect(offer(form)?.textContent?.trim()).toBe('Save on this phone');

    offer(form)?.click();
    await vi.waitFor(() => expect(outbox.count()).toBe(1));
    await redraw(form);
    const key = first.request.headers.get(IDEMPOTENCY_KEY_HEADER);
    // Without this check, the comparisons below could pass with no key on either side.
    expect(key).toBeTruthy();
    expect(outbox.entries()[0]).toMatchObject({
      kind: 'transfer',
      path: ENDPOINTS.transfers.add,
      formRoute: 'add-transfer',
      key,
      body: BODY,
    });
    expect(statusLineOf(form)).toEqual({ text: KEPT_MESSAGE, kind: 'successmessage' });
    // Once the entry is kept the offer goes away, so a second tap can't keep the same transfer
    // twice.
    expect(offer(form)).toBeNull();

    // Awaited only after the flush, because the run needs the server's answer to finish.
    // `expectOne` throws until the request is out, and `waitFor` keeps retrying it.
    const run = outbox.sendAll();
    const again = await vi.waitFor(() => http.expectOne(ADD));
    expect(again.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
    expect(JSON.stringify(again.request.body)).toBe(JSON.stringify(BODY));
    again.flush({ success: true, message: 'Transfer added.' });
    await run;
    expect(outbox.count()).toBe(0);
  });

  it('shows in the waiting list as a transfer, and a tap opens the transfer form on it', async () => {
    const form = await openForm();
    const first = await addOffline(form);
    offer(form)?.click();
    await vi.waitFor(() => expect(outbox.count()).toBe(1));
    // The first form is gone before the list opens, so the values seen later can only come from
    // the kept entry.
    form.destroy();

    const list = TestBed.createComponent(WaitingListScreen);
    await redraw(list);
    const row = (selector: string) => textsOf(list, `.entries ${selector}`);
    expect(row('h2')).toEqual(['Rent pot']);
    // The expected date and amount come from the helper's own formatting, so the test doesn't
    // depend on how either is written out.
    expect(row('ion-label p')).toEqual([`Transfer, ${helper.displayDate('2027-01-03')}`]);
    expect(row('.amount')).toEqual([helper.money(400)]);
    // Guards the line above, which would also pass if the helper returned the same wrong text on
    // both sides.
    expect(row('.amount')[0]).toContain('400');

    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const [entry] = outbox.entries();
    list.componentInstance.onEditClick(entry!);
    expect(navigate).toHaveBeenCalledWith(`/add-transfer?waiting=${entry!.id}`);

    // Opened on it, the form holds the kept values and sends them under the kept key.
    const reopened = await openForm({ waiting: String(entry!.id) });
    // The kept values are filled in asynchronously, and submitting before they arrive would send a
    // blank amount or none at all.
    await vi.waitFor(() =>
      expect(reopened.componentInstance.reactiveForm.controls.note.value).toBe('Rent pot'),
    );
    void reopened.componentInstance.submit();
    const sent = http.expectOne(ADD);
    expect(JSON.stringify(sent.request.body)).toBe(JSON.stringify(BODY));
    // Sending from the reopened form counts as the same add as the failed one, so it repeats the
    // first key instead of making a new one.
    expect(sent.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(
      first.request.headers.get(IDEMPOTENCY_KEY_HEADER),
    );
    sent.flush({ success: true, message: 'Transfer added.' });
    // The entry leaves the outbox only after the successful answer, and a moment later than the
    // flush.
    await vi.waitFor(() => expect(outbox.count()).toBe(0));
  });
});
