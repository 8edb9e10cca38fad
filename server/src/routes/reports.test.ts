/*
 * Checks the report against a small set of records whose sums can be worked out by hand. The setup
 * signs up two users and enters their records once, and the tests then only read them; a record
 * added later for either user would upset the figures expected elsewhere. A test that needs other
 * data creates a user of its own. Amounts go in and come back as decimal strings, without trailing
 * zeros in the replies.
 */
import { ACCOUNT_TEXTS, ENDPOINTS, REPORT_TEXTS, type Report } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, type Answer, poster } from '../test/record-fixtures.js';

/*
 * The report: each month's sums and net worth from the running totals, the period against the
 * one before it, the largest expenses, amounts of other currencies converted, and nothing of
 * another user's.
 */

type Row = Record<string, unknown>;

/**
 * Assigned in beforeAll; the helpers below read them when called, not when defined.
 */
let t: TestApp;
let post: ReturnType<typeof poster>;

/**
 * The accounts and categories map names to ids, so the tests can speak of 'Main' or 'Food'.
 */
interface User {
  user_id: number;
  auth: Record<string, string>;
  accounts: Record<string, number>;
  categories: Record<string, number>;
}

/**
 * Returns the reply whether or not it succeeded, since refusals also come with status 200. The
 * body is spread last and could therefore replace user_id.
 */
async function ask(user: User, path: string, body: object = {}): Promise<Answer['reply']> {
  const { status, reply } = await post(path, { user_id: user.user_id, ...body }, user.auth);
  expect(status).toBe(200);
  return reply;
}

/**
 * For calls that must succeed. The path and the server's message are put into the failure text,
 * because a bare "expected true" would not tell which setup step broke.
 */
async function ok(user: User, path: string, body: object = {}) {
  const reply = await ask(user, path, body);
  expect(reply.success, `${path}: ${reply.message}`).toBe(true);
  return reply;
}

/**
 * Signs up a user whose currency is EUR and opens the extra accounts, each with 100 in its own
 * currency. The opening date lies before every record in use, so that balance counts in all the
 * months whose net worth is checked.
 */
async function newUser(accounts: Record<string, string> = {}): Promise<User> {
  const { user, auth } = await signUp(t.app, { currency: 'EUR' });
  const owner: User = { user_id: Number(user.user_id), auth, accounts: {}, categories: {} };
  for (const [name, currency] of Object.entries(accounts)) {
    await ok(owner, ENDPOINTS.accounts.add, {
      name,
      type: 'bank',
      currency,
      opening_balance: '100',
      opening_date: '2025-01-01',
      is_default: false,
    });
  }
  // Read back after the additions because the list also holds Main, the account that sign-up
  // provides.
  const list = (await ok(owner, ENDPOINTS.accounts.list)).data as Row[];
  owner.accounts = Object.fromEntries(list.map((a) => [a.name, a.account_id as number]));
  for (const name of ['Food', 'Travel', 'Books']) {
    owner.categories[name] = await addCategory(t.app, owner.user_id, name);
  }
  return owner;
}

const expense = (
  user: User,
  name: string,
  category: string,
  price: string,
  date: string,
  account = 'Main',
) =>
  ok(user, '/expense/add_expense.php', {
    name,
    expensetype_id: user.categories[category],
    price,
    quantity: '',
    unit: '',
    expense_date: date,
    account_id: user.accounts[account],
  });

const income = (user: User, amount: string, date: string, account = 'Main') =>
  ok(user, '/income/add_income.php', {
    name: 'Pay',
    amount,
    income_date: date,
    account_id: user.accounts[account],
  });

const investment = (user: User, amount: string, date: string) =>
  ok(user, '/investment/add_investment.php', { name: 'Fund', amount, investment_date: date });

/**
 * Both months are included in the range, written YYYY-MM. The last argument adds further filters,
 * such as an account.
 */
const report = async (user: User, from_month: string, to_month: string, more: object = {}) =>
  (await ok(user, ENDPOINTS.report, { from_month, to_month, ...more })).data as Report;

