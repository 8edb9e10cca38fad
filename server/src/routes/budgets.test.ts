/*
 * Runs the budget endpoints against a started test app and checks what they reply and what they
 * leave in the database. One app, started before the tests, is shared by the whole file, and the
 * tests keep apart by signing up new users instead of clearing tables. A typical test adds
 * categories, a budget and expenses over HTTP, then reads the month back as a map from name to
 * amount and spent. The refusal tests compare the budget rows before and after the request, so a
 * partial write would show up too.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { addCategory, expenseBody, poster } from '../test/record-fixtures.js';
import { BUDGET_TEXTS } from './budgets.js';

/**
 * Assigned in beforeAll, so usable only inside tests and hooks. Code that runs while the tests are
 * being collected, such as an it.each table, still sees it undefined.
 */
let t: TestApp;
let post: ReturnType<typeof poster>;

interface User {
  user_id: number;
  auth: Record<string, string>;
}

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  return { user_id: Number(user.user_id), auth };
}

/** The user's budgets of a month, by name: [amount, spent]. */
async function budgetsOf(user: User, month: string, year: string) {
  const { reply } = await post(
    '/budget/get_budgets.php',
    { user_id: user.user_id, month, year },
    user.auth,
  );
  // Checked here so that a refused list fails at once, not later as a puzzling empty result.
  expect(reply.success).toBe(true);
  const list = reply.data as { name: string; amount: string; spent: string }[];
  // Keyed by name, so two budgets of the same name would collapse into one, and the order of the
  // list is lost.
  return Object.fromEntries(list.map((b) => [b.name, [b.amount, b.spent]]));
}

/**
 * A null expensetype_id asks for the budget on all expenses. The result is returned unchecked,
 * since some callers expect a refusal; the year is fixed at 2026.
 */
const add = (user: User, expensetype_id: number | null, amount: unknown, month = '11') =>
  post(
    '/budget/add_budget.php',
    { user_id: user.user_id, expensetype_id, amount, month, year: '2026' },
    user.auth,
  );

async function expense(user: User, category: number, price: string, date: string) {
  const body = expenseBody(user.user_id, category, price, date);
  const { reply } = await post('/expense/add_expense.php', body, user.auth);
  expect(reply.success).toBe(true);
  return (reply.data as { expense_id: number }).expense_id;
}

/**
 * Reads the rows of every user, one for each budget and starting month of an amount. The fixed
 * order makes two snapshots comparable with toEqual. A budget without any amount would not appear,
 * because the join is an inner one.
 */
async function budgetRows() {
  const { rows } = await sql`select b.budget_id, b.user_id, b.expensetype_id, a.from_month,
    a.amount from budgets b join budget_amounts a on a.budget_id = b.budget_id
    order by b.budget_id, a.from_month`.execute(t.app.db);
  return rows;
}

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
});

// The optional call keeps a failed start from being followed by a second error here, when t was
// never assigned.
afterAll(() => t?.close());

