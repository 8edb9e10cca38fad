/*
 * Searches a fixed set of records through the HTTP route and checks matching, filters, sums, the
 * cap on results and the refusal messages. The setup fills two users once, and most tests only
 * read from them; a test that needs other data signs up a user of its own or uses titles the
 * others do not search for. Requests pass through one helper that fills in neutral filters, and a
 * second one adds the check for success.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  expenseKind,
  incomeKind,
  investmentKind,
  type RecordKind,
  type RecordValues,
} from '../records/descriptor.js';
import { insertRecords } from '../records/repository.js';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId, poster } from '../test/record-fixtures.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
  food: number;
  travel: number;
  account: number;
}

let t: TestApp;
let post: ReturnType<typeof poster>;
let alice: User;
let bob: User;

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  const id = Number(user.user_id);
  return {
    user_id: id,
    auth,
    food: await addCategory(t.app, id, 'Food'),
    travel: await addCategory(t.app, id, 'Travel'),
    account: await defaultAccountId(t.app, id),
  };
}

/**
 * A filter set that narrows nothing. Tests spread their own filters over it, so each names only
 * the fields it is about.
 */
const open: Record<string, unknown> = {
  text: '',
  kinds: [],
  from: '',
  to: '',
  min: '',
  max: '',
  expensetype_id: '',
};

/**
 * Refused searches also answer with status 200, so this checks the status alone and leaves success
 * to the caller.
 */
async function search(user: User, filters: Record<string, unknown>) {
  const { status, reply } = await post(
    '/search.php',
    { user_id: user.user_id, ...open, ...filters },
    user.auth,
  );
  expect(status).toBe(200);
  return reply;
}

/**
 * For searches that must succeed. It adds the names in the order answered, so one comparison
 * covers both the matches and their sorting.
 */
async function found(user: User, filters: Record<string, unknown>) {
  const reply = await search(user, filters);
  expect(reply.success).toBe(true);
  const data = reply.data as { records: Record<string, unknown>[]; total: number; sums: object };
  return { ...data, names: data.records.map((r) => r.name) };
}

async function expense(
  user: User,
  name: string,
  price: string,
  date: string,
  category = user.food,
) {
  const { reply } = await post(
    '/expense/add_expense.php',
    {
      name,
      expensetype_id: category,
      price,
      quantity: '',
      unit: '',
      expense_date: date,
      user_id: user.user_id,
    },
    user.auth,
  );
  expect(reply.success).toBe(true);
  return reply.data as Record<string, unknown>;
}

async function amountRecord(
  user: User,
  word: 'income' | 'investment',
  name: string,
  amount: string,
  date: string,
) {
  const { reply } = await post(
    `/${word}/add_${word}.php`,
    { name, amount, [`${word}_date`]: date, user_id: user.user_id },
    user.auth,
  );
  expect(reply.success).toBe(true);
}

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
  alice = await newUser();
  bob = await newUser();
  // Every "cafe" record of this user has its own date, so newest first allows one order only. A
  // further record with that word here would change the names and sums expected below.
  await expense(alice, 'Café au lait', '3.2', '2030-01-05');
  await expense(alice, 'CAFÉ DE FLORE', '0.1', '2030-02-01', alice.travel);
  await expense(alice, 'Crème brûlée', '7.25', '2030-01-20');
  await expense(alice, '50% off shoes', '40', '2030-03-01');
  await expense(alice, '500 off', '40', '2030-03-02');
  await amountRecord(alice, 'income', 'Cafe sale', '100.05', '2030-01-31');
  await amountRecord(alice, 'investment', 'Fonds café', '0.2', '2030-02-15');
  // Matches the same word for another user, so a search that forgot the owner would show it.
  await expense(bob, 'Café for Bob', '1', '2030-01-05');
});

afterAll(() => t?.close());

