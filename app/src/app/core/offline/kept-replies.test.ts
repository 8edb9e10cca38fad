/*
 * Checks that replies to reads are kept per account, come back for the same request, and stand in
 * when the server can't be reached. Requests go through the real `Backend` to a mocked HTTP layer,
 * where the test decides when and how each is answered, and the copies live in an in-memory
 * IndexedDB. Keeping happens some time after a reply, so the tests poll for it. Each poll sends a
 * request of its own, which has to be taken off the mock before the next `expectOne` or `verify`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ENDPOINTS, EXPENSE_KIND } from '@tallivane/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { AuthService } from '../auth.service';
import { Backend } from '../backend';
import { HelperService } from '../helper.service';
import { Latest } from '../latest';
import { StorageService } from '../storage.service';
import { KEPT_PER_ACCOUNT, KeptStore } from './kept-store';
import { KeptReplies } from './kept-replies';
import { trackKept } from './track-kept';

const LIST = EXPENSE_KIND.paths.list;
const march = { user_id: 7, month: '03', year: '2025' };

describe('KeptReplies', () => {
  let http: HttpTestingController;
  let backend: Backend;
  let kept: KeptReplies;

  // The stored record and the `user_id` signal are both set, so that the two name the same user.
  // Calling it again switches the account without a sign-out.
  const signIn = async (userId: number) => {
    await TestBed.inject(StorageService).setStorage(
      'user_data',
      JSON.stringify({ user_id: userId, token: `token-${userId}` }),
    );
    TestBed.inject(HelperService).user_id.set(userId);
  };
  /** A read answered by the server, and the time for its reply to be kept. */
  const answered = async (path: string, body: object, reply: object) => {
    void backend.post(path, body);
    http.expectOne(BASE + path).flush(reply);
    // `recall` takes a request, not a path and body, so each try posts the same read again.
    await vi.waitFor(async () => expect(await kept.recall(backend.post(path, body))).toBeDefined());
    // Takes the polls' requests off the mock unanswered. Left there, they would make the next
    // `expectOne` for this path find several.
    http.match(BASE + path);
  };
  // The request is never answered, so what comes back can only be the kept copy.
  const recalled = (path: string, body: object) => {
    const request = backend.post(path, body);
    http.match(BASE + path);
    return kept.recall(request);
  };

  beforeEach(() => {
    localStorage.clear();
    // A new factory is an empty database. It is put in place before the services are injected, so
    // that none of them starts on the copies of the test before.
    globalThis.indexedDB = new IDBFactory();
    http = setUpBackendTest();
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    backend = TestBed.inject(Backend);
    kept = TestBed.inject(KeptReplies);
  });

  // Fails a test that leaves a request which neither `expectOne` nor `match` has taken.
  afterEach(() => http.verify());

  it("keeps a read's good reply for its account, for the same body only", async () => {
    await signIn(7);
    // A refusal, and a read that is not kept, answered before the one that is.
    void backend.post(ENDPOINTS.home, { user_id: 7, month: '03' });
    http.expectOne(BASE + ENDPOINTS.home).flush({ success: false, message: 'No.' });
    void backend.post(EXPENSE_KIND.paths.add, { user_id: 7, name: 'Tea' });
    http.expectOne(BASE + EXPENSE_KIND.paths.add).flush({ success: true, data: [] });
    const reply = { success: true, data: [{ expense_id: 1, name: 'Tea' }] };
    // Nothing signals that a reply was not kept. Waiting until this later one is kept gives the
    // two before it their time, so finding them absent below means something.
    await answered(LIST, march, reply);

    expect(await recalled(LIST, march)).toEqual(reply);
    // A change of the month or the user alone is enough to miss the copy.
    expect(await recalled(LIST, { ...march, month: '04' })).toBeUndefined();
    expect(await recalled(LIST, { ...march, user_id: 8 })).toBeUndefined();
    expect(await recalled(ENDPOINTS.home, { user_id: 7, month: '03' })).toBeUndefined();
    expect(await recalled(EXPENSE_KIND.paths.add, { user_id: 7, name: 'Tea' })).toBeUndefined();
  });

  it('keeps nothing signed out, and forgets the account at sign-out, not another one', async () => {
    await signIn(8);
    await kept.keep('8', 'categories', ['eight']);
    await signIn(7);
    await kept.keep('7', 'categories', ['seven']);
    await answered(LIST, march, { success: true, data: [] });
    // A reply that comes after the sign-out is not kept.
    void backend.post(ENDPOINTS.home, { user_id: 7 });
    // Taken before the sign-out but answered after it, as a slow server would do.
    const late = http.expectOne(BASE + ENDPOINTS.home);

    await TestBed.inject(AuthService).logout();
    // `match` accepts having found no request, where `expectOne` would fail.
    http.match(`${BASE}/logout.php`);
    late.flush({ success: true, data: [] });
    // Keeping a value directly is refused after the sign-out too, not just keeping a reply that
    // comes late.
    await kept.keep('7', 'accounts', ['after']);

    expect(await kept.find('7', 'categories')).toBeUndefined();
    expect(await recalled(LIST, march)).toBeUndefined();
    expect(await recalled(ENDPOINTS.home, { user_id: 7 })).toBeUndefined();
    expect(await kept.find('7', 'accounts')).toBeUndefined();
    // Account 8 was not the one signed out, so its value outlives the sign-out of 7.
    expect(await kept.find('8', 'categories')).toEqual(['eight']);
  });

  it('hands a screen the copy when its read finds no connection; the screen hears other failures', async () => {
    await signIn(7);
    await answered(LIST, march, { success: true, data: ['kept'] });
    // One `Latest` serves the three requests, as on a screen: each one tracked replaces the one
    // before.
    const loads = new Latest();
    const copies: unknown[] = [];
    const failed = vi.fn();

    const request = backend.post(LIST, march);
    void trackKept(loads, kept, request, (copy) => copies.push(copy), failed);
    // Status 0 is how Angular reports a request that got no response at all; the screen would hear
    // it as "offline" if there were no copy.
    http.expectOne(BASE + LIST).error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(copies).toEqual([{ success: true, data: ['kept'] }]));
    expect(failed).not.toHaveBeenCalled();

    // Without a copy, or for a failure that is not about reaching the server, the screen hears it.
    const other = backend.post(LIST, { ...march, month: '05' });
    void trackKept(loads, kept, other, (copy) => copies.push(copy), failed);
    http.expectOne(BASE + LIST).error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ kind: 'offline' }));
    // The body is the one that has a copy, so only the kind of failure keeps it from being shown:
    // the server did answer, with a 500. The count of copies therefore stays at 1.
    const refused = backend.post(LIST, march);
    void trackKept(loads, kept, refused, (copy) => copies.push(copy), failed);
    http.expectOne(BASE + LIST).flush('', { status: 500, statusText: 'Fault' });
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith({ kind: 'server', status: 500 }));
    expect(copies).toHaveLength(1);
  });
});