describe('a budget on a category', () => {
  it("adds up the month's expenses of its category exactly, and goes over", async () => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    const { reply } = await add(ada, food, '100');
    // Strict equality on the full reply: an extra field or a number in place of a decimal string
    // would fail.
    expect(reply).toEqual({
      success: true,
      message: BUDGET_TEXTS.added,
      data: [
        {
          budget_id: expect.any(Number),
          expensetype_id: food,
          name: 'Food',
          image: 'tag.svg',
          amount: '100',
          spent: '0',
        },
      ],
      unconverted: [],
    });
    await expense(ada, food, '30', '2026-11-03');
    await expense(ada, food, '45.50', '2026-11-20');
    await expense(ada, food, '20', '2026-12-01');
    // 30 + 45.50 gives 75.5 without the trailing zero; the 20 of December stays out.
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['100', '75.5'] });
    await expense(ada, food, '30', '2026-11-28');
    // Another 30 takes spent to 105.5, past the limit of 100: an expense is still accepted and
    // spent is not capped.
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['100', '105.5'] });
  });

  // The first case fails with binary floating point, where 0.1 + 0.2 is already
  // 0.30000000000000004. In the second only 2 + 4 count, as 1 and 8 fall a day outside November.
  // The third has an expense in the same month of the year before, so matching on the month alone
  // would give 5.
  it.each([
    {
      case: 'exact decimals',
      expenses: [
        ['0.1', '2026-11-01'],
        ['0.2', '2026-11-02'],
        ['0.00000001', '2026-11-03'],
      ],
      spent: '0.30000001',
    },
    {
      case: 'the first and last day of the month, not the days around it',
      expenses: [
        ['1', '2026-10-31'],
        ['2', '2026-11-01'],
        ['4', '2026-11-30'],
        ['8', '2026-12-01'],
      ],
      spent: '6',
    },
    { case: 'a month without expenses', expenses: [['5', '2025-11-15']], spent: '0' },
  ])('spent counts $case', async ({ expenses, spent }) => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    await add(ada, food, '50');
    for (const [price, date] of expenses) await expense(ada, food, price!, date!);
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['50', spent] });
  });

  it('follows the expenses as they are moved, changed and deleted', async () => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    const travel = await addCategory(t.app, ada.user_id, 'Travel');
    await add(ada, food, '100');
    const id = await expense(ada, food, '40', '2026-11-10');
    await expense(ada, food, '2.5', '2026-11-11');
    // The fields both updates share; each adds its own category, price and date.
    const change = {
      expense_id: id,
      edit_id: id,
      name: 'Ex',
      quantity: '',
      unit: '',
      user_id: ada.user_id,
    };
    await post(
      '/expense/update_expense.php',
      { ...change, expensetype_id: travel, price: '40', expense_date: '2026-11-10' },
      ada.auth,
    );
    // The 40 now belongs to Travel, which has no budget, so Food keeps only the 2.5.
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['100', '2.5'] });
    await post(
      '/expense/update_expense.php',
      { ...change, expensetype_id: food, price: '60', expense_date: '2026-11-10' },
      ada.auth,
    );
    // Back in Food at the new price: 60 + 2.5.
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['100', '62.5'] });
    await post('/expense/delete_expense.php', { expense_id: id, user_id: ada.user_id }, ada.auth);
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Food: ['100', '2.5'] });
  });

  it("shows the category's name as it is now, and goes with the category", async () => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    await add(ada, food, '100');
    const rename = { user_id: ada.user_id, edit_id: food, name: 'Groceries', image: 'bakery.svg' };
    expect(
      (await post('/expense_type/update_expense_type.php', rename, ada.auth)).reply.success,
    ).toBe(true);
    expect(await budgetsOf(ada, '11', '2026')).toEqual({ Groceries: ['100', '0'] });
    expect(
      (
        await post(
          '/budget/get_budgets.php',
          { user_id: ada.user_id, month: '11', year: '2026' },
          ada.auth,
        )
      ).reply.data,
    ).toMatchObject([{ image: 'bakery.svg' }]);
    const remove = { user_id: ada.user_id, expensetype_id: food };
    expect(
      (await post('/expense_type/delete_expense_type.php', remove, ada.auth)).reply.success,
    ).toBe(true);
    expect(await budgetsOf(ada, '11', '2026')).toEqual({});
    // A new budget can still be added after the cascade, and the rows then show that none is left
    // for the removed category, which the list alone could not prove.
    expect((await add(ada, null, '10')).reply.success).toBe(true);
    expect(await budgetRows()).not.toContainEqual(
      expect.objectContaining({ expensetype_id: food }),
    );
  });
});

