/*
 * Checks against PostgreSQL that the list reply assembled in SQL has the same bytes as the one
 * serialised in JavaScript. One user with one category, set up once, serves both tests. Each test
 * writes records through insertRecords, reads them back through pgListReplyJson and compares the
 * text with the reply built from listRecords. As the records stay in the database, each test keeps
 * to its own years.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../http/envelope.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId } from '../test/record-fixtures.js';
import { expenseKind, incomeKind, investmentKind, type RecordKind } from './descriptor.js';
import { PAGE_ROWS, pgListReplyJson } from './pg-list-json.js';
import { insertRecords, listRecords } from './repository.js';

// Every character that JSON escapes, and some that it leaves as they are.
const CONTROLS = Array.from({ length: 31 }, (_, i) => String.fromCharCode(i + 1)).join('');
/**
 * NUL is not among the controls, since a PostgreSQL text cannot hold it. A title's position also
 * picks its amount and date, so this list and AMOUNTS must keep the same length.
 */
const TITLES = [
  `Controls ${CONTROLS}`,
  'Quote " backslash \\ slash / apostrophe \'',
  'Del \u007f, line and paragraph separators \u2028\u2029',
  'Ünïcode € 🍋, combining e\u0301',
  '',
];
/**
 * Both paths must reduce a stored amount to the same text, such as 100 for 1e2.
 */
const AMOUNTS = ['0', '-0.5', '1e2', '999999999999999.99999999', '0.00000001'];

describe.skipIf(!process.env.DATABASE_URL)('pgListReplyJson', () => {
  let t: TestApp;
  let userId: number;
  let category: number;

  beforeAll(async () => {
    t = await startTestApp();
    userId = Number((await signUp(t.app)).user.user_id);
    category = await addCategory(t.app, userId, 'Food');
  });

  afterAll(() => t?.close());

  /** The reply that the records' own serialising makes of the same range. */
  async function expected(kind: RecordKind, from: string, to: string) {
    return JSON.stringify(ok('', await listRecords(t.app.db, kind, userId, { from, to })));
  }

  // An odd i fills quantity and unit, an even one leaves both empty, so the expenses cover both
  // forms.
  function values(kind: RecordKind, name: string, amount: string, date: string, i: number) {
    return kind === expenseKind
      ? {
          name,
          expensetype_id: category,
          price: amount,
          quantity: i % 2 ? String(i) : '',
          unit: i % 2 ? 'KG' : '',
          expense_date: date,
        }
      : { name, [kind.amountMember]: amount, [kind.dateMember]: date };
  }

  it.each([expenseKind, incomeKind, investmentKind])(
    'writes the bytes of JSON.stringify for the $name records, their rule last',
    async (kind) => {
      // Dates rise with the index, from 2031-01-10 for title 0 to 2031-05-14 for title 4, so
      // newest first is the reverse of TITLES.
      const list = TITLES.map((name, i) =>
        values(kind, name, AMOUNTS[i]!, `2031-0${i + 1}-1${i}`, i),
      );
      await insertRecords(t.app.db, kind, userId, list, Date.now());
      // One record that a rule wrote carries the rule's key.
      const rule = await t.app.db
        .insertInto('recurring_rules')
        .values({
          user_id: userId,
          kind: kind.name,
          name: 'Rule',
          amount: '1',
          expensetype_id: kind === expenseKind ? category : null,
          quantity: '',
          unit: '',
          frequency: 'monthly',
          start_date: '2031-01-10',
          end_date: '',
          next_date: '2031-02-10',
          due_date: null,
          created_at: 0,
          account_id: await defaultAccountId(t.app, userId),
        })
        .returning('recurring_id')
        .executeTakeFirstOrThrow();
      // Only title 0 has this date, so exactly one record gets the rule's key.
      await t.app.db
        .updateTable(kind.table as 'expenses')
        .set({ recurring_id: rule.recurring_id })
        .where('user_id', '=', userId)
        .where(kind.dateMember as 'expense_date', '=', '2031-01-10')
        .execute();

      const json = String(
        await pgListReplyJson(t.app.db, kind, userId, { from: '2031-01-01', to: '2031-12-31' }),
      );
      expect(json).toBe(await expected(kind, '2031-01-01', '2031-12-31'));
      const records = JSON.parse(json).data;
      expect(records.map((r: Record<string, unknown>) => r.name)).toEqual([...TITLES].reverse());
      expect(records.at(-1).recurring_id).toBe(rule.recurring_id);
      // The member must be absent from the other four, not null: the SQL's coalesce turns their
      // missing rule into an empty text.
      expect(records.filter((r: object) => 'recurring_id' in r)).toHaveLength(1);
    },
  );

  it('keeps date then key order across pages, and sends an empty range as an empty list', async () => {
    // More than two pages, many on one day, so that a page ends inside a day.
    const days = ['2032-03-01', '2032-03-02', '2032-03-03'];
    // With PAGE_ROWS at 1000 this makes 2007 records, 669 a day, in pages of 1000, 1000 and 7. The
    // first page ends after 331 records of 2032-03-02.
    const list = Array.from({ length: 2 * PAGE_ROWS + 7 }, (_, i) =>
      values(expenseKind, `Bulk ${i}`, `${i}.25`, days[i % days.length]!, i),
    );
    await insertRecords(t.app.db, expenseKind, userId, list, Date.now());
    const range = { from: '2032-01-01', to: '2032-12-31' };
    const json = String(await pgListReplyJson(t.app.db, expenseKind, userId, range));
    expect(json).toBe(await expected(expenseKind, range.from, range.to));
    expect(JSON.parse(json).data).toHaveLength(list.length);

    // With no matching rows the GROUP BY yields no page, so only the envelope's opening and
    // closing are joined.
    const none = await pgListReplyJson(t.app.db, expenseKind, userId, {
      from: '2040-01-01',
      to: '2040-12-31',
    });
    expect(String(none)).toBe(JSON.stringify(ok('', [])));
  });
});
