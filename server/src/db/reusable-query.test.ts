/*
 * Runs reusable queries against a test app whose rate_limits table holds three rows, with hits 1,
 * 2 and 3. The cases cover one build serving several calls, the refusal of a value that is no
 * parameter, reads beside an open transaction, and rows as arrays. They share that table, so the
 * one case that inserts a row also rolls it back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../test/harness.js';
import { CompiledQuery } from 'kysely';
import { reusableArrayQuery, reusableQuery } from './reusable-query.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
  await t.app.db
    .insertInto('rate_limits')
    .values([
      { bucket: 'a', hits: 1, window_start: 10 },
      { bucket: 'b', hits: 2, window_start: 20 },
      { bucket: 'c', hits: 3, window_start: 30 },
    ])
    .execute();
});
afterAll(() => t?.close());

describe('reusableQuery', () => {
  it('builds the query once and runs it with the values of each call, in a transaction too', async () => {
    // The spy counts builds. The fixed 100 stays among the compiled parameters beside the two
    // placeholders, so a call with 2 and 'c' runs with 2, 'c' and 100.
    const build = vi.fn((db: TestApp['app']['db'], least: number, except: string) =>
      db
        .selectFrom('rate_limits')
        .select(['bucket', 'hits'])
        .where('hits', '>=', least)
        .where('bucket', '!=', except)
        .where('window_start', '<', 100)
        .orderBy('bucket'),
    );
    const query = reusableQuery(build);
    expect(await query(t.app.db, 2, 'c')).toEqual([{ bucket: 'b', hits: 2 }]);
    expect(await query(t.app.db, 1, 'b')).toEqual([
      { bucket: 'a', hits: 1 },
      { bucket: 'c', hits: 3 },
    ]);
    // A transaction is a different Kysely instance with no direct reader, so this call goes
    // through executeQuery with the SQL compiled earlier.
    const inside = await t.app.db.transaction().execute((trx) => query(trx, 3, 'a'));
    expect(inside).toEqual([{ bucket: 'c', hits: 3 }]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('refuses a value that decides the shape of the query instead of being a parameter', async () => {
    // While compiling, `ordered` is a placeholder object and therefore truthy: the ordered branch
    // is taken, yet the placeholder never reaches the parameters, which is what the check finds.
    const query = reusableQuery((db, ordered: boolean) => {
      const all = db.selectFrom('rate_limits').select('bucket');
      return ordered ? all.orderBy('bucket') : all;
    });
    await expect(query(t.app.db, true)).rejects.toThrow(/not a parameter/);
  });

  it('reads only what is committed while another request is in the middle of a transaction', async () => {
    const query = reusableQuery((db, bucket: string) =>
      db.selectFrom('rate_limits').select('hits').where('bucket', '=', bucket),
    );
    let finish!: () => void;
    let started!: () => void;
    // The executor runs at once, so `started` is set before the transaction can call it.
    const inside = new Promise<void>((done) => (started = done));
    const writing = t.app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_limits')
        .values({ bucket: 'd', hits: 4, window_start: 40 })
        .execute();
      started();
      await new Promise<void>((done) => (finish = done));
      throw new Error('rolled back');
    });
    await inside;
    // Not awaited yet: a read that has to queue behind the transaction could not end before
    // finish() lets that one go.
    const read = query(t.app.db, 'd');
    finish();
    await expect(writing).rejects.toThrow('rolled back');
    // The row with 4 hits was inserted but never committed; a read that saw it would give one row
    // here.
    expect(await read).toEqual([]);
  });

  it('gives rows as arrays in the order of the select, leaving objects to the other reads', async () => {
    const query = reusableArrayQuery((db, least: number) =>
      db
        .selectFrom('rate_limits')
        .select(['hits', 'bucket'])
        .where('hits', '>=', least)
        .orderBy('hits'),
    );
    expect(await query(t.app.db, 2)).toEqual([
      [2, 'b'],
      [3, 'c'],
    ]);
    expect(await t.app.db.transaction().execute((trx) => query(trx, 3))).toEqual([[3, 'c']]);
    const { sql, parameters } = t.app.db
      .selectFrom('rate_limits')
      .select(['hits', 'bucket'])
      .where('hits', '>=', 3)
      .orderBy('hits')
      .compile();
    // The same SQL text as the array query: where both use one cached statement, array mode left
    // on would show here as arrays instead of objects.
    const { rows } = await t.app.db.executeQuery(CompiledQuery.raw(sql, [...parameters]));
    expect(rows).toEqual([{ hits: 3, bucket: 'c' }]);
  });
});
