/*
 * Runs the start of a session through the real HelperService, with HTTP replies given by hand and
 * navigateByUrl replaced by a mock. A test stores a user record, calls createUserInstance, then
 * answers or fails the category request and watches the signals and the mock. The request is
 * already open when createUserInstance resolves, but its reply is handled in later turns, so the
 * effects of a flush are awaited with vi.waitFor. The second suite adds the copy kept on the
 * device, which can land a start before the reply.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { IDBFactory } from 'fake-indexeddb';
import type { Mock } from 'vitest';
import { TEST_API_BASE, setUpBackendTest } from '../../testing/backend-testing';
import { HelperService } from './helper.service';
import { Landing } from './landing';
import { KeptReplies } from './offline/kept-replies';
import { StorageService } from './storage.service';

const TYPES = `${TEST_API_BASE}/expense_type/get_expense_types.php`;

describe('HelperService.createUserInstance', () => {
  let helper: HelperService;
  let storage: StorageService;
  let http: HttpTestingController;
  let navigate: Mock<(url: string | UrlTree) => Promise<boolean>>;
  let menuShown: Mock<(shown: boolean) => void>;

  beforeEach(() => {
    localStorage.clear();
    http = setUpBackendTest();
    helper = TestBed.inject(HelperService);
    storage = TestBed.inject(StorageService);
    navigate = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate);
    menuShown = vi.fn();
    // The subject replays nothing, so the listener has to be attached before createUserInstance
    // emits.
    helper.loadSideMenu.subscribe(menuShown);
  });

  // A request that no expectOne has claimed fails the test here, so a test that starts a session
  // must claim its category request even if it never answers it.
  afterEach(() => http.verify());

  const signIn = (record: object) => storage.setStorage('user_data', JSON.stringify(record));
  const ann = {
    user_id: '12',
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'a@b.cd',
    currency: 'GRD',
  };
  const categories = [{ expensetype_id: 1, name: 'Food', image: 'food.svg' }];

  it('sets the session, asks for the categories and goes home once they arrive', async () => {
    await signIn(ann);
    expect(await helper.createUserInstance()).toBe(true);

    expect(menuShown).toHaveBeenCalledWith(true);
    expect(helper.user_id()).toBe('12');
    expect(helper.name()).toBe('Ann');
    // The table's sign for GRD is the whole text before the 1, and money adds no blank, so the
    // sign's last letter touches the first digit.
    expect(helper.money(1234.5)).toBe('₯, Δρχ, Δρ1,234.50');
    const request = http.expectOne(TYPES);
    expect(request.request.body).toEqual({ user_id: '12' });
    // The start has already resolved true, yet without a copy to go on with, landing waits for a
    // reply with success.
    expect(navigate).not.toHaveBeenCalled();

    request.flush({ success: true, data: categories });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    expect(helper.expenseTypes()).toEqual(categories);
  });

  // Landing needs success to be exactly true, while the list is set from data either way: the
  // first reply has no data and sets undefined, the second sets its categories without navigating.
  it.each([
    ['success false', { success: false, message: 'no' }, undefined],
    ['no success member', { data: categories }, categories],
  ])('stays where it is on %s, taking the reply data as the list', async (_, reply, list) => {
    // The signal begins as undefined, so without this the first case's wait for undefined would
    // pass before the reply was handled.
    helper.expenseTypes.set([]);
    await signIn(ann);
    await helper.createUserInstance();
    http.expectOne(TYPES).flush(reply);
    await vi.waitFor(() => expect(helper.expenseTypes()).toEqual(list));
    expect(navigate).not.toHaveBeenCalled();
    expect(menuShown).toHaveBeenCalledTimes(1);
  });

  it('refreshes in place with navigateHome false', async () => {
    await signIn({ ...ann, firstname: 'Anna', currency: 'MAD' });
    // With false the copy is not looked up and the start counts as landed from the outset, so even
    // a reply with success does not navigate.
    await helper.createUserInstance(false);
    http.expectOne(TYPES).flush({ success: true, data: categories });
    await vi.waitFor(() => expect(helper.expenseTypes()).toEqual(categories));
    expect(navigate).not.toHaveBeenCalled();
    expect(helper.name()).toBe('Anna');
    expect(helper.money(5)).toBe('MAD5.00');
  });

  it('leaves amounts without a sign for a currency the table lacks', async () => {
    await signIn({ ...ann, currency: 'XYZ' });
    await helper.createUserInstance();
    // Claimed but left unanswered: the currency is set before createUserInstance resolves, so the
    // categories play no part here.
    http.expectOne(TYPES);
    expect(helper.usercurrencyObj()).toBeUndefined();
    expect(helper.money(5)).toBe('5.00');
  });

  it('does nothing without a stored record', async () => {
    // A missing record ends the start before the menu event and the request, and unlike an
    // unusable record it does not navigate.
    expect(await helper.createUserInstance()).toBe(false);
    http.expectNone(TYPES);
    expect(navigate).not.toHaveBeenCalled();
    expect(menuShown).not.toHaveBeenCalled();
  });

  // Each text fails sessionRecord at another point: JSON.parse throws, user_id is missing, user_id
  // is empty, or the parsed value is an array.
  it.each([
    ['not JSON', '{oops'],
    ['without user_id', JSON.stringify({ firstname: 'Ann' })],
    ['with an empty user_id', JSON.stringify({ user_id: '' })],
    ['a JSON list', '[1]'],
  ])('removes a stored record that is %s and returns to "/"', async (_, text) => {
    // Stored directly, since signIn's JSON.stringify would turn '{oops' into a valid JSON string.
    await storage.setStorage('user_data', text);
    expect(await helper.createUserInstance()).toBe(false);
    expect(await storage.getStorage('user_data')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
    expect(menuShown).not.toHaveBeenCalled();
    http.expectNone(TYPES);
  });
});

describe('the start with the copy on the device', () => {
  let helper: HelperService;
  let http: HttpTestingController;
  let navigate: Mock<(url: string | UrlTree) => Promise<boolean>>;
  const kept = [{ expensetype_id: 1, name: 'Food', image: 'food.svg' }];
  // One entry longer than the kept list, so an assertion can tell the server's list from the copy.
  const fresh = [...kept, { expensetype_id: 2, name: 'Pets', image: 'paw.svg' }];

  beforeEach(async () => {
    localStorage.clear();
    // A new factory gives each test an empty database; a copy kept by an earlier test would
    // otherwise make the test without a copy land at once.
    globalThis.indexedDB = new IDBFactory();
    http = setUpBackendTest();
    helper = TestBed.inject(HelperService);
    navigate = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate);
    await TestBed.inject(StorageService).setStorage(
      'user_data',
      JSON.stringify({ user_id: 12, firstname: 'Ann', currency: 'USD', token: 't' }),
    );
  });

  afterEach(() => http.verify());

  // The copy is filed under the id as text: the record holds the number 12, which
  // createUserInstance turns into '12' for its lookup.
  const withCopy = () => TestBed.inject(KeptReplies).keep('12', 'categories', kept);

  it.each([
    ['home', undefined, '/home'],
    ['the signed-in address it was opened at', '/add-income?back=home', '/add-income?back=home'],
  ])('lands on %s at once from the copy, then takes the server’s list', async (_, at, landing) => {
    await withCopy();
    TestBed.inject(Landing).openedAt(at);
    await helper.createUserInstance();
    const request = http.expectOne(TYPES);

    // The request is still unanswered at this point, so this navigation can come only from the
    // copy.
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith(landing));
    expect(helper.expenseTypes()).toEqual(kept);
    request.flush({ success: true, data: fresh });
    await vi.waitFor(() => expect(helper.expenseTypes()).toEqual(fresh));
    // The reply with success tries to land as well, but a start lands once, so the user is not
    // moved a second time.
    expect(navigate).toHaveBeenCalledTimes(1);
    // The address is taken once: the next start goes home.
    expect(TestBed.inject(Landing).take()).toBe('/home');
    // The list the server sent is the copy from now on.
    TestBed.tick();
    // The tick runs the effect that hands the new list to keep; nothing awaits that write, so the
    // stored copy is polled until it matches.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(KeptReplies).find('12', 'categories')).toEqual(fresh),
    );
  });

  it('asks again once the connection is back, and tells no screen of the failure', async () => {
    await withCopy();
    const failed = vi.fn();
    await helper.createUserInstance(true, failed);
    // Status 0 is how HttpClient reports a request that got no response. As a copy was found, the
    // failure marks the categories stale instead of reaching the handler.
    http.expectOne(TYPES).error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));

    window.dispatchEvent(new Event('online'));
    // The renewed start first awaits the stored record, so its request appears only some turns
    // after the event. It runs with navigateHome false, which keeps the count of navigations at
    // one.
    const again = await vi.waitFor(() => http.expectOne(TYPES));
    again.flush({ success: true, data: fresh });
    await vi.waitFor(() => expect(helper.expenseTypes()).toEqual(fresh));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(failed).not.toHaveBeenCalled();

    // Once: the next time the connection comes back, the list is not asked for again.
    window.dispatchEvent(new Event('online'));
    http.expectNone(TYPES);
  });

  it('without a copy, waits for the reply, and tells the screen of a failure', async () => {
    const failed = vi.fn();
    await helper.createUserInstance(true, failed);
    http.expectOne(TYPES).error(new ProgressEvent('error'), { status: 0 });
    // The failure is passed on only after the lookup of the copy has come back empty, hence the
    // wait.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ kind: 'offline' }));
    expect(navigate).not.toHaveBeenCalled();
  });
});
