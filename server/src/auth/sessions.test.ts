/*
 * Checks that session uses are held back and then written together. Two clocks are moved
 * separately: the app reads its time from a variable changed by hand, while Vitest's fake timers
 * drive the delayed write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { USES_WRITE_DELAY_MS } from './sessions.js';

const MINUTE = 60 * 1000;
let t: TestApp;
let clock = Date.UTC(2026, 4, 1, 12);

beforeAll(async () => {
  t = await startTestApp({ now: () => clock });
});
afterAll(() => t?.close());
afterEach(() => vi.useRealTimers());

async function use(auth: Record<string, string>, userId: number) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/rest-api/expense_type/get_expense_types.php',
    body: { user_id: userId },
    headers: auth,
  });
  expect(response.statusCode).toBe(200);
}

async function storedUse(userId: number) {
  const row = await t.app.db
    .selectFrom('sessions')
    .select('last_used_at')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.last_used_at;
}

describe('the last use of a session', () => {
  it('is written for all sessions together a few seconds after their requests', async () => {
    // Only the timeout functions are faked, so other asynchronous work still runs normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const start = clock;
    const ada = await signUp(t.app);
    const bob = await signUp(t.app);
    clock += 2 * MINUTE;
    await use(ada.auth, ada.user.user_id);
    await use(bob.auth, bob.user.user_id);
    clock += 10;
    // Within the minute: nothing more to note.
    await use(ada.auth, ada.user.user_id);

    await vi.advanceTimersByTimeAsync(USES_WRITE_DELAY_MS - 1);
    // One millisecond before the delay ends, the stored time is still that of the sign-up.
    expect(await storedUse(ada.user.user_id)).toBe(start);
    await vi.advanceTimersByTimeAsync(1);
    // Advancing the timer does not wait for the database, so this is awaited before reading.
    await t.app.sessionUses.write();
    // Ada's second request came at start + 120,010 ms, yet the first one's 120,000 is stored.
    expect(await storedUse(ada.user.user_id)).toBe(start + 2 * MINUTE);
    expect(await storedUse(bob.user.user_id)).toBe(start + 2 * MINUTE);
  });
});
