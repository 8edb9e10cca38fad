/*
 * Sends import requests that overlap, fail or repeat, then reads the tables to see what was
 * written and which locks and keys remain. Overlaps do not depend on timing: a spy stops an import
 * at its first read until the test lets it go on. Both apps read the same clock variable, which
 * stands still unless a test moves it. Users are new in each test, but the lock table is checked
 * as a whole, so an import left running in one test would upset the next.
 */
import { IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.js';
import { IMPORT_RUNNING, LOCK_LEASE_MS, takeImportLock } from '../data-io/import-lock.js';
import { type DatabaseHandle, openDatabase } from '../db/connection.js';
import { FAULT_MESSAGE } from '../http/error-handler.js';
import { keysSettled, REPLAYED_HEADER } from '../idempotency/idempotency.js';
import { expenseKind } from '../records/descriptor.js';
import {
  signUp,
  SOURCE_IMPORT_WORKER,
  SOURCE_READ_WORKER,
  startTestApp,
  type TestApp,
} from '../test/harness.js';
import { tableRows } from '../test/record-fixtures.js';

/*
 * Imports against each other: one user's at a time, across server processes too (two apps on
 * one database stand for them), each row of a file written once, and a repeat with the same
 * Idempotency-Key answered with the first reply.
 */

const HEADER = 'kind,date,title,amount,category,quantity,unit';
/**
 * Assigned again by the lease test. Both apps receive a function that reads it, so one assignment
 * moves the time of both.
 */
let clock = Date.UTC(2026, 4, 10, 12);
let t: TestApp;

interface User {
  user_id: number;
  auth: Record<string, string>;
}

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  return { user_id: Number(user.user_id), auth };
}

/** A file of `count` expenses, each a purchase of its own. */
function file(count: number, title = 'Tea'): string {
  // Days run from 10 to 27 and months from 1 to 4, so the dates are real in each month. Row 5 is
  // "Tea 5" on 2026-02-15 for 6.25. Title and amount differ from row to row, so duplicates can
  // come only from sending a file again.
  const rows = Array.from(
    { length: count },
    (_, i) => `expense,2026-0${1 + (i % 4)}-${10 + (i % 18)},${title} ${i},${i + 1}.25,Groceries,,`,
  );
  return `${HEADER}\n${rows.join('\n')}\n`;
}

/**
 * Returns the request without waiting for it, which lets a test keep one import open while it
 * sends others. Without a key the header is left out, not sent empty.
 */
function sendImport(app: FastifyInstance, user: User, csv: string, dryRun: boolean, key?: string) {
  return app.inject({
    method: 'POST',
    url: '/rest-api/import.php',
    body: { user_id: user.user_id, csv, dry_run: dryRun },
    headers: { ...user.auth, ...(key ? { [IDEMPOTENCY_KEY_HEADER]: key } : {}) },
  });
}

/**
 * The table holds the rows of the other tests' users too, so they are filtered here, with both ids
 * compared as numbers.
 */
async function expensesOf(user: User) {
  const rows = (await tableRows(t.app, expenseKind)) as { user_id: number; name: string }[];
  return rows.filter((row) => Number(row.user_id) === user.user_id).map((row) => row.name);
}

/**
 * Reads the locks of all users, so an empty result means that no import of anyone left one behind.
 */
async function locks() {
  return t.app.db.selectFrom('import_locks').selectAll().execute();
}

/**
 * Holds the next file read by `app` before its first slice, once its import holds the lock:
 * `started` resolves then, and `release` lets it go on.
 */
function holdNextImport(app: FastifyInstance) {
  // Taken before the spy replaces the method, and bound to its object, so the generator below
  // still reaches the real reader.
  const read = app.importWorkers.read.bind(app.importWorkers);
  // The promise constructor runs its callback at once, so `release` is set before anyone can call
  // it; the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let started!: () => void;
  const holding = new Promise<void>((resolve) => (started = resolve));
  // Holds one read only; later reads go to the real method, so another user's import can finish
  // meanwhile. The generator's body starts when the import asks for its first slice, and that is
  // when `started` resolves.
  vi.spyOn(app.importWorkers, 'read').mockImplementationOnce(async function* (csv) {
    started();
    await released;
    yield* read(csv);
  });
  return { started: holding, release };
}

