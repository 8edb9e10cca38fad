import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/*
 * One import per user at a time, held in the database so that it holds across server processes:
 * a row of the user's, written when an import starts and removed when it ends. Its holder renews
 * it while the import runs; a row whose time has passed belongs to a process that stopped
 * mid-import, and the next import takes it over.
 */

export const IMPORT_RUNNING = 'An import is already running.';

/** A lock not renewed for this long is taken over. */
export const LOCK_LEASE_MS = 60 * 1000;
const RENEW_EVERY_MS = LOCK_LEASE_MS / 4;

/** True when this holder has the user's lock now: it was free, or its time had passed. */
export async function takeImportLock(
  db: Kysely<Database>,
  userId: number,
  holder: string,
  now: number,
): Promise<boolean> {
  const rows = await db
    .insertInto('import_locks')
    .values({ user_id: userId, holder, expires_at: now + LOCK_LEASE_MS })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet({ holder, expires_at: now + LOCK_LEASE_MS })
        .where('import_locks.expires_at', '<=', now),
    )
    .returning('holder')
    .execute();
  return rows.length === 1;
}

async function renewImportLock(
  db: Kysely<Database>,
  userId: number,
  holder: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('import_locks')
    .set({ expires_at: now + LOCK_LEASE_MS })
    .where('user_id', '=', userId)
    .where('holder', '=', holder)
    .execute();
}

async function releaseImportLock(
  db: Kysely<Database>,
  userId: number,
  holder: string,
): Promise<void> {
  await db
    .deleteFrom('import_locks')
    .where('user_id', '=', userId)
    .where('holder', '=', holder)
    .execute();
}

/** What `withImportLock` gives when another import of the user runs. */
export const IMPORT_BUSY = Symbol('import busy');

/**
 * Runs the user's import under the user's lock, renewed while it runs and released after it,
 * whether it succeeded or failed; IMPORT_BUSY when another import holds the lock.
 */
export async function withImportLock<T>(
  db: Kysely<Database>,
  userId: number,
  now: () => number,
  work: () => Promise<T>,
  onLockFault: (error: unknown) => void,
): Promise<T | typeof IMPORT_BUSY> {
  const holder = randomUUID();
  if (!(await takeImportLock(db, userId, holder, now()))) return IMPORT_BUSY;
  // One renewal after another, the last one done before the lock goes.
  let renewed = Promise.resolve();
  const renewal = setInterval(() => {
    renewed = renewed.then(() => renewImportLock(db, userId, holder, now()).catch(onLockFault));
  }, RENEW_EVERY_MS);
  renewal.unref();
  try {
    return await work();
  } finally {
    clearInterval(renewal);
    await renewed;
    // A lock left behind (the database went away) expires: the import's reply stands.
    await releaseImportLock(db, userId, holder).catch(onLockFault);
  }
}
