/*
 * Keeps one import running while a hand-moved clock passes two lease lengths, then checks that its
 * lock row was renewed, that rivals are turned away and that the row is gone afterwards. Time has
 * two sources that must move together: `now`, from which expiry times are computed, and the faked
 * interval, which triggers the renewals.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { IMPORT_BUSY, LOCK_LEASE_MS, takeImportLock, withImportLock } from './import-lock.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

const lockOf = (userId: number) =>
  t.app.db
    .selectFrom('import_locks')
    .select('expires_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();

it('renews the lock while the import runs, so that no one takes over a long import', async () => {
  const userId = Number((await signUp(t.app)).user.user_id);
  let now = Date.UTC(2026, 4, 1);
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    let finish!: () => void;
    const running = new Promise<void>((resolve) => (finish = resolve));
    let started!: () => void;
    const holding = new Promise<void>((resolve) => (started = resolve));
    const faults: unknown[] = [];
    const done = withImportLock(
      t.app.db,
      userId,
      () => now,
      async () => {
        // Reached only after the lock is taken, so once `holding` resolves the row is there to
        // look at.
        started();
        await running;
        return 'imported';
      },
      (error) => faults.push(error),
    );
    await holding;
    expect(await lockOf(userId)).toEqual({ expires_at: now + LOCK_LEASE_MS });
    // Two renewals later the first lease has passed, and the lock still holds.
    for (let turn = 0; turn < 8; turn++) {
      now += LOCK_LEASE_MS / 4;
      await vi.advanceTimersByTimeAsync(LOCK_LEASE_MS / 4);
    }
    // Advancing the timers does not wait for the database writes they start, hence the polling.
    await vi.waitFor(async () =>
      expect(await lockOf(userId)).toEqual({ expires_at: now + LOCK_LEASE_MS }),
    );
    expect(await takeImportLock(t.app.db, userId, 'another process', now)).toBe(false);
    expect(
      await withImportLock(
        t.app.db,
        userId,
        () => now,
        async () => 'second',
        () => {},
      ),
    ).toBe(IMPORT_BUSY);
    finish();
    expect(await done).toBe('imported');
    expect(await lockOf(userId)).toBeUndefined();
    // Failed renewals and releases are reported here and do not reject `done`.
    expect(faults).toEqual([]);
  } finally {
    vi.useRealTimers();
  }
});