describe('the budget on all expenses', () => {
  it('counts every expense of the month, beside the category budgets, and is listed first', async () => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    const travel = await addCategory(t.app, ada.user_id, 'Travel');
    await add(ada, food, '100');
    await expense(ada, food, '30', '2026-11-03');
    await expense(ada, food, '45.50', '2026-11-20');
    await expense(ada, travel, '7', '2026-11-05');
    // Dated in December, so it must not reach the November total below.
    await expense(ada, travel, '1000', '2026-12-05');
    const { reply } = await add(ada, null, '500');
    // The overall budget was added last yet comes first. The order has to be checked on this
    // reply, because budgetsOf returns an object and toEqual ignores the order of its keys.
    expect((reply.data as { name: string; image: string }[]).map((b) => [b.name, b.image])).toEqual(
      [
        ['All expenses', ''],
        ['Food', 'tag.svg'],
      ],
    );
    // The overall budget counts 30 + 45.50 + 7 = 82.5, Travel included although it has no budget
    // of its own.
    expect(await budgetsOf(ada, '11', '2026')).toEqual({
      'All expenses': ['500', '82.5'],
      Food: ['100', '75.5'],
    });
  });
});

describe('months', () => {
  it('holds from the month it was added on; a change holds from its month on', async () => {
    const ada = await newUser();
    const food = await addCategory(t.app, ada.user_id, 'Food');
    const { reply } = await add(ada, food, '100');
    const id = (reply.data as { budget_id: number }[])[0]!.budget_id;
    const update = (amount: string, month: string, year: string) =>
      post(
        '/budget/update_budget.php',
        { user_id: ada.user_id, edit_id: id, amount, month, year },
        ada.auth,
      );
    // The Food amount in five successive months across the turn of the year, with null where the
    // budget is not listed. Promise.all keeps the order of the months whatever order the replies
    // arrive in.
    const amounts = async () => {
      const months = [
        ['10', '2026'],
        ['11', '2026'],
        ['12', '2026'],
        ['01', '2027'],
        ['02', '2027'],
      ] as const;
      const lists = await Promise.all(months.map(([m, y]) => budgetsOf(ada, m, y)));
      return lists.map((list) => list.Food?.[0] ?? null);
    };
    expect(await amounts()).toEqual([null, '100', '100', '100', '100']);
    expect((await update('150.25', '01', '2027')).reply).toMatchObject({
      success: true,
      message: BUDGET_TEXTS.updated,
      data: [expect.objectContaining({ amount: '150.25' })],
    });
    expect(await amounts()).toEqual([null, '100', '100', '150.25', '150.25']);
    // A change made for an earlier month also replaces later ones: the 150.25 set from January
    // gives way to 120 from December on.
    await update('120', '12', '2026');
    expect(await amounts()).toEqual([null, '100', '120', '120', '120']);
    // October lies before the first month of the budget, so there is no budget to change then and
    // the start does not move back.
    expect((await update('90', '10', '2026')).reply).toEqual({
      success: false,
      message: BUDGET_TEXTS.notFound,
    });
    // Deleting takes the budget out of all months, those before the month sent included; that
    // month only picks the list in the reply.
    const gone = await post(
      '/budget/delete_budget.php',
      { user_id: ada.user_id, budget_id: id, month: '01', year: '2027' },
      ada.auth,
    );
    expect(gone.reply).toEqual({
      success: true,
      message: BUDGET_TEXTS.deleted,
      data: [],
      unconverted: [],
    });
    expect(await amounts()).toEqual([null, null, null, null, null]);
  });
});