beforeAll(async () => {
  t = await startTestApp({ now: () => clock });
});
// A spy that stayed on the shared workers would reach into the next test.
afterEach(() => vi.restoreAllMocks());
afterAll(() => t?.close());

describe('one import of a user at a time', () => {
  it('refuses a second import while the first runs, and takes the next once it ended', async () => {
    const user = await newUser();
    const other = await newUser();
    const held = holdNextImport(t.app);
    const first = sendImport(t.app, user, file(3), false);
    // Without this wait the second request could take the lock first, and the wrong one would be
    // refused.
    await held.started;
    // A dry run writes nothing, yet it is refused like a real import while the lock is held.
    for (const dryRun of [true, false]) {
      const second = await sendImport(t.app, user, file(2, 'Coffee'), dryRun);
      expect([second.statusCode, second.json()]).toEqual([
        200,
        { success: false, message: IMPORT_RUNNING },
      ]);
    }
    // Another user's import is not held up.
    expect((await sendImport(t.app, other, file(2), false)).json()).toMatchObject({
      success: true,
      data: { added: 2 },
    });
    // Has to come before `first` is awaited, which would otherwise never settle.
    held.release();
    expect((await first).json()).toMatchObject({ success: true, data: { added: 3 } });
    expect(await expensesOf(user)).toHaveLength(3);
    expect(await locks()).toEqual([]);
    // The file of the first import again: it runs, so the lock is free, and its three rows are
    // recognised as already there.
    expect((await sendImport(t.app, user, file(3), false)).json()).toMatchObject({
      success: true,
      data: { added: 0, duplicates: 3 },
    });
  });

  it('releases the lock of an import that failed, having written nothing', async () => {
    const user = await newUser();
    const read = t.app.importWorkers.read.bind(t.app.importWorkers);
    // The worker is lost after its first slice of the file: the import fails half way.
    vi.spyOn(t.app.importWorkers, 'read').mockImplementationOnce(async function* (csv) {
      // Hands on one real slice and throws when the next is asked for, so the import has already
      // received rows when it fails.
      for await (const part of read(csv)) {
        yield part;
        throw new Error('An import worker stopped with exit code 1.');
      }
    });
    const failed = await sendImport(t.app, user, file(1500), false);
    expect([failed.statusCode, failed.json()]).toEqual([
      500,
      { success: false, message: FAULT_MESSAGE },
    ]);
    expect(await expensesOf(user)).toEqual([]);
    expect(await locks()).toEqual([]);
    // 1500 added from the same file means that no row of the failed attempt was kept, as it would
    // count as a duplicate.
    expect((await sendImport(t.app, user, file(1500), false)).json()).toMatchObject({
      success: true,
      data: { added: 1500 },
    });
  });

  it('takes over the lock of a process that stopped once its time has passed', async () => {
    const user = await newUser();
    // Taken by a process that stopped mid-import, a lease ago less a millisecond.
    expect(await takeImportLock(t.app.db, user.user_id, 'stopped', clock - LOCK_LEASE_MS + 1)).toBe(
      true,
    );
    expect((await sendImport(t.app, user, file(2), true)).json()).toEqual({
      success: false,
      message: IMPORT_RUNNING,
    });
    clock += 1;
    expect((await sendImport(t.app, user, file(2), false)).json()).toMatchObject({
      success: true,
      data: { added: 2 },
    });
    expect(await locks()).toEqual([]);
  });
});