describe('trackKept and a read that has no answer in time', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the copy at the time-out, then the reply that still comes', async () => {
    localStorage.clear();
    globalThis.indexedDB = new IDBFactory();
    const http = setUpBackendTest();
    const backend = TestBed.inject(Backend);
    const kept = TestBed.inject(KeptReplies);
    await TestBed.inject(StorageService).setStorage('user_data', '{"user_id":7,"token":"t"}');
    // The copy is made under real timers. The clock is faked only for the request whose time-out
    // is measured.
    void backend.post(LIST, march);
    http.expectOne(BASE + LIST).flush({ success: true, data: ['kept'] });
    await vi.waitFor(async () =>
      expect(await kept.recall(backend.post(LIST, march))).toBeDefined(),
    );
    http.match(BASE + LIST);

    vi.useFakeTimers();
    const shown: unknown[] = [];
    const request = backend.post(LIST, march);
    // Copy and reply go into the same list, which thus records the order in which the screen would
    // show them.
    void trackKept(new Latest(), kept, request, (copy) => shown.push(copy)).then((reply) =>
      shown.push(reply),
    );
    const pending = http.expectOne(BASE + LIST);
    // One millisecond short of 20 seconds nothing is shown yet; the next one brings the time-out.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shown).toEqual([{ success: true, data: ['kept'] }]));

    // The time-out has not cancelled the request: the mock refuses to flush a cancelled one, and
    // its reply must still reach the screen after the copy.
    pending.flush({ success: true, data: ['fresh'] });
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[1]).toEqual({ success: true, data: ['fresh'] });
    // The `verify` after each test belongs to the first suite, so this one calls it itself.
    http.verify();
  });
});

describe('KeptStore', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('keeps at most KEPT_PER_ACCOUNT values an account, dropping those saved longest ago', async () => {
    const store = new KeptStore();
    // The last argument is the time of saving, which rises with i. Two values more than the limit
    // are put, so "read 0" and "read 1" have to go and "read 2" is the oldest left.
    for (let i = 0; i < KEPT_PER_ACCOUNT + 2; i++) await store.put('7', `read ${i}`, i, 1000 + i);
    // Saved at time 1, earlier than any value of account 7, yet it stays: the limit counts each
    // account by itself.
    await store.put('8', 'read 0', 'other', 1);

    expect(await store.get('7', 'read 0')).toBeUndefined();
    expect(await store.get('7', 'read 1')).toBeUndefined();
    expect(await store.get('7', 'read 2')).toBe(2);
    expect(await store.get('7', `read ${KEPT_PER_ACCOUNT + 1}`)).toBe(KEPT_PER_ACCOUNT + 1);
    expect(await store.get('8', 'read 0')).toBe('other');

    await store.clear('7');
    expect(await store.get('7', 'read 2')).toBeUndefined();
    expect(await store.get('8', 'read 0')).toBe('other');
  });
});