describe('bad input', () => {
  let ada: User;
  let bob: User;
  let food: number;
  let bobsFood: number;
  let adasBudget: number;

  beforeAll(async () => {
    // The awaits run one after the other, so ada is signed up before bob.
    [ada, bob] = [await newUser(), await newUser()];
    food = await addCategory(t.app, ada.user_id, 'Food');
    bobsFood = await addCategory(t.app, bob.user_id, 'Food');
    // Ada needs both an overall and a Food budget here, or the two duplicate cases below would
    // succeed.
    await add(ada, null, '10');
    const { reply } = await add(ada, food, '100');
    // Found by category, since the overall budget is in the same list.
    adasBudget = (reply.data as { budget_id: number; expensetype_id: number }[]).find(
      (b) => b.expensetype_id === food,
    )!.budget_id;
  });

  it.each([
    ['a zero amount', { amount: '0' }, 'Amount must be greater than zero.'],
    ['a negative amount', { amount: -5 }, 'Amount must be greater than zero.'],
    ['an amount that is no number', { amount: '12,50' }, 'Amount must be a number.'],
    [
      'an amount of too many places',
      { amount: '1.123456789' },
      'Amount can have at most 8 decimal places.',
    ],
    ['no amount', { amount: '' }, 'Amount is required.'],
    ['a second budget on a category', { expensetype_id: 'food' }, BUDGET_TEXTS.duplicate],
    ['a second overall budget', { expensetype_id: null }, BUDGET_TEXTS.duplicate],
    ["another user's category", { expensetype_id: 'bobs' }, BUDGET_TEXTS.categoryMissing],
    ['a category that is none', { expensetype_id: 'x' }, 'Category is not valid.'],
    ['a whole year', { month: '' }, 'Month must be 01 to 12.'],
    ['a month 13', { month: '13' }, 'Month must be 01 to 12.'],
  ])('an add with %s is refused and writes nothing', async (_, change, message) => {
    const before = await budgetRows();
    // A category without a budget yet, so that the changed field is the only possible reason for
    // the refusal.
    const other = await addCategory(t.app, ada.user_id, 'Other');
    const ids: Record<string, number> = { food, bobs: bobsFood };
    const body: Record<string, unknown> = {
      user_id: ada.user_id,
      expensetype_id: other,
      amount: '5',
      month: '11',
      year: '2026',
      ...change,
    };
    // Named categories stand for keys that exist only once the users do.
    if (typeof body.expensetype_id === 'string') {
      // 'food' and 'bobs' become real ids; 'x' has no entry and is sent as it is, to be refused as
      // no valid category.
      body.expensetype_id = ids[body.expensetype_id] ?? body.expensetype_id;
    }
    const { status, reply } = await post('/budget/add_budget.php', body, ada.auth);
    // A refusal comes with status 200; only success and message tell it from a normal reply.
    expect([status, reply]).toEqual([200, { success: false, message }]);
    expect(await budgetRows()).toEqual(before);
  });

  it.each([
    {
      what: 'a zero amount',
      path: 'update_budget',
      change: { amount: '0' },
      by: 'ada',
      message: 'Amount must be greater than zero.',
    },
    {
      what: 'a malformed amount',
      path: 'update_budget',
      change: { amount: 'lots' },
      by: 'ada',
      message: 'Amount must be a number.',
    },
    {
      what: "another user's budget",
      path: 'update_budget',
      change: {},
      by: 'bob',
      message: BUDGET_TEXTS.notFound,
    },
    {
      what: "another user's budget",
      path: 'delete_budget',
      change: {},
      by: 'bob',
      message: BUDGET_TEXTS.notFound,
    },
  ])('$path of $what is refused and changes nothing', async ({ path, change, by, message }) => {
    const before = await budgetRows();
    const user = by === 'ada' ? ada : bob;
    // Update reads edit_id and delete reads budget_id, so sending both lets one body serve either
    // path.
    const body = {
      user_id: user.user_id,
      edit_id: adasBudget,
      budget_id: adasBudget,
      amount: '7',
      month: '11',
      year: '2026',
      ...change,
    };
    const { reply } = await post(`/budget/${path}.php`, body, user.auth);
    expect(reply).toEqual({ success: false, message });
    expect(await budgetRows()).toEqual(before);
  });

  it("lists nobody else's budgets", async () => {
    const body = { user_id: ada.user_id, month: '11', year: '2026' };
    // Bob's session with Ada's user_id is refused outright instead of answered with an empty list;
    // with no session at all the status is 401.
    expect((await post('/budget/get_budgets.php', body, bob.auth)).reply).toEqual({
      success: false,
      message: 'Not found.',
    });
    expect((await post('/budget/get_budgets.php', body)).status).toBe(401);
  });
});
