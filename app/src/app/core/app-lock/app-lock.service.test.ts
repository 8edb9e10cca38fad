/*
 * Runs the lock service against localStorage, with the visibility of the page and, where time
 * matters, the clock under the tests' control. Most tests store a session and a lock first, then
 * start the service, because it reads the store only once, at its start. From there they unlock,
 * hide and show the page or sign out, and check both the signals and what is left in the store.
 * HTTP is mocked, and the logout request is the one that a test answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { HelperService } from '../helper.service';
import { APP_LOCK_KEY, AppLock, LockSettings, MAX_PIN_TRIES } from './app-lock.service';
import { hashPin } from './pin-hash';

const PIN = '2468';
const kept = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const keep = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

let visibility: DocumentVisibilityState = 'visible';
/** The page goes to the background, or comes back, as the browser tells it. */
function setVisible(visible: boolean): void {
  visibility = visible ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('AppLock', () => {
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeAll(() => {
    // An own getter on the document hides the inherited one and reads the variable at each access,
    // so setVisible only has to change that and send the event.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
  });

  beforeEach(() => {
    localStorage.clear();
    visibility = 'visible';
    http = setUpBackendTest();
    // Stubbed so that signing out changes no route, while the target can still be checked.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails a test that leaves a request nobody expected.
    http.verify();
  });

  /** A signed-in user 7 whose lock, with this delay, was set before the app started. */
  async function startWithLock(delayMs: number, user_id = 7): Promise<AppLock> {
    // The session is user 7's whatever the parameter says; passing another id makes a lock that
    // belongs to someone else.
    keep('user_data', JSON.stringify({ user_id: 7, firstname: 'Ann', token: 'tok' }));
    const settings: LockSettings = {
      user_id,
      pin: await hashPin(PIN, 1000),
      delayMs,
      biometric: false,
      failures: 0,
    };
    keep(APP_LOCK_KEY, JSON.stringify(settings));
    const lock = TestBed.inject(AppLock);
    // Both entries must be in the store by now, since a second start does nothing.
    await lock.start();
    return lock;
  }

  it('starts locked when a session and its lock are kept, and opens with the right PIN', async () => {
    const lock = await startWithLock(60_000);
    expect(lock.locked()).toBe(true);
    expect(await lock.unlock('1357')).toBe(MAX_PIN_TRIES - 1);
    expect(lock.locked()).toBe(true);
    expect(await lock.unlock(PIN)).toBeUndefined();
    expect(lock.locked()).toBe(false);
    // The wrong PIN had stored a count of 1; the right one writes it back to 0.
    expect(JSON.parse(kept(APP_LOCK_KEY)!).failures).toBe(0);
  });

  it("drops a kept lock that is not the kept session's user's, and does not lock", async () => {
    const lock = await startWithLock(60_000, 8);
    expect(lock.locked()).toBe(false);
    expect(lock.settings()).toBeUndefined();
    expect(kept(APP_LOCK_KEY)).toBeNull();
  });

  it.each([
    // delay, time in the background, locked when back
    [0, 0, true],
    [60_000, 59_999, false],
    [60_000, 60_000, true],
    [300_000, 60_000, false],
    [300_000, 299_999, false],
    [300_000, 300_000, true],
  ])('with a delay of %i ms, %i ms in the background locks: %s', async (delayMs, awayMs, locks) => {
    const lock = await startWithLock(delayMs);
    await lock.unlock(PIN);
    // Only Date is faked: the lock measures its absence with Date.now, while promises and real
    // timers must go on running for the hashing.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2028, 1, 29, 12, 0, 0));
    setVisible(false);
    // "Immediately" locks on the way out, so that the app switcher shows no figures.
    expect(lock.locked()).toBe(delayMs === 0);
    // Date.now is the faked clock here, so this moves it on by exactly the time away: 59,999 ms
    // stays below a delay of 60,000, and 60,000 reaches it.
    vi.setSystemTime(Date.now() + awayMs);
    setVisible(true);
    expect(lock.locked()).toBe(locks);
  });

  it('locks when the clock went back while the app was away', async () => {
    const lock = await startWithLock(300_000);
    await lock.unlock(PIN);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2028, 0, 1, 0, 5));
    setVisible(false);
    // Ten minutes before the page was hidden, so the time away is -600,000 ms; a negative span
    // locks although it is below the delay.
    vi.setSystemTime(new Date(2027, 11, 31, 23, 55));
    setVisible(true);
    expect(lock.locked()).toBe(true);
  });

  it('signs out after 5 wrong PINs in a row, as logout does, and forgets the lock', async () => {
    const lock = await startWithLock(0);
    const left: (number | undefined)[] = [];
    for (let i = 0; i < 4; i++) left.push(await lock.unlock('0000'));
    expect(left).toEqual([4, 3, 2, 1]);
    // The count is kept: starting again gives no new tries.
    expect(JSON.parse(kept(APP_LOCK_KEY)!).failures).toBe(4);
    expect(kept('user_data')).not.toBeNull();

    // Not awaited yet, because this try signs out and its logout request is answered only further
    // down.
    const fifth = lock.unlock('9999');
    // The PIN is hashed before the request goes out, so expectOne throws at first and is tried
    // again until the request is there.
    const logout = await vi.waitFor(() => http.expectOne(`${BASE}/logout.php`));
    expect(logout.request.headers.get('Authorization')).toBe('Bearer tok');
    logout.flush({ success: true });
    expect(await fifth).toBe(0);
    expect(kept('user_data')).toBeNull();
    expect(kept(APP_LOCK_KEY)).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');
    expect(lock.locked()).toBe(false);
    expect(lock.settings()).toBeUndefined();
  });

  it('counts each of PINs typed at once, one after the other', async () => {
    const lock = await startWithLock(0);
    // Without the queue in unlock, all three checks would read a count of 0 and each would answer
    // 4.
    const all = await Promise.all([lock.unlock('0000'), lock.unlock('1111'), lock.unlock('2222')]);
    expect(all).toEqual([4, 3, 2]);
  });

  it('ends with any sign-out; a new user has no lock', async () => {
    const lock = await startWithLock(0);
    await lock.unlock(PIN);
    TestBed.inject(HelperService).unloadSideMenu.next(true);
    // The sign-out handler runs without being awaited, so the test waits for the stored lock to
    // go.
    await vi.waitFor(() => expect(kept(APP_LOCK_KEY)).toBeNull());
    // With a delay of 0, hiding the page would lock at once if the settings were still set.
    setVisible(false);
    setVisible(true);
    expect(lock.locked()).toBe(false);
  });

  it("keeps only the PIN's salted hash, with the chosen delay, for the signed-in user", async () => {
    const lock = TestBed.inject(AppLock);
    await lock.start();
    // Must come before enable, which takes the owner of the lock from this signal.
    TestBed.inject(HelperService).user_id.set(12);
    await lock.enable('13579', 300_000, false);
    const stored = kept(APP_LOCK_KEY)!;
    expect(stored).not.toContain('13579');
    expect(JSON.parse(stored)).toMatchObject({ user_id: 12, delayMs: 300_000, failures: 0 });
    expect(lock.locked()).toBe(false);
    expect(await lock.unlock('13579')).toBeUndefined();
    // The browser has no biometric prompt to offer.
    expect(await lock.biometricsOffered()).toBe(false);
  });
});