let alice: User;
let bob: User;

// The steps run in sequence: accounts and categories must exist before the records that refer to
// their ids.
beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
  alice = await newUser({ Dollars: 'USD' });
  bob = await newUser();
  // The period before March–April 2026: January–February.
  await expense(alice, 'Groceries', 'Food', '10.10', '2026-01-15');
  await expense(alice, 'Train', 'Travel', '50', '2026-02-03');
  await expense(alice, 'Market', 'Food', '20.05', '2026-03-01');
  await expense(alice, 'Flight', 'Travel', '300', '2026-03-31');
  await expense(alice, 'Novel', 'Books', '12.5', '2026-04-10');
  await expense(alice, 'Bakery', 'Food', '7.45', '2026-04-30');
  await income(alice, '1000', '2026-03-01');
  await investment(alice, '200', '2026-04-02');
  // 40 USD at 0.5 = 20 EUR, in April.
  await ok(alice, ENDPOINTS.rates.set, { currency: 'USD', rate_date: '2026-01-01', rate: '0.5' });
  await expense(alice, 'Hotel', 'Travel', '40', '2026-04-20', 'Dollars');
  // A sum far above all of Alice's: if it leaked into her report, the totals and the list of
  // largest expenses would both show it.
  await expense(bob, 'Yacht', 'Travel', '99999', '2026-03-10');
});
afterAll(() => t?.close());