describe('several server processes on one database', () => {
  let second: FastifyInstance;
  let secondDb: DatabaseHandle | undefined;

  beforeAll(async () => {
    // On PostgreSQL a process of its own connections; SQLite's one writer serialises its
    // processes' writes by itself, so the second app shares the first one's.
    secondDb = t.settings.databaseUrl ? await openDatabase(t.settings) : undefined;
    // Shares the settings and the clock with the first app, but is a separate instance with import
    // workers of its own.
    second = await buildApp(t.settings, {
      db: secondDb ?? { db: t.app.db, dialect: t.app.dialect },
      logger: false,
      now: () => clock,
      readWorker: SOURCE_READ_WORKER,
      importWorker: SOURCE_IMPORT_WORKER,
    });
    await second.ready();
  });
  afterAll(async () => {
    // The app is closed before the connections it uses. Where it shares the first app's database,
    // `secondDb` is undefined and that database stays open for the first app.
    await second?.close();
    await secondDb?.close();
  });

  it('write each row of a file once when four imports of it run at once', async () => {
    const user = await newUser();
    const csv = file(300);
    // Each request has its own key, so none can be answered with another's stored reply. Only the
    // lock and the duplicate check keep the rows from being written again.
    const replies = await Promise.all(
      [t.app, second, t.app, second].map(async (app) =>
        (await sendImport(app, user, csv, false, randomUUID())).json<{
          success: boolean;
          message: string;
          data?: { added: number; duplicates: number };
        }>(),
      ),
    );
    expect(await expensesOf(user)).toHaveLength(300);
    expect(new Set(await expensesOf(user)).size).toBe(300);
    // Which replies come back depends on timing: an import that meets a running one is refused,
    // and one that starts after it ended adds 0. The sum below, 300, proves that exactly one
    // import wrote the file.
    for (const reply of replies) {
      expect([
        { success: false, message: IMPORT_RUNNING },
        expect.objectContaining({ success: true, data: expect.objectContaining({ added: 300 }) }),
        expect.objectContaining({ success: true, data: expect.objectContaining({ added: 0 }) }),
      ]).toContainEqual(reply);
    }
    expect(replies.reduce((sum, reply) => sum + (reply.data?.added ?? 0), 0)).toBe(300);
    expect(await locks()).toEqual([]);
  });

  it('refuses an import in one process while the user has one running in the other', async () => {
    const user = await newUser();
    // The hold is on the second app's workers, so the first app's reader is untouched and the
    // refusal must come from the lock.
    const held = holdNextImport(second);
    const first = sendImport(second, user, file(4), false);
    await held.started;
    expect((await sendImport(t.app, user, file(4), false)).json()).toEqual({
      success: false,
      message: IMPORT_RUNNING,
    });
    held.release();
    expect((await first).json()).toMatchObject({ success: true, data: { added: 4 } });
  });
});

describe('an import sent again with its Idempotency-Key', () => {
  async function keyRows(user: User) {
    // Comes before the query and has to stay there, since the tests compare the exact rows.
    await keysSettled(t.app);
    return t.app.db
      .selectFrom('idempotency_keys')
      .select('idem_key')
      .where('user_id', '=', user.user_id)
      .execute();
  }

  it('gets the first reply and writes nothing more', async () => {
    const user = await newUser();
    const key = randomUUID();
    const firstReply = await sendImport(t.app, user, file(5), false, key);
    expect(firstReply.json()).toMatchObject({ success: true, data: { added: 5 } });
    const again = await sendImport(t.app, user, file(5), false, key);
    // Compares the raw body, so the repeat must give the same text and not merely equal values.
    expect([again.statusCode, again.body]).toEqual([200, firstReply.body]);
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(await expensesOf(user)).toHaveLength(5);
    // Sent at once, the repeat waits for the first one's reply.
    const both = randomUUID();
    // Either request may be the one that runs. The equal bodies, and 5 + 2 = 7 expenses below,
    // show that the file was written once.
    const [one, two] = await Promise.all([
      sendImport(t.app, user, file(2, 'Cake'), false, both),
      sendImport(t.app, user, file(2, 'Cake'), false, both),
    ]);
    expect(one.json()).toMatchObject({ success: true, data: { added: 2 } });
    expect(two.body).toBe(one.body);
    expect(await expensesOf(user)).toHaveLength(7);
  });

  it('keeps no key of a dry run, nor of a refusal while another import ran', async () => {
    const user = await newUser();
    const dryKey = randomUUID();
    expect((await sendImport(t.app, user, file(2), true, dryKey)).json()).toMatchObject({
      success: true,
    });
    const held = holdNextImport(t.app);
    const first = sendImport(t.app, user, file(1, 'Bun'), false);
    await held.started;
    const busyKey = randomUUID();
    expect((await sendImport(t.app, user, file(2), false, busyKey)).json()).toEqual({
      success: false,
      message: IMPORT_RUNNING,
    });
    held.release();
    await first;
    // The held import was sent without a key, so a row here could come only from the dry run or
    // the refusal.
    expect(await keyRows(user)).toEqual([]);
    // Once the other import ended, the same request runs.
    expect((await sendImport(t.app, user, file(2), false, busyKey)).json()).toMatchObject({
      success: true,
      data: { added: 2 },
    });
    // The key refused earlier is now kept, because this time its import ran and wrote.
    expect(await keyRows(user)).toEqual([{ idem_key: busyKey }]);
  });
});
