import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ReadPool } from '../records/read-pool.js';
import { expenseKind } from '../records/descriptor.js';
import { ok } from '../http/envelope.js';
import { insertRecord, listRecords, listReplyJson } from '../records/repository.js';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId } from '../test/record-fixtures.js';

const LIST = '/rest-api/expense/get_expenses.php';

let t: TestApp;
let userId: number;
let auth: Record<string, string>;
let category: number;

/**
 * An empty month asks for the whole year. Without `encodings` no accept-encoding header is added,
 * so the reply should come plain.
 */
function list(month: string, year = '2033', encodings?: string) {
  return t.app.inject({
    method: 'POST',
    url: LIST,
    headers: encodings ? { ...auth, 'accept-encoding': encodings } : auth,
    body: { user_id: userId, month, year },
  });
}

/**
 * Inserts through the repository rather than a route, so the record is in the database once the
 * promise resolves.
 */
function addExpense(name: string, date: string, price = '1.5') {
  const values = {
    name,
    expensetype_id: category,
    price,
    quantity: '',
    unit: '',
    expense_date: date,
  };
  return insertRecord(t.app.db, expenseKind, userId, values, Date.now());
}

beforeAll(async () => {
  t = await startTestApp();
  const signedUp = await signUp(t.app);
  userId = Number(signedUp.user.user_id);
  auth = signedUp.auth;
  category = await addCategory(t.app, userId, 'Food "and" drink');
});

// `t` is still undefined if the app failed to start, hence the optional call.
afterAll(() => t?.close());

describe('the lists', () => {
  it('run in a read worker on SQLite and answer the bytes of the main thread', async () => {
    // Names that JSON must escape (quote, backslash, line break, tab, a control character), names
    // of several bytes a character, and an empty one. The prices below vary in the same spirit: a
    // fraction, a negative, an exponent, a zero.
    const names = ['Plain', 'Quote " and \\ slash', 'Line\nbreak\ttab\u0001', 'Ünïcode € 🍋', ''];
    for (const [i, name] of names.entries()) {
      await addExpense(name, `2033-04-${String(10 + i)}`, ['0.1', '12', '-3.25', '1e2', '0'][i]);
    }
    // The spy still calls the real method; it only counts. There is no pool to spy on when a
    // database URL is set.
    const spy = t.app.readPool ? vi.spyOn(t.app.readPool, 'listReply') : undefined;
    // Every record is in April: the year and the month hold the same records.
    const [year, month] = [await list(''), await list('04')];
    const april = { from: '2033-04-01', to: '2033-04-30' };
    // The expected text is built here without the pool, so comparing whole bodies also catches a
    // difference in key order or escaping.
    const mainThread = JSON.stringify(
      ok('', await listRecords(t.app.db, expenseKind, userId, april)),
    );
    expect(year.statusCode).toBe(200);
    expect(year.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(month.headers['content-type']).toBe(year.headers['content-type']);
    expect(year.body).toBe(mainThread);
    expect(month.body).toBe(mainThread);
    // Guards against two empty lists passing as equal.
    expect(year.json().data).toHaveLength(names.length);
    // Equal bytes alone would not show where the read ran; two calls, one for the year and one for
    // the month, do.
    if (t.settings.databaseUrl) expect(t.app.readPool).toBeNull();
    else expect(spy).toHaveBeenCalledTimes(2);
    spy?.mockRestore();
  });

  it('come compressed as the client accepts, plain to one that accepts nothing', async () => {
    // 28 similar records make a reply long and repetitive enough to be worth compressing.
    for (let day = 1; day <= 28; day++) {
      await addExpense(
        `Groceries for the week, shop ${day}`,
        `2033-06-${String(day).padStart(2, '0')}`,
      );
    }
    const plain = await list('06');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is expected on the plain reply too, so that a cache keeps it apart from the compressed
    // ones.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);
    expect(plain.json().data).toHaveLength(28);
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const encoding of ['br', 'gzip'] as const) {
      const packed = await list('06', '2033', encoding);
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.headers.vary).toMatch(/Accept-Encoding/);
      // Compares raw bytes as sent: the packed reply must be under half the plain one.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(unpack[encoding](packed.rawPayload).toString()).toBe(plain.body);
    }
    // Too short to gain from it: a month of one record goes plain.
    await addExpense('Alone', '2033-07-01');
    const short = await list('07', '2033', 'br');
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(short.json().data).toHaveLength(1);
  });

  it('sees a record committed just before', async () => {
    // The last day of the year puts this record at index 0, so the test also rests on the list
    // running from newest to oldest.
    const added = await addExpense('Just now', '2033-12-31');
    const first = (await list('')).json().data[0];
    expect(first).toMatchObject({ expense_id: added.expense_id, name: 'Just now' });
  });

  it('answers a failing read with 500 and the request id, and the next read works', async () => {
    // With its table renamed the read must fail. The name is put back before the first
    // expectation, so a failed one cannot leave later tests without the table.
    await sql`alter table expenses rename to expenses_away`.execute(t.app.db);
    const failed = await list('');
    await sql`alter table expenses_away rename to expenses`.execute(t.app.db);
    expect(failed.statusCode).toBe(500);
    expect(failed.headers['x-request-id']).toEqual(expect.any(String));
    expect(failed.json().success).toBe(false);
    const next = await list('');
    expect(next.statusCode).toBe(200);
    expect(next.json().success).toBe(true);
  });
});

