/*
 * Drives Backend against Angular's HTTP testing controller, so each test catches the outgoing
 * request, answers it by hand and checks what the returned promise does. Replies are flushed as
 * raw text because Backend parses the body itself. Failures are checked from two sides: the
 * promise stays pending, and the listener given to onFailure is told the reason. The last test
 * adds AuthService to follow a 401 through to the sign-out.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { AuthService } from './auth.service';
import { Backend } from './backend';
import { HelperService } from './helper.service';
import { RequestFailure, onFailure } from './request-failure';
import { StorageService } from './storage.service';

describe('Backend', () => {
  let backend: Backend;
  let http: HttpTestingController;
  let storage: StorageService;

  // Storage is emptied before the services are created, so no session record from an earlier test
  // can put a token on a request.
  beforeEach(() => {
    localStorage.clear();
    http = setUpBackendTest();
    backend = TestBed.inject(Backend);
    storage = TestBed.inject(StorageService);
  });

  // Real timers come back even when the time-out test fails midway; verify then fails the test if
  // a request was made that no expectation claimed.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** Lets pending promise handlers run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('posts JSON at once to the endpoint under apiBase and resolves with the reply', async () => {
    // Not awaited: the promise can resolve only after the flush below, and expectOne finds the
    // request at once because Backend subscribes during the call.
    const reply = backend.post('/login.php', { username: 'a@b.cd', password: 'secret1' });
    const request = http.expectOne(`${BASE}/login.php`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.body).toEqual({ username: 'a@b.cd', password: 'secret1' });
    request.flush('{"success":true,"data":{"user_id":3}}');
    await expect(reply).resolves.toEqual({ success: true, data: { user_id: 3 } });
  });

  it('sends the stored session token as a bearer token', async () => {
    await storage.setStorage('user_data', JSON.stringify({ user_id: 3, token: 'abc123' }));
    void backend.get('/get_icons.php');
    const request = http.expectOne(`${BASE}/get_icons.php`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc123');
    request.flush('[]');

    // A record that is present but unreadable yields no token, so the request goes out without the
    // header instead of throwing.
    await storage.setStorage('user_data', 'not json');
    void backend.post('/home.php', {});
    expect(http.expectOne(`${BASE}/home.php`).request.headers.has('Authorization')).toBe(false);
  });

  // The 500 reaches Backend's error handler; the other three arrive as successes and are turned
  // down by parseReply: "<html>" throws in JSON.parse, the empty text is refused before parsing,
  // and "null" parses to a value that is no object.
  it.each([
    [
      'a server fault with a well-formed body',
      { status: 500, statusText: 'Error' },
      '{"success":false,"message":"boom"}',
    ],
    ['a body that is not JSON', { status: 200, statusText: 'OK' }, '<html>'],
    ['an empty body', { status: 200, statusText: 'OK' }, ''],
    ['a JSON value that is no object', { status: 200, statusText: 'OK' }, 'null'],
  ])('never settles for %s', async (_, status, body) => {
    let settled = false;
    // Both handlers set the flag, so a rejection would fail the test just as a resolution would.
    backend.post('/x.php', {}).then(
      () => (settled = true),
      () => (settled = true),
    );
    http.expectOne(`${BASE}/x.php`).flush(body, status);
    await settle();
    expect(settled).toBe(false);
  });

  // Each row gives a reply and the full list of failures expected from it; the 401 row expects an
  // empty list because failureOf returns undefined for it.
  it.each<[string, (request: TestRequest) => void, RequestFailure[]]>([
    [
      'no connection',
      (request) => request.error(new ProgressEvent('error'), { status: 0, statusText: '' }),
      [{ kind: 'offline' }],
    ],
    [
      'a server fault',
      (request) => request.flush('{"success":false}', { status: 503, statusText: 'Unavailable' }),
      [{ kind: 'server', status: 503 }],
    ],
    [
      'too many attempts',
      (request) =>
        request.flush('{"success":false}', {
          status: 429,
          statusText: 'Too Many Requests',
          headers: { 'Retry-After': '900' },
        }),
      [{ kind: 'rate-limited', retryAfterSeconds: 900 }],
    ],
    [
      'a 2xx body that is not JSON',
      (request) => request.flush('<html>', { status: 200, statusText: 'OK' }),
      [{ kind: 'unreadable' }],
    ],
    [
      'a 401, which signs out instead',
      (request) => request.flush('{}', { status: 401, statusText: 'Unauthorized' }),
      [],
    ],
  ])('tells the failure listeners about %s', async (_, respond, failures) => {
    const told: RequestFailure[] = [];
    void onFailure(backend.post('/x.php', {}), (failure) => told.push(failure));
    respond(http.expectOne(`${BASE}/x.php`));
    await settle();
    expect(told).toEqual(failures);
  });

  it('tells of a time-out after 20 s and still resolves with a reply that comes later', async () => {
    // The fake clock must be in place before the post, since Backend starts its time-out timer
    // during that call.
    vi.useFakeTimers();
    const told: RequestFailure[] = [];
    const reply = onFailure(backend.post('/x.php', {}), (failure) => told.push(failure));
    // One millisecond short of 20,000 nothing is told; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(told).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(told).toEqual([{ kind: 'timeout' }]);

    http.expectOne(`${BASE}/x.php`).flush('{"success":true}');
    await expect(reply).resolves.toEqual({ success: true });
    // Another minute passes to show that the time-out is told once and the late reply adds no
    // second failure.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(told).toEqual([{ kind: 'timeout' }]);
  });

  it('signs out on HTTP 401: record removed, back on "/", side menu hidden', async () => {
    // Creating AuthService is what subscribes it to the ended session; without this line nothing
    // would react to the 401.
    TestBed.inject(AuthService);
    const helper = TestBed.inject(HelperService);
    const router = TestBed.inject(Router);
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const unload = vi.fn();
    helper.unloadSideMenu.subscribe(unload);
    await storage.setStorage('user_data', JSON.stringify({ user_id: 3, token: 'dead' }));

    let settled = false;
    void backend.post('/expense/get_expenses.php', {}).then(() => (settled = true));
    http.expectOne(`${BASE}/expense/get_expenses.php`).flush('{}', {
      status: 401,
      statusText: 'Unauthorized',
    });
    // The side menu signal comes after the record's removal and the navigation have been awaited,
    // so the checks below need no further waiting.
    await vi.waitFor(() => expect(unload).toHaveBeenCalledWith(true));
    expect(await storage.getStorage('user_data')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
    expect(settled).toBe(false);
    // Sign-out after a 401 skips the logout request, which only AuthService.logout sends.
    http.expectNone(`${BASE}/logout.php`);
  });
});
