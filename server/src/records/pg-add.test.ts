/*
 * Runs the one-statement insert against a real PostgreSQL and holds its reply to what the ordinary
 * read path returns for the same record. The tests share one database and one main user, so each
 * reads rows and totals before it acts and compares them afterwards instead of expecting absolute
 * values. The two failing inserts, a key already taken and a category of another user, must leave
 * records and totals as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok, Refusal } from '../http/envelope.js';
import { KeyTaken } from '../idempotency/key-repository.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, tableRows } from '../test/record-fixtures.js';
import { expenseKind, incomeKind, investmentKind, type RecordKind } from './descriptor.js';
import { pgInsertRecord } from './pg-add.js';
import { findRecord } from './repository.js';

// Every character that JSON escapes, and some that it leaves as they are.
const CONTROLS = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
/**
 * Each title is paired with an amount at an edge: zero, a negative, the longest value and the
 * smallest step of eight decimal places.
 */
const CASES = [
  { name: `Controls ${CONTROLS}`, amount: '0' },
  { name: 'Quote " backslash \\ slash / apostrophe \'', amount: '-0.5' },
  { name: 'Separators \u2028\u2029, del \u007f', amount: '999999999999999.99999999' },
  { name: 'Ünïcode € 🍋, combining e\u0301', amount: '0.00000001' },
];
/**
 * The quotes and the backslash have to survive both the JSON escaping and the SQL literal that the
 * message is embedded in.
 */
const MESSAGE = 'Added "it" \\ here.';

describe.skipIf(!process.env.DATABASE_URL)('pgInsertRecord', () => {
  let t: TestApp;
  let userId: number;
  let category: number;
  let othersCategory: number;

  beforeAll(async () => {
    t = await startTestApp();
    userId = Number((await signUp(t.app)).user.user_id);
    category = await addCategory(t.app, userId, 'Food');
    const other = Number((await signUp(t.app, { email: 'other@example.com' })).user.user_id);
    othersCategory = await addCategory(t.app, other, 'Theirs');
  });

  // `t` is still undefined when the setup fails, hence the optional call.
  afterAll(() => t?.close());

  function values(kind: RecordKind, name: string, amount: string, category: number) {
    return kind === expenseKind
      ? {
          name,
          expensetype_id: category,
          price: amount,
          quantity: '2',
          unit: 'KG',
          expense_date: '2031-05-06',
        }
      : { name, [kind.amountMember]: amount, [kind.dateMember]: '2031-05-06' };
  }

  // Undefined until the first record of the kind in that month. Expenses have a total per
  // category, but this user's are all in one, so a single row matches.
  async function total(kind: RecordKind) {
    return t.app.db
      .selectFrom('record_totals')
      .select(['total', 'record_count'])
      .where('user_id', '=', userId)
      .where('kind', '=', kind.name)
      .where('month', '=', '2031-05')
      .executeTakeFirst();
  }

  it.each([expenseKind, incomeKind, investmentKind])(
    'answers the bytes of JSON.stringify for a $name as stored, and counts it in its total',
    async (kind) => {
      for (const { name, amount } of CASES) {
        const before = await total(kind);
        const json = await pgInsertRecord(
          t.app.db,
          kind,
          userId,
          values(kind, name, amount, category),
          Date.now(),
          MESSAGE,
        );
        const id = Number(JSON.parse(json).data[kind.key]);
        const stored = await findRecord(t.app.db, kind, userId, id);
        expect(json).toBe(JSON.stringify(ok(MESSAGE, stored)));
        const after = await total(kind);
        expect(after?.record_count).toBe((before?.record_count ?? 0) + 1);
        // Doubles near 1e15 are 0.125 apart, so the last case reads as a difference of 0 instead
        // of 0.00000001; six places allow for that.
        expect(Number(after?.total) - Number(before?.total ?? 0)).toBeCloseTo(Number(amount), 6);
      }
    },
  );

  it('keeps the reply under the key, and writes nothing when the key is taken', async () => {
    const claim = { key: '0b6d4c59-3c4e-4a63-9f5e-1d2b7e0c9a11', requestHash: 'hash-1' };
    // Both calls send the same key and hash. The category 0 is ignored, as `values` uses it only
    // for expenses.
    const add = () =>
      pgInsertRecord(
        t.app.db,
        incomeKind,
        userId,
        values(incomeKind, 'Salary', '10', 0),
        Date.now(),
        MESSAGE,
        claim,
      );
    const json = await add();
    const key = await t.app.db
      .selectFrom('idempotency_keys')
      .select(['request_hash', 'reply_status', 'reply_body'])
      .where('user_id', '=', userId)
      .where('idem_key', '=', claim.key)
      .executeTakeFirstOrThrow();
    expect(key).toEqual({ request_hash: 'hash-1', reply_status: 200, reply_body: json });

    const rows = await tableRows(t.app, incomeKind);
    const totalBefore = await total(incomeKind);
    // The second key row breaks the primary key, which undoes the record and the total of the same
    // statement too.
    await expect(add()).rejects.toBeInstanceOf(KeyTaken);
    expect(await tableRows(t.app, incomeKind)).toEqual(rows);
    expect(await total(incomeKind)).toEqual(totalBefore);
  });

  it("refuses another user's category and writes nothing", async () => {
    const rows = await tableRows(t.app, expenseKind);
    const totalBefore = await total(expenseKind);
    const attempt = pgInsertRecord(
      t.app.db,
      expenseKind,
      userId,
      values(expenseKind, 'Lunch', '4', othersCategory),
      Date.now(),
      MESSAGE,
      { key: '6f1f3e1e-8a57-4a0e-b2d5-47c0c6c2f0a3', requestHash: 'hash-2' },
    );
    // No SQL error occurs here: `checked` yields no row, so nothing is inserted and the empty
    // result becomes the refusal.
    await expect(attempt).rejects.toEqual(new Refusal(expenseKind.categoryMissing!));
    expect(await tableRows(t.app, expenseKind)).toEqual(rows);
    expect(await total(expenseKind)).toEqual(totalBefore);
    // The key is inserted from the reply, so without a record it stays unclaimed.
    const keys = await t.app.db
      .selectFrom('idempotency_keys')
      .select('idem_key')
      .where('idem_key', '=', '6f1f3e1e-8a57-4a0e-b2d5-47c0c6c2f0a3')
      .execute();
    expect(keys).toEqual([]);
  });
});
