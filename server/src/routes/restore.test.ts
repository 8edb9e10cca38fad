/*
 * Runs deletes and restores through the HTTP routes of a test app and compares replies, lists and
 * stored totals before and after. Each test signs up its own user, so records never mix, but all
 * tests share one app and one clock. The last group tries records that may not come back, and
 * expects the same refusal for each of them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEEP_DELETED_MS } from '../records/repository.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId, poster } from '../test/record-fixtures.js';

/*
 * Undoing a delete: the record comes back as it was, with its category, quantity, account and
 * rule, and the running totals with it; a record deleted too long ago, another user's, or one
 * already restored stays gone.
 */

type Row = Record<string, unknown>;

/**
 * Shared by the whole file and never set back. A test that moves it leaves it moved for those
 * after it, which is harmless as each signs up a new user and adds its records at the new time.
 */
let clock = Date.UTC(2026, 5, 15, 12);
let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  // The long idle limit keeps a session alive when the clock jumps past KEEP_DELETED_MS, so the
  // refusal comes from the restore and not from the login.
  t = await startTestApp({ now: () => clock, settings: { sessionIdleDays: 3650 } });
  post = poster(t.app);
});

// If starting the app failed, t is still undefined, and the optional call keeps that first error
// the only one.
afterAll(() => t?.close());

async function newUser() {
  const { user, auth } = await signUp(t.app);
  const id = Number(user.user_id);
  return {
    user_id: id,
    auth,
    category: await addCategory(t.app, id, 'Garden'),
    account: await defaultAccountId(t.app, id),
  };
}
type User = Awaited<ReturnType<typeof newUser>>;

async function addExpense(user: User, name = 'Seeds'): Promise<Row> {
  const { reply } = await post(
    '/expense/add_expense.php',
    {
      name,
      expensetype_id: user.category,
      price: '12.30',
      quantity: '2.5',
      unit: 'KG',
      expense_date: '2026-06-03',
      user_id: user.user_id,
    },
    user.auth,
  );
  return reply.data as Row;
}

const remove = (user: User, record: Row, kind = 'expense') =>
  post(`/${kind}/delete_${kind}.php`, record, user.auth);
const restore = (user: User, body: Row, kind = 'expense') =>
  post(`/${kind}/restore_${kind}.php`, { ...body, user_id: user.user_id }, user.auth);

/**
 * Reads the stored totals as they are. The full sort order matters, since toEqual compares arrays
 * by position.
 */
async function totals(user: User): Promise<unknown[]> {
  const { rows } = await sql`select * from record_totals where user_id = ${user.user_id}
    order by kind, month, expensetype_id, account_id`.execute(t.app.db);
  return rows;
}

describe('restoring a deleted record', () => {
  it('brings the expense back under its id, with its totals, and answers with its month', async () => {
    const user = await newUser();
    // A second record of the same date stays in place, to show that the answer is the whole month
    // and not just the restored record.
    const kept = await addExpense(user, 'Kept');
    const record = await addExpense(user);
    const before = await totals(user);
    expect((await remove(user, record)).reply.success).toBe(true);
    // Without this check the last comparison would also pass if deleting never touched the totals.
    expect(await totals(user)).not.toEqual(before);

    const { status, reply } = await restore(user, { expense_id: record.expense_id });
    expect(status).toBe(200);
    expect(reply).toEqual({
      success: true,
      message: 'Expense restored successfully.',
      data: [record, kept],
    });
    expect(record).toMatchObject({ quantity: '2.5', unit: 'KG', expensetype_id: user.category });
    expect(await totals(user)).toEqual(before);
  });

  it('keeps the rule link of an occurrence, and drops it once the rule is deleted', async () => {
    const user = await newUser();
    const rule = {
      name: 'Rent',
      amount: '800',
      frequency: 'monthly',
      start_date: '2026-05-01',
      end_date: '',
      user_id: user.user_id,
    };
    const added = await post('/income/add_income_recurring.php', rule, user.auth);
    const ruleRow = (added.reply.data as Row[])[0]!;
    const list = async () =>
      (
        await post(
          '/income/get_income.php',
          { user_id: user.user_id, month: '05', year: '2026' },
          user.auth,
        )
      ).reply.data as Row[];
    // A monthly rule from 2026-05-01 has one occurrence in May, and with the clock in June it has
    // already fallen due.
    const [occurrence] = await list();
    expect(occurrence).toMatchObject({ recurring_id: ruleRow.recurring_id });

    await remove(user, occurrence!, 'income');
    expect(
      (await restore(user, { income_id: occurrence!.income_id }, 'income')).reply.data,
    ).toEqual([occurrence]);

    // The same record is deleted again, but now its rule goes too before the restore, so the link
    // would point at nothing.
    await remove(user, occurrence!, 'income');
    await post('/income/delete_income_recurring.php', ruleRow, user.auth);
    await restore(user, { income_id: occurrence!.income_id }, 'income');
    const unlinked = { ...occurrence };
    delete unlinked.recurring_id;
    expect(await list()).toEqual([unlinked]);
  });

  it('writes an equal record under a new id where its id was taken meanwhile', async () => {
    const user = await newUser();
    const record = await addExpense(user);
    await remove(user, record);
    // Takes the freed id by writing straight to the table, where a chosen expense_id can be given.
    await sql`insert into expenses (expense_id, user_id, name, expensetype_id, price, quantity,
      unit, expense_date, created_at, account_id) values (${record.expense_id}, ${user.user_id},
      'Other', ${user.category}, '1', '', '', '2026-06-20', 0, ${user.account})`.execute(t.app.db);
    const { reply } = await restore(user, { expense_id: record.expense_id });
    const back = (reply.data as Row[]).find((row) => row.name === 'Seeds')!;
    // Everything but the id must match the deleted record; the id only has to be a number other
    // than the old one.
    const { expense_id: id, ...rest } = record;
    expect(back).toEqual({ expense_id: expect.any(Number), ...rest });
    expect(back.expense_id).not.toBe(id);
  });

  it.each([
    [
      'restored already',
      async (user: User, record: Row) => {
        await restore(user, { expense_id: record.expense_id });
      },
    ],
    [
      'kept too long',
      () => {
        // One millisecond past the limit. Nothing is returned, so the test itself makes the
        // restore that is refused.
        clock += KEEP_DELETED_MS + 1;
      },
    ],
    [
      'asked for by another user',
      async (_user: User, record: Row) => {
        const other = await newUser();
        return restore(other, { expense_id: record.expense_id });
      },
    ],
  ] as const)('refuses a record %s', async (_case, between) => {
    const user = await newUser();
    const record = await addExpense(user);
    await remove(user, record);
    const refused = await between(user, record);
    // Only the other user's case returns a reply, and that one is judged. The other two return
    // undefined, and the owner's own restore follows.
    const { reply } = refused ?? (await restore(user, { expense_id: record.expense_id }));
    expect(reply).toEqual({
      success: false,
      message: 'This expense can no longer be restored.',
    });
  });
});