describe('search', () => {
  it.each([
    ['CAFE', ['Fonds café', 'CAFÉ DE FLORE', 'Cafe sale', 'Café au lait']],
    ['café', ['Fonds café', 'CAFÉ DE FLORE', 'Cafe sale', 'Café au lait']],
    ['  de flore ', ['CAFÉ DE FLORE']],
    ['CREME BRULEE', ['Crème brûlée']],
    ['50%', ['50% off shoes']],
    ['0_ off', []],
    ['tea', []],
  ])('matches %j without regard to case or accents, newest first', async (text, names) => {
    const result = await found(alice, { text });
    expect(result.names).toEqual(names);
    expect(result.total).toBe(names.length);
  });

  it('gives each match as its list gives it, plus its kind, and exact sums per kind', async () => {
    const result = await found(alice, { text: 'cafe' });
    // Index 1, since the investment of 15 February is newer than this expense of 1 February.
    expect(result.records[1]).toEqual({
      expense_id: expect.any(Number),
      name: 'CAFÉ DE FLORE',
      expensetype_id: alice.travel,
      price: '0.1',
      quantity: '',
      unit: '',
      expense_date: '2030-02-01',
      account_id: alice.account,
      kind: 'expense',
    });
    expect(result.records[0]).toEqual({
      investment_id: expect.any(Number),
      name: 'Fonds café',
      amount: '0.2',
      investment_date: '2030-02-15',
      account_id: alice.account,
      kind: 'investment',
    });
    // Two expenses match, 3.2 and 0.1. Added as floating-point numbers they give
    // 3.3000000000000003, so the expected "3.3" shows that the sum is exact.
    expect(result.sums).toEqual({ expense: '3.3', income: '100.05', investment: '0.2' });
  });

  it.each([
    [{ kinds: ['income', 'investment'] }, ['Fonds café', 'Cafe sale']],
    [{ kinds: ['expense'], from: '2030-01-06' }, ['CAFÉ DE FLORE']],
    [{ from: '2030-01-05', to: '2030-01-31' }, ['Cafe sale', 'Café au lait']],
    [{ min: '0.2', max: '100' }, ['Fonds café', 'Café au lait']],
    [{ min: 0.1, max: '0.10' }, ['CAFÉ DE FLORE']],
    [{ max: '0.09999999' }, []],
  ] as const)('combines the filters %j', async (filters, names) => {
    const result = await found(alice, { text: 'cafe', ...filters });
    expect(result.names).toEqual(names);
  });

  it('finds the occurrences a rule has written by then, each with its rule', async () => {
    const carol = await newUser();
    // Weekly from 40 days ago falls on days 0, 7, 14, 21, 28 and 35, six in all. The test asks for
    // at least five, which leaves room at the edges of a day.
    const start = new Date(Date.now() - 40 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
    const { reply } = await post(
      '/income/add_income_recurring.php',
      {
        user_id: carol.user_id,
        name: 'Weekly pocket money',
        amount: '5',
        frequency: 'weekly',
        start_date: start,
        end_date: '',
      },
      carol.auth,
    );
    const ruleId = (reply.data as { recurring_id: number }[])[0]!.recurring_id;
    const result = await found(carol, { text: 'pocket' });
    expect(result.total).toBeGreaterThanOrEqual(5);
    // Comparing with an array as long as the total also shows that every counted match was
    // returned.
    expect(result.records.map((record) => record['recurring_id'])).toEqual(
      Array(result.total).fill(ruleId),
    );
  });

  it('keeps to expenses when a category is chosen, whatever the kinds', async () => {
    const result = await found(alice, { text: 'cafe', expensetype_id: alice.travel });
    expect(result.names).toEqual(['CAFÉ DE FLORE']);
    // Kinds that cannot match still have a sum, written "0".
    expect(result.sums).toEqual({ expense: '0.1', income: '0', investment: '0' });
  });

  it('never finds another user’s records, and refuses another user’s id', async () => {
    expect((await found(bob, { text: 'cafe' })).names).toEqual(['Café for Bob']);
    // A valid session with someone else's user_id: the answer does not tell whether that user
    // exists.
    const other = await post('/search.php', { ...open, user_id: alice.user_id }, bob.auth);
    expect(other.reply).toEqual({ success: false, message: 'Not found.' });
  });

  it('finds an updated title by its new words only', async () => {
    // Neither title contains a word that other tests search for, so this record may stay.
    const added = await expense(alice, 'Zucchini', '2', '2030-04-01');
    await post(
      '/expense/update_expense.php',
      { ...added, edit_id: added.expense_id, name: 'Ça va', user_id: alice.user_id },
      alice.auth,
    );
    expect((await found(alice, { text: 'zucchini' })).total).toBe(0);
    // The new title is found without its cedilla and in capitals, so the update also renewed the
    // form that is searched.
    expect((await found(alice, { text: 'CA VA' })).names).toEqual(['Ça va']);
  });

  it('answers the newest 500 matches and counts them all', async () => {
    const carol = await newUser();
    // Days stop at 28 so that each is a real date in every month. For example, i = 13 gives
    // 2029-02-14.
    const values = Array.from({ length: 520 }, (_, i) => ({
      name: `Ticket ${i}`,
      expensetype_id: carol.food,
      price: '0.01',
      quantity: '',
      unit: '',
      expense_date: `2029-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
    }));
    const written: [RecordKind, RecordValues[]][] = [
      [expenseKind, values],
      [incomeKind, [{ name: 'Ticket refund', amount: '5', income_date: '2028-01-01' }]],
      [investmentKind, [{ name: 'Ticket fund', amount: '1', investment_date: '2031-01-01' }]],
    ];
    // Written through the repository, which spares 520 requests.
    for (const [kind, list] of written) {
      await insertRecords(t.app.db, kind, carol.user_id, list, Date.now());
    }
    const result = await found(carol, { text: 'ticket' });
    // 520 expenses, one income and one investment. Total and sums cover all 522, including the 22
    // that the list of 500 leaves out: 520 times 0.01 is 5.2.
    expect(result.total).toBe(522);
    expect(result.records).toHaveLength(500);
    expect(result.sums).toEqual({ expense: '5.2', income: '5', investment: '1' });
    expect(result.names[0]).toBe('Ticket fund');
    // The only income is among those left out, so an expense or investment date is enough. Dates
    // written YYYY-MM-DD sort as text in calendar order.
    const dates = result.records.map((r) => String(r.expense_date ?? r.investment_date));
    expect(dates).toEqual([...dates].sort().reverse());
    // The oldest (the income of 2028 and the first dates of 2029) are the ones left out.
    expect(result.names).not.toContain('Ticket refund');
  });

  it.each([
    [{ kinds: ['expense', 'food'] }, 'Kinds must be a list of expense, income, investment.'],
    [{ kinds: 'expense' }, 'Kinds must be a list of expense, income, investment.'],
    [{ from: '2030-02-30' }, 'From date must be empty or a real date written YYYY-MM-DD.'],
    [{ to: '31/01/2030' }, 'To date must be empty or a real date written YYYY-MM-DD.'],
    [{ from: '2030-02-01', to: '2030-01-01' }, 'From date must not be after the to date.'],
    [{ min: 'ten' }, 'Minimum amount must be empty or a number.'],
    [{ max: [] }, 'Maximum amount must be empty or a number.'],
    [{ min: '10', max: '9.99' }, 'Minimum amount must not be above the maximum amount.'],
    [{ expensetype_id: 'food' }, 'Expense type must be empty or a category id.'],
    [{ text: 5 }, 'Search text must be text.'],
    [{ text: 'x'.repeat(101) }, 'Search text must have at most 100 characters.'],
  ])('refuses %j in plain words', async (filters, message) => {
    expect(await search(alice, filters)).toEqual({
      success: false,
      message,
    });
  });
});