describe('/report.php', () => {
  it('gives each month its sums per kind and category and its net worth', async () => {
    const { months, unconverted } = await report(alice, '2026-03', '2026-05');
    expect(unconverted).toEqual([]);
    // March: 50 - 60.10 + 1000 - 320.05 = 669.85. April: 669.85 - 39.95 - 200 = 429.9, so an
    // investment lowers the net worth just as an expense does. May has no records, yet it is
    // listed and carries April's figure forward.
    expect(months).toEqual([
      {
        month: '2026-03',
        totals: { expense: '320.05', income: '1000', investment: '0' },
        categories: [
          { expensetype_id: alice.categories.Travel, total: '300' },
          { expensetype_id: alice.categories.Food, total: '20.05' },
        ],
        // Main 0 + Dollars 100 USD (50 EUR), less January's and February's 60.10.
        net_worth: '669.85',
      },
      {
        month: '2026-04',
        totals: { expense: '39.95', income: '0', investment: '200' },
        categories: [
          { expensetype_id: alice.categories.Travel, total: '20' },
          { expensetype_id: alice.categories.Books, total: '12.5' },
          { expensetype_id: alice.categories.Food, total: '7.45' },
        ],
        net_worth: '429.9',
      },
      {
        month: '2026-05',
        totals: { expense: '0', income: '0', investment: '0' },
        categories: [],
        net_worth: '429.9',
      },
    ]);
  });

  it('sets the period against the one of the same length before it, per category', async () => {
    const { previous, comparison } = await report(alice, '2026-03', '2026-04');
    expect(previous).toEqual({ from_month: '2026-01', to_month: '2026-02' });
    // Food is 20.05 + 7.45 = 27.5 against 10.1, a change of 17.4. Travel includes the hotel at its
    // converted 20. Books had nothing before and is compared with 0.
    expect(comparison.map((c) => [c.name, c.current, c.previous, c.change])).toEqual([
      ['Travel', '320', '50', '270'],
      ['Food', '27.5', '10.1', '17.4'],
      ['Books', '12.5', '0', '12.5'],
    ]);
    const { comparison: before } = await report(alice, '2026-01', '2026-02');
    // November and December 2025 hold no expenses, so every change equals the current sum. Books
    // is absent because neither period has any.
    expect(before.map((c) => [c.name, c.current, c.previous, c.change])).toEqual([
      ['Travel', '50', '0', '50'],
      ['Food', '10.1', '0', '10.1'],
    ]);
  });

  it('lists the largest expenses of the range, converted, largest first', async () => {
    const { top_titles } = await report(alice, '2026-03', '2026-04');
    // The hotel cost 40 USD but ranks by its 20 EUR, just below the market's 20.05; ranked by the
    // raw amount it would come second.
    expect(top_titles.map((r) => [r.name, r.amount, r.date, r.category])).toEqual([
      ['Flight', '300', '2026-03-31', 'Travel'],
      ['Market', '20.05', '2026-03-01', 'Food'],
      ['Hotel', '20', '2026-04-20', 'Travel'],
      ['Novel', '12.5', '2026-04-10', 'Books'],
      ['Bakery', '7.45', '2026-04-30', 'Food'],
    ]);
    const oneAccount = await report(alice, '2026-03', '2026-04', {
      account_id: alice.accounts.Dollars,
    });
    // The filter keeps to the one account, but the amounts are still converted to EUR.
    expect(oneAccount.top_titles.map((r) => [r.name, r.amount])).toEqual([['Hotel', '20']]);
    expect(oneAccount.months.map((m) => m.totals.expense)).toEqual(['0', '20']);
  });

  it('names a currency without a rate and leaves its amounts out', async () => {
    // A separate user, because an account without a rate would put GBP into the unconverted list
    // of every report on Alice.
    const carol = await newUser({ Pounds: 'GBP' });
    await expense(carol, 'Tea', 'Food', '5', '2026-03-05', 'Pounds');
    await expense(carol, 'Bread', 'Food', '2', '2026-03-06');
    const { months, top_titles, unconverted } = await report(carol, '2026-03', '2026-03');
    expect(unconverted).toEqual(['GBP']);
    // Only the bread counts: adding the tea's 5 as though it were EUR would give 7.
    expect(months[0]!.totals.expense).toBe('2');
    expect(top_titles.map((r) => r.name)).toEqual(['Bread']);
  });

  it("reads nothing of another user's", async () => {
    const { months, top_titles, comparison } = await report(bob, '2026-03', '2026-04');
    expect(top_titles.map((r) => r.name)).toEqual(['Yacht']);
    expect(comparison.map((c) => c.current)).toEqual(['99999']);
    expect(months.map((m) => m.totals.expense)).toEqual(['99999', '0']);
    // Bob's session with Alice's user_id. It goes through post directly because ask would also
    // insist on status 200.
    const asAlice = await post(
      ENDPOINTS.report,
      { user_id: alice.user_id, from_month: '2026-03', to_month: '2026-04' },
      bob.auth,
    );
    expect(asAlice.reply.success).not.toBe(true);
    const withHerAccount = await ask(bob, ENDPOINTS.report, {
      from_month: '2026-03',
      to_month: '2026-04',
      account_id: alice.accounts.Main,
    });
    // An account of another user is answered as one that does not exist.
    expect(withHerAccount).toMatchObject({ success: false, message: ACCOUNT_TEXTS.notFound });
  });

  // In turn: a month without its leading zero, a month 13, a range that runs backwards, and one of
  // 37 months, a single month over the limit.
  it.each([
    [{ from_month: '2026-3', to_month: '2026-04' }, REPORT_TEXTS.monthInvalid],
    [{ from_month: '2026-03', to_month: '2026-13' }, REPORT_TEXTS.monthInvalid],
    [{ from_month: '2026-05', to_month: '2026-04' }, REPORT_TEXTS.rangeInvalid],
    [{ from_month: '2024-01', to_month: '2027-01' }, REPORT_TEXTS.rangeTooLong],
  ])('refuses %j', async (body, message) => {
    expect(await ask(alice, ENDPOINTS.report, body)).toMatchObject({ success: false, message });
  });

  it('takes 36 months', async () => {
    // January 2024 to December 2026 is exactly three years, the longest range accepted; with the
    // 37 months refused above, this fixes the limit from both sides.
    expect((await report(alice, '2024-01', '2026-12')).months).toHaveLength(36);
  });
});
