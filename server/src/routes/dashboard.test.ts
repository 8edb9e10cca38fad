/*
 * Runs the dashboard endpoint against a started test app and compares its replies with totals
 * worked out by hand. Two users are signed up once for the whole run, then records are written
 * through the app's own add endpoints, so the sums cover what those endpoints stored. The tests
 * only read afterwards, which lets them share the seeded data in any order. They cover the sums
 * per period, the exact reply text, refused input and the separation of users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { addCategory, expenseBody, poster } from '../test/record-fixtures.js';

let t: TestApp;
let post: ReturnType<typeof poster>;
let alice: { user_id: number; auth: Record<string, string> };
let bob: typeof alice;

/**
 * The default user is evaluated at each call, so it picks up the alice that beforeAll assigns
 * later.
 */
const home = (month: string, year: string, alltime: boolean, user = alice) =>
  post('/home.php', { user_id: user.user_id, month, year, alltime }, user.auth);

/**
 * Amounts go in as numbers and as strings, because both forms have to add up in the same total.
 * Each record is awaited before the next is sent, so the rows are written in the listed order.
 */
async function seed(
  user: typeof alice,
  incomes: [string, number | string][],
  investments: [string, number | string][],
  expenses: [string, number, number | string][],
) {
  for (const [date, amount] of incomes) {
    await post(
      '/income/add_income.php',
      { name: 'In', income_date: date, amount, user_id: user.user_id },
      user.auth,
    );
  }
  for (const [date, amount] of investments) {
    const body = { name: 'Inv', investment_date: date, amount, user_id: user.user_id };
    await post('/investment/add_investment.php', body, user.auth);
  }
  for (const [date, category, price] of expenses) {
    const body = expenseBody(user.user_id, category, price, date);
    const { reply } = await post('/expense/add_expense.php', body, user.auth);
    expect(reply.success).toBe(true);
  }
}

/**
 * The colours are written out here rather than imported, so a changed setting in the reply makes
 * the comparisons fail.
 */
const bars = (income: number, expense: number, investment: number) => [
  {
    label: 'Income',
    data: [income],
    backgroundColor: '#2e9e5b',
    borderColor: '#2e9e5b',
    borderWidth: 1,
  },
  {
    label: 'Expense',
    data: [expense],
    backgroundColor: '#8b1e2d',
    borderColor: '#8b1e2d',
    borderWidth: 1,
  },
  {
    label: 'Investment',
    data: [investment],
    backgroundColor: '#2f6fd6',
    borderColor: '#2f6fd6',
    borderWidth: 1,
  },
];

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
  // Promise.all keeps the order of its input, so the destructuring is stable although both
  // sign-ups run at once.
  [alice, bob] = await Promise.all([signUp(t.app), signUp(t.app)]).then((users) =>
    users.map(({ user, auth }) => ({ user_id: user.user_id, auth })),
  );
});

// The optional call matters when startTestApp fails: t is then still unset, and closing it would
// hide the first error.
afterAll(() => t?.close());

