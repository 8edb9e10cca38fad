/*
 * Drives the start of a session from the record in storage to the page that follows, with the test
 * HTTP backend answering the category request and a mock in place of the router's navigation. A
 * test stores a record, awaits `createUserInstance`, then answers the request by hand, because the
 * method resolves before that reply is handled. The record goes through the real storage service,
 * so local storage is cleared before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import type { Mock } from 'vitest';
import { TEST_API_BASE, setUpBackendTest } from '../../testing/backend-testing';
import { HelperService } from './helper.service';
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
    // Resolves true as a successful navigation does, so awaiting it works while no route is
    // opened.
    navigate = vi.fn(async () => true);
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(navigate);
    menuShown = vi.fn();
    // `loadSideMenu` keeps no past values, so the listener must be attached before a test starts
    // the session.
    helper.loadSideMenu.subscribe(menuShown);
  });

  // Fails a test that leaves a request unclaimed, so every expected category request has to be
  // taken with `expectOne`.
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
    // The sign is the table's whole text for GRD, commas included, and the amount follows it
    // without a blank: 1234.5 becomes "1,234.50".
    expect(helper.money(1234.5)).toBe('₯, Δρχ, Δρ1,234.50');
    const request = http.expectOne(TYPES);
    expect(request.request.body).toEqual({ user_id: '12' });
    // The session has started, but going home waits for the category reply, which is still open
    // here.
    expect(navigate).not.toHaveBeenCalled();

    request.flush({ success: true, data: categories });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    expect(helper.expenseTypes()).toEqual(categories);
  });

  it.each([
    ['success false', { success: false, message: 'no' }, undefined],
    ['no success member', { data: categories }, categories],
  ])('stays where it is on %s, taking the reply data as the list', async (_, reply, list) => {
    // The signal starts as undefined, which is also the list expected in the first case. Starting
    // from an empty list makes the wait below end only when the reply has been handled.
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
    // Claims the request without answering it: the currency is set before the reply matters.
    http.expectOne(TYPES);
    expect(helper.usercurrencyObj()).toBeUndefined();
    expect(helper.money(5)).toBe('5.00');
  });

  it('does nothing without a stored record', async () => {
    expect(await helper.createUserInstance()).toBe(false);
    http.expectNone(TYPES);
    expect(navigate).not.toHaveBeenCalled();
    expect(menuShown).not.toHaveBeenCalled();
  });

  // The first text fails in `JSON.parse`; the others parse but are refused for a missing id, an
  // empty id, or being an array.
  it.each([
    ['not JSON', '{oops'],
    ['without user_id', JSON.stringify({ firstname: 'Ann' })],
    ['with an empty user_id', JSON.stringify({ user_id: '' })],
    ['a JSON list', '[1]'],
  ])('removes a stored record that is %s and returns to "/"', async (_, text) => {
    await storage.setStorage('user_data', text);
    expect(await helper.createUserInstance()).toBe(false);
    expect(await storage.getStorage('user_data')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
    expect(menuShown).not.toHaveBeenCalled();
    http.expectNone(TYPES);
  });
});