describe('listReplyJson', () => {
  it('builds the reply of many records slice by slice, pausing between slices', async () => {
    const account = await defaultAccountId(t.app, userId);
    // The dates cycle through twelve months (i = 0 gives 01, 11 gives 12, 12 gives 01 again), so
    // many records share a date and their order among equals is compared too. The year 2034 keeps
    // them out of the other lists.
    const rows = Array.from({ length: 1001 }, (_, i) => ({
      user_id: userId,
      account_id: account,
      expensetype_id: category,
      name: `Bulk ${i}`,
      price: `${i}.25`,
      quantity: '',
      unit: '',
      expense_date: `2034-${String((i % 12) + 1).padStart(2, '0')}-01`,
      created_at: 0,
    }));
    // Batches start at 0, 500 and 1000, the last with one row; at nine columns a row, a statement
    // binds at most 4500 values.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.db
        .insertInto('expenses')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const range = { from: '2034-01-01', to: '2034-12-31' };
    const pause = vi.fn(async () => {});
    const json = await listReplyJson(t.app.db, expenseKind, userId, range, pause);
    const records = await listRecords(t.app.db, expenseKind, userId, range);
    expect(json).toBe(JSON.stringify(ok('', records)));
    expect(records).toHaveLength(rows.length);
    // Two pauses mean three slices, as 500, 500 and 1 would give, with none after the last.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});

describe('ReadPool', () => {
  it('replaces a worker that stops, failing only the request it was running', async () => {
    const lost = vi.fn();
    // With a single worker, the second read can only be answered by a replacement for the one that
    // stopped.
    const pool = new ReadPool({
      file: 'unused',
      size: 1,
      source: { url: new URL('../test/exiting-worker.mjs', import.meta.url) },
      onWorkerLost: lost,
    });
    try {
      const range = { from: '2033-01-01', to: '2033-12-31' };
      await expect(pool.listReply(expenseKind, 0, range)).rejects.toThrow(/exit code 3/);
      expect(lost).toHaveBeenCalledOnce();
      await expect(pool.listReply(expenseKind, 7, range)).resolves.toEqual({
        body: Buffer.from('user 7'),
        encoding: null,
      });
    } finally {
      // Runs even when an expectation fails, so no worker outlives the test.
      await pool.close();
    }
    // After closing, a read must be rejected rather than left pending.
    await expect(pool.listReply(expenseKind, 7, { from: '', to: '' })).rejects.toThrow(/closed/);
  });

  it('leaves one of two workers to month reads while years are read', async () => {
    // The stand-in holds every read until it has answered one of user 1: were both workers given
    // to the two years, the month would never run.
    const pool = new ReadPool({
      file: 'unused',
      size: 2,
      source: { url: new URL('../test/waiting-worker.mjs', import.meta.url) },
    });
    try {
      const year = { from: '2033-01-01', to: '2033-12-31' };
      const month = { from: '2033-04-01', to: '2033-04-30' };
      const done: string[] = [];
      const read = (userId: number, range: typeof year) =>
        pool.listReply(expenseKind, userId, range).then(({ body }) => done.push(String(body)));
      // The years are asked for first, so they would take both workers if the pool let them. In
      // that case no promise would settle and the test would time out.
      await Promise.all([read(2, year), read(3, year), read(1, month)]);
      // Sorted because the order in which the reads finish is not what is tested.
      expect(done.sort()).toEqual(['user 1', 'user 2', 'user 3']);
    } finally {
      await pool.close();
    }
  });
});