describe('/home.php', () => {
  beforeAll(async () => {
    const id = Number(alice.user_id);
    const food = await addCategory(t.app, id, 'Food');
    const travel = await addCategory(t.app, id, 'Travel');
    const books = await addCategory(t.app, id, 'Books');
    // This category gets no expense, and the expected pies show that it must not appear as a zero
    // slice.
    await addCategory(t.app, id, 'Unused');
    // March 2034 has records on its first and last day, to check that both ends of the month
    // count. Its expenses are 2.5 + 4 + 10 + 6.5 = 23; April adds 0.7 for a year of 23.7, and the
    // 5 from the last day of 2033 counts only for all time, giving 28.7.
    await seed(
      alice,
      [
        ['2034-03-02', 0.1],
        ['2034-03-15', '0.2'],
        ['2034-04-09', 1000],
        ['2034-06-30', '50'],
      ],
      [
        ['2034-03-31', 100],
        ['2033-12-31', 1],
      ],
      [
        ['2034-03-01', food, 2.5],
        ['2034-03-09', food, '4'],
        ['2034-03-10', travel, 10],
        ['2034-03-11', books, '6.50'],
        ['2034-04-01', books, 0.7],
        ['2033-12-31', travel, 5],
      ],
    );
    // Bob's large amounts fall on a day inside Alice's March, so a sum that missed the user
    // condition would be far off.
    const bobs = await addCategory(t.app, Number(bob.user_id), 'Food');
    await seed(bob, [['2034-03-02', 9999]], [['2034-03-02', 9999]], [['2034-03-02', bobs, 9999]]);
  });

  // Vitest builds this table while collecting tests, before beforeAll runs, so it may hold
  // literals only and no user or category ids. Slices go from the largest total down; Books and
  // Food tie at 6.5 in March and Books comes first, although Food was added earlier. A period with
  // any record gets all three bars, zeros included, while one without records gets an empty list.
  it.each([
    {
      period: 'a month',
      ask: { month: '03', year: '2034', alltime: false },
      bars: bars(0.3, 23, 100),
      pie: [
        ['Travel', 10],
        ['Books', 6.5],
        ['Food', 6.5],
      ],
    },
    {
      period: 'a whole year',
      ask: { month: '', year: '2034', alltime: false },
      bars: bars(1050.3, 23.7, 100),
      pie: [
        ['Travel', 10],
        ['Books', 7.2],
        ['Food', 6.5],
      ],
    },
    {
      period: 'all time, whatever month and year say',
      ask: { month: '05', year: '2020', alltime: true },
      bars: bars(1050.3, 28.7, 101),
      pie: [
        ['Travel', 15],
        ['Books', 7.2],
        ['Food', 6.5],
      ],
    },
    {
      period: 'a month with incomes only',
      ask: { month: '06', year: '2034', alltime: false },
      bars: bars(50, 0, 0),
      pie: [],
    },
    {
      period: 'a month without records',
      ask: { month: '05', year: '2034', alltime: false },
      bars: [],
      pie: [],
    },
  ])('sums $period exactly, in the database', async ({ ask, bars, pie }) => {
    const { status, reply } = await home(ask.month, ask.year, ask.alltime);
    expect(status).toBe(200);
    // Equality is exact on purpose: adding 0.1 and 0.2 as JavaScript numbers gives
    // 0.30000000000000004, which would not match the expected 0.3.
    expect(reply).toEqual({
      success: true,
      message: '',
      barchart_data: bars,
      piechart_lable: pie.map(([name]) => name),
      piechart_data: pie.map(([, total]) => total),
      unconverted: [],
    });
  });

  // toEqual ignores the order of object members, so only the raw body can pin it.
  it('sends the reply text byte for byte: members, bars and their settings in this order', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/rest-api/home.php',
      body: { user_id: alice.user_id, month: '03', year: '2034', alltime: false },
      headers: alice.auth,
    });
    expect(response.body).toBe(
      '{"success":true,"message":"","barchart_data":[' +
        '{"label":"Income","data":[0.3],"backgroundColor":"#2e9e5b","borderColor":"#2e9e5b","borderWidth":1},' +
        '{"label":"Expense","data":[23],"backgroundColor":"#8b1e2d","borderColor":"#8b1e2d","borderWidth":1},' +
        '{"label":"Investment","data":[100],"backgroundColor":"#2f6fd6","borderColor":"#2f6fd6","borderWidth":1}],' +
        '"piechart_lable":["Travel","Books","Food"],"piechart_data":[10,6.5,6.5],"unconverted":[]}',
    );
  });

  // An undefined member is dropped when the body becomes JSON, so the last case stands for a
  // missing field. The number 3 is refused because the month has to be text.
  it.each([
    [{ month: '00' }, 'Month'],
    [{ month: 3 }, 'Month'],
    [{ year: '34' }, 'Year'],
    [{ alltime: 'true' }, 'All time'],
    [{ alltime: undefined }, 'All time'],
  ])('refuses %j, naming the field', async (change, label) => {
    const body = { user_id: alice.user_id, month: '03', year: '2034', alltime: false, ...change };
    const { status, reply } = await post('/home.php', body, alice.auth);
    // A refused field still answers with status 200; the failure shows only in success and
    // message.
    expect(status).toBe(200);
    expect(reply).toMatchObject({
      success: false,
      message: expect.stringMatching(new RegExp(`^${label} `)),
    });
  });

  // Alice's id sent with Bob's session reads as not found, while a call without any session ends
  // in status 401.
  it("shows nobody else's figures", async () => {
    const { reply } = await post(
      '/home.php',
      { user_id: alice.user_id, month: '03', year: '2034', alltime: false },
      bob.auth,
    );
    expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/not found/i) });
    expect(reply).not.toHaveProperty('barchart_data');
    const anonymous = await post('/home.php', {
      user_id: alice.user_id,
      month: '03',
      year: '2034',
      alltime: false,
    });
    expect(anonymous.status).toBe(401);
  });
});
