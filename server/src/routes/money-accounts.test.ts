/*
 * Sends account, transfer and record requests to one app whose clock stands still, through helpers
 * built on each other: `ask` adds the user's id and token and expects status 200, and `ok` also
 * expects success. A user object maps account names to ids, so tests speak of accounts by name.
 * Refusals come with status 200 as well and are compared as whole replies. Where a block has a
 * `beforeAll` of its own, its tests share one user and later ones may count on what earlier ones
 * wrote; elsewhere the tests make their own users.
 */
import { randomUUID } from 'node:crypto';
import { ACCOUNT_TEXTS, ENDPOINTS, MAX_ACCOUNTS } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordKinds } from '../records/descriptor.js';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../test/harness.js';
import { addCategory, poster, tableRows } from '../test/record-fixtures.js';

/*
 * Accounts and transfers through the API: balances at any date, records placed in accounts,
 * transfers that are neither income nor expense, which accounts stay, and that another user's
 * accounts answer as unknown ones everywhere.
 */

// 15 June 2026, noon UTC: the users' today, but where a test names a zone.
const NOW = Date.UTC(2026, 5, 15, 12);

type Row = Record<string, unknown>;

/**
 * What a test needs to act as one user. `accounts` is a copy of what the server lists and goes
 * stale when accounts change, until `named` reads it again.
 */
interface User {
  user_id: number;
  auth: Record<string, string>;
  category: number;
  /** Account ids by name. */
  accounts: Record<string, number>;
}

let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  t = await startTestApp({ now: () => NOW });
  // Bound to the app, so it can be made only once the app has started.
  post = poster(t.app);
});
afterAll(() => t?.close());

/** The reply of a request of the user's, `user_id` added. */
async function ask(user: User, path: string, body: Row = {}, headers: Record<string, string> = {}) {
  // `user_id` is spread last, so a body cannot name another user by accident. The extra headers
  // come after the token's, for things such as an idempotency key.
  const { status, reply } = await post(
    path,
    { ...body, user_id: user.user_id },
    { ...user.auth, ...headers },
  );
  // Refusals answer 200 too, with `success` false, so another status here means a failure of
  // another kind.
  expect(status).toBe(200);
  return reply;
}

/** The reply of a request that must succeed. */
async function ok(user: User, path: string, body: Row = {}, headers: Record<string, string> = {}) {
  const reply = await ask(user, path, body, headers);
  // The second argument puts the path and the server's reason into the failure, which a bare
  // "expected true" would hide.
  expect(reply.success, `${path}: ${reply.message}`).toBe(true);
  return reply;
}

async function accountsOf(user: User): Promise<Row[]> {
  return (await ok(user, ENDPOINTS.accounts.list)).data as Row[];
}

async function newUser(currency = 'EUR'): Promise<User> {
  const { user, auth } = await signUp(t.app, { currency });
  // Built with an empty account map first, since `named` needs the user's id and token to ask for
  // the list that fills it.
  const self: User = {
    user_id: Number(user.user_id),
    auth,
    category: await addCategory(t.app, Number(user.user_id), 'Food'),
    accounts: {},
  };
  await named(self);
  return self;
}

/** Reads the user's account ids by name again. */
async function named(user: User): Promise<void> {
  const list = await accountsOf(user);
  // Replaces the whole map, so deleted accounts drop out of it. Keying by name loses nothing, as a
  // user cannot have two accounts of the same name.
  user.accounts = Object.fromEntries(list.map((a) => [a.name, a.account_id as number]));
}

/**
 * Adds a EUR bank account opened at 0 on 1 January 2026 unless `account` says otherwise, and
 * returns its id. The members given are spread last and so win over these.
 */
async function addAccount(user: User, name: string, account: Row = {}) {
  await ok(user, ENDPOINTS.accounts.add, {
    name,
    type: 'bank',
    currency: 'EUR',
    opening_balance: '0',
    opening_date: '2026-01-01',
    is_default: false,
    ...account,
  });
  // The new id is known to the test only after this read; without it the lookup below would give
  // undefined.
  await named(user);
  return user.accounts[name]!;
}

/**
 * The descriptors by kind name, so the tests take paths and member names from the same place as
 * the server and can run over the kinds in a loop.
 */
const KIND = Object.fromEntries(recordKinds.map((kind) => [kind.name, kind]));

/** The add body of a record of the kind, in the account named (none: no account_id). */
function recordBody(user: User, kind: string, amount: string, date: string, account?: string) {
  // Amount and date go under the member names of the kind, and the category members are added only
  // for a kind that has them. Take care with account names: a misspelt one gives an `account_id`
  // of undefined, which JSON leaves out, and the record lands in the default account.
  const k = KIND[kind]!;
  return {
    name: `${kind} ${amount}`,
    ...(k.categoryMember ? { expensetype_id: user.category, quantity: '', unit: '' } : {}),
    [k.amountMember]: amount,
    [k.dateMember]: date,
    ...(account === undefined ? {} : { account_id: user.accounts[account] }),
  };
}

async function addRecord(user: User, kind: string, amount: string, date: string, account?: string) {
  const reply = await ok(
    user,
    KIND[kind]!.paths.add,
    recordBody(user, kind, amount, date, account),
  );
  // The reply to an added record holds that one record, unlike transfers and accounts, which
  // answer with a list.
  return reply.data as Row;
}

/**
 * `to_amount` is left empty, which between accounts of one currency means the same as `amount`. A
 * transfer between currencies has to set it.
 */
function transferBody(user: User, from: string, to: string, amount: string, date: string) {
  return {
    from_account_id: user.accounts[from],
    to_account_id: user.accounts[to],
    amount,
    to_amount: '',
    transfer_date: date,
    note: `${from} to ${to}`,
  };
}

/** Each account's balance by name at the end of the date, and the total. */
async function balancesAt(user: User, date: string) {
  // An empty date asks for the user's today. The names are returned apart from the balances
  // because their order is checked as well.
  const { data } = await ok(user, ENDPOINTS.accounts.balances, { date });
  const { accounts, total } = data as { accounts: Row[]; total: string };
  return {
    balances: Object.fromEntries(accounts.map((a) => [a.name, a.balance])),
    names: accounts.map((a) => a.name),
    total,
  };
}

describe('the default account', () => {
  it('is made at sign-up: "Main", cash, in the user\'s currency, opened on the user\'s today', async () => {
    // 15 June noon in UTC is 16 June in Kiritimati.
    const { reply } = await post(
      '/register.php',
      {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: `kiritimati.${randomUUID()}@example.com`,
        password: TEST_PASSWORD,
        currency: 'CHF',
      },
      { 'x-time-zone': 'Pacific/Kiritimati' },
    );
    // This user is put together by hand because `newUser` sends no time zone, and the zone at
    // sign-up is what decides the opening date here.
    const { user_id, token } = reply.data as { user_id: number; token: string };
    const user = { user_id, auth: { authorization: `Bearer ${token}` }, category: 0, accounts: {} };
    // The whole list is compared, so a second account made at sign-up would fail the test.
    expect(await accountsOf(user)).toEqual([
      {
        account_id: expect.any(Number),
        name: 'Main',
        type: 'cash',
        currency: 'CHF',
        opening_balance: '0',
        opening_date: '2026-06-16',
        is_default: true,
        archived: false,
        balance: '0',
      },
    ]);
  });

  it('moves to the account made the default, and takes the records that name no account', async () => {
    const user = await newUser();
    await addAccount(user, 'Wallet', { type: 'cash' });
    // An update sends the account's members in full, not just the changed one.
    const list = (
      await ok(user, ENDPOINTS.accounts.update, {
        account_id: user.accounts.Wallet,
        name: 'Wallet',
        type: 'cash',
        opening_balance: '0',
        opening_date: '2026-01-01',
        is_default: true,
        archived: false,
      })
    ).data as Row[];
    // Making Wallet the default takes the mark from Main in the same request, so there is still
    // one default. Wallet also moves to the front, as the default is listed first.
    expect(list.map((a) => [a.name, a.is_default])).toEqual([
      ['Wallet', true],
      ['Main', false],
    ]);
    // No account is named, so the body has no `account_id` and the server chooses.
    const record = await addRecord(user, 'income', '2', '2026-06-01');
    expect(record.account_id).toBe(user.accounts.Wallet);
  });
});

describe('balances', () => {
  let user: User;

  beforeAll(async () => {
    user = await newUser();
    await addAccount(user, 'Giro', { opening_balance: '1000.50' });
    await addAccount(user, 'Loan', { type: 'loan', opening_balance: '-5000' });
    await addAccount(user, 'Dollars', { currency: 'USD', opening_balance: '20' });
    await addAccount(user, 'Old', { type: 'savings', opening_balance: '0.1' });
    await addRecord(user, 'income', '100', '2026-01-15');
    // Dated before Giro's opening day, 1 January 2026. It counts all the same: the 2025-12-15 row
    // expects 1000.5 - 7 = 993.5.
    await addRecord(user, 'expense', '7', '2025-12-15', 'Giro');
    // 0.1 and 0.2 are added apart because floating-point numbers would make 0.30000000000000004 of
    // them; the balances have to be exact.
    await addRecord(user, 'income', '0.1', '2026-02-01', 'Giro');
    await addRecord(user, 'income', '0.2', '2026-02-01', 'Giro');
    await addRecord(user, 'expense', '50.25', '2026-02-10', 'Giro');
    await addRecord(user, 'investment', '100', '2026-03-01', 'Giro');
    await addRecord(user, 'income', '0.2', '2026-02-01', 'Old');
    // Later than the clock's today, 15 June, so it may appear only when a later date is asked for.
    await addRecord(user, 'income', '1', '2026-07-01');
    for (const [from, to, amount, date] of [
      ['Main', 'Giro', '20', '2026-03-05'],
      ['Giro', 'Loan', '250', '2026-05-01'],
    ]) {
      // A transfer lowers one account and raises the other: after 5 March Main has 100 - 20 = 80,
      // and Giro 843.55 + 20 = 863.55.
      await ok(user, ENDPOINTS.transfers.add, transferBody(user, from!, to!, amount!, date!));
    }
    // Between currencies, what arrives differs from what leaves.
    await ok(user, ENDPOINTS.transfers.add, {
      ...transferBody(user, 'Giro', 'Dollars', '100', '2026-05-20'),
      to_amount: '108.5',
    });
    const old = (await accountsOf(user)).find((a) => a.name === 'Old')!;
    // Archived last, since an archived account takes no new entries and the income above would be
    // refused. The row just read is sent back whole, with one member changed.
    await ok(user, ENDPOINTS.accounts.update, { ...old, archived: true });
  });

  // Opening: Main 0, Giro 1000.5, Loan -5000, Dollars 20 (USD), Old 0.1 (archived). The total
  // holds the accounts in the user's currency that are not archived: Main, Giro and Loan.
  it.each([
    [
      '2025-12-14',
      'before any record: the opening balances',
      ['0', '1000.5', '-5000', '20', '0.1'],
      '-3999.5',
    ],
    [
      '2025-12-15',
      'an expense before the opening date',
      ['0', '993.5', '-5000', '20', '0.1'],
      '-4006.5',
    ],
    [
      '2026-01-31',
      'an income of the default account',
      ['100', '993.5', '-5000', '20', '0.1'],
      '-3906.5',
    ],
    [
      '2026-02-01',
      'incomes of 0.1 and 0.2, exactly',
      ['100', '993.8', '-5000', '20', '0.3'],
      '-3906.2',
    ],
    ['2026-02-10', 'an expense of 50.25', ['100', '943.55', '-5000', '20', '0.3'], '-3956.45'],
    ['2026-03-01', 'an investment', ['100', '843.55', '-5000', '20', '0.3'], '-4056.45'],
    [
      '2026-03-05',
      'a transfer out and in: the total stays',
      ['80', '863.55', '-5000', '20', '0.3'],
      '-4056.45',
    ],
    [
      '2026-05-01',
      'a loan paid off in part, still below zero',
      ['80', '613.55', '-4750', '20', '0.3'],
      '-4056.45',
    ],
    [
      '2026-05-20',
      'a transfer to another currency',
      ['80', '513.55', '-4750', '128.5', '0.3'],
      '-4156.45',
    ],
    ['', "the user's today", ['80', '513.55', '-4750', '128.5', '0.3'], '-4156.45'],
    ['2026-07-01', 'an income after today', ['81', '513.55', '-4750', '128.5', '0.3'], '-4155.45'],
  ])('at the end of %s (%s)', async (date, _what, [main, giro, loan, dollars, old], total) => {
    // Take 2026-05-20. Giro goes from 863.55 down by 250 and 100 to 513.55, the Loan up by 250 to
    // -4750, and Dollars up by 108.5 to 128.5. The total is 80 + 513.55 - 4750 = -4156.45.
    const at = await balancesAt(user, date);
    // Default first, then by name, archived last.
    expect(at.names).toEqual(['Main', 'Dollars', 'Giro', 'Loan', 'Old']);
    // The table's columns run Main, Giro, Loan, Dollars, Old, which is not the order of the reply,
    // so they are matched by name.
    expect(at.balances).toEqual({ Main: main, Giro: giro, Loan: loan, Dollars: dollars, Old: old });
    // The transfer to Dollars lowers the total by 100, as the money leaves the accounts that it
    // sums up. Transfers between Main, Giro and Loan leave it as it was.
    expect(at.total).toBe(total);
  });

  it("gives today's balance in the account list", async () => {
    // Main shows 80 and not 81: the income of 1 July lies after the clock's today.
    const list = await accountsOf(user);
    expect(list.map((a) => [a.name, a.balance, a.archived])).toEqual([
      ['Main', '80', false],
      ['Dollars', '128.5', false],
      ['Giro', '513.55', false],
      ['Loan', '-4750', false],
      ['Old', '0.3', true],
    ]);
  });

  it('refuses a date that is none', async () => {
    // The text has the right shape, but February has no 30th. Date.UTC would turn it into 2 March
    // without complaint, so the server has to check that the day exists.
    expect(await ask(user, ENDPOINTS.accounts.balances, { date: '2026-02-30' })).toEqual({
      success: false,
      message: 'Date must be empty or a real date written YYYY-MM-DD.',
    });
  });
});

describe('records and rules in accounts', () => {
  let user: User;

  beforeAll(async () => {
    // Shared by the tests of this block. The account filter test counts on the records that the
    // per-kind test leaves, so the order of the tests matters.
    user = await newUser();
    await addAccount(user, 'Giro');
    await addAccount(user, 'Visa', { type: 'card' });
  });

  it.each(recordKinds.map((kind) => [kind.name]))(
    '%s: lands in the account named or the default one; list, by-id and search carry it',
    async (kind) => {
      const k = KIND[kind]!;
      // Same amount, two days and two accounts, so the record can be told by its account alone.
      const plain = await addRecord(user, kind, '3.3', '2026-06-10');
      const named = await addRecord(user, kind, '3.3', '2026-06-11', 'Giro');
      expect([plain.account_id, named.account_id]).toEqual([
        user.accounts.Main,
        user.accounts.Giro,
      ]);
      // After the kind's own members, before the rule's.
      expect(Object.keys(named).at(-1)).toBe('account_id');
      // Newest first: the record of 11 June, in Giro, comes before the one of 10 June, in Main.
      const list = (await ok(user, k.paths.list, { month: '06', year: '2026' })).data as Row[];
      expect(list.map((r) => r.account_id)).toEqual([user.accounts.Giro, user.accounts.Main]);
      const one = await ok(user, k.paths.byId, { [k.key]: named[k.key] });
      expect(one.data).toEqual(named);
      // The range of one day leaves the record of 10 June out. The empty members set no limit.
      const found = await ok(user, ENDPOINTS.search, {
        text: '',
        kinds: [kind],
        from: '2026-06-11',
        to: '2026-06-11',
        min: '',
        max: '',
        expensetype_id: '',
      });
      // Search gives the same record as the other replies, with its kind added, since a search can
      // mix kinds.
      expect((found.data as { records: Row[] }).records).toEqual([{ ...named, kind }]);
      // An update without account_id keeps the record where it is; with one, moves it.
      const body = { ...recordBody(user, kind, '4', '2026-06-11'), edit_id: named[k.key] };
      // `recordBody` got no account name here, so the body has no `account_id`. The record must
      // stay in Giro and not fall back to the default account as a new one would.
      expect((await ok(user, k.paths.update, body)).data).toMatchObject({
        account_id: user.accounts.Giro,
      });
      // Leaves the kind with 3.3 in Main, 4 in Visa and nothing in Giro, which the next test
      // relies on.
      const moved = await ok(user, k.paths.update, { ...body, account_id: user.accounts.Visa });
      expect((moved.data as Row).account_id).toBe(user.accounts.Visa);
    },
  );

  it('keeps the lists, search and the dashboard to one account when asked, and to all with ""', async () => {
    // Asks the three views for the same account and gathers the figures in one object, so that
    // they can be compared together.
    const filtered = async (account_id: unknown) => {
      const lists = [];
      for (const kind of recordKinds) {
        const { data } = await ok(user, kind.paths.list, { month: '06', year: '2026', account_id });
        lists.push((data as Row[]).length);
      }
      const found = await ok(user, ENDPOINTS.search, {
        text: '',
        kinds: [],
        from: '',
        to: '',
        min: '',
        max: '',
        expensetype_id: '',
        account_id,
      });
      const { total, sums } = found.data as { total: number; sums: Row };
      const home = await ok(user, ENDPOINTS.home, {
        month: '06',
        year: '2026',
        alltime: false,
        account_id,
      });
      // Keeps the first figure of each bar and drops the label, as only the sums matter here.
      const bars = (home.barchart_data as { label: string; data: number[] }[]).map(
        (b) => b.data[0],
      );
      return { lists, total, sums, bars, pie: home.piechart_data };
    };
    // Each kind has 3.3 in Main and 4 in Visa.
    expect(await filtered(user.accounts.Visa)).toEqual({
      lists: [1, 1, 1],
      total: 3,
      sums: { expense: '4', income: '4', investment: '4' },
      bars: [4, 4, 4],
      pie: [4],
    });
    // An account without records gives sums of "0" in search but no bars or slices at all on the
    // dashboard.
    expect(await filtered(user.accounts.Giro)).toEqual({
      lists: [0, 0, 0],
      total: 0,
      sums: { expense: '0', income: '0', investment: '0' },
      bars: [],
      pie: [],
    });
    // 3.3 from Main and 4 from Visa make 7.3.
    expect(await filtered('')).toEqual({
      lists: [2, 2, 2],
      total: 6,
      sums: { expense: '7.3', income: '7.3', investment: '7.3' },
      bars: [7.3, 7.3, 7.3],
      pie: [7.3],
    });
    // Undefined is left out of the JSON, so this compares a request without the member to one with
    // an empty value.
    expect(await filtered(undefined)).toEqual(await filtered(''));
  });

  it("writes a rule's records into the rule's account, and carries it in the rule's replies", async () => {
    const k = KIND.income!;
    const rule = {
      name: 'Salary',
      amount: '2500',
      frequency: 'monthly',
      start_date: '2026-04-01',
      end_date: '',
      account_id: user.accounts.Giro,
    };
    // The rule starts in the past, so adding it writes the records that are already due, which the
    // checks below read.
    const { data } = await ok(user, k.recurringPaths.add, rule);
    const [added] = data as Row[];
    // Checks the members and their order, so a member that is added or moved has to be changed
    // here too.
    expect(Object.keys(added!)).toEqual([
      'recurring_id',
      'name',
      'amount',
      'account_id',
      'frequency',
      'start_date',
      'end_date',
      'next_dates',
    ]);
    expect(added!.account_id).toBe(user.accounts.Giro);
    const april = (await ok(user, k.paths.list, { month: '04', year: '2026' })).data as Row[];
    expect(april.map((r) => [r.account_id, r.recurring_id])).toEqual([
      [user.accounts.Giro, added!.recurring_id],
    ]);
    // Monthly from 1 April, the rule has fallen due three times by 1 June: 3 × 2500 = 7500. Giro
    // held nothing before.
    expect((await balancesAt(user, '2026-06-01')).balances.Giro).toBe('7500');
    // Changed without account_id it stays; with one it goes there.
    const change = { ...rule, recurring_id: added!.recurring_id, account_id: undefined };
    // `account_id` is undefined in `change` and so is missing from the request, which must leave
    // the rule in Giro.
    const kept = await ok(user, k.recurringPaths.update, change);
    expect((kept.data as Row[])[0]!.account_id).toBe(user.accounts.Giro);
    const moved = await ok(user, k.recurringPaths.update, {
      ...change,
      account_id: user.accounts.Visa,
    });
    expect((moved.data as Row[])[0]!.account_id).toBe(user.accounts.Visa);
  });
});

describe("another user's accounts", () => {
  it('answer as unknown ones everywhere, and nothing is written', async () => {
    const owner = await newUser();
    await addAccount(owner, 'Giro');
    const intruder = await newUser();
    // A record of the intruder's own, so that the attempt to move it fails for the account and not
    // for the record.
    const own = await addRecord(intruder, 'expense', '5', '2026-06-01');
    const income = KIND.income!;
    const theirs = owner.accounts.Giro;
    // Reads whole tables, other tests' rows included, so a write under the wrong user would show
    // as well. The accounts are sorted by id to make two readings comparable.
    const before = async () => ({
      records: await Promise.all(recordKinds.map((kind) => tableRows(t.app, kind))),
      rules: await t.app.db.selectFrom('recurring_rules').selectAll().execute(),
      transfers: await t.app.db.selectFrom('transfers').selectAll().execute(),
      accounts: await t.app.db.selectFrom('accounts').selectAll().orderBy('account_id').execute(),
    });
    // Taken after the set-up, whose own writes would otherwise show up as differences.
    const kept = await before();
    const period = { month: '06', year: '2026' };
    const search = { text: '', kinds: [], from: '', to: '', min: '', max: '', expensetype_id: '' };
    // Runs the same cases with the owner's real account and with an id that no account has. Equal
    // replies keep a user from finding out which ids exist.
    for (const account of [theirs, 2000000000]) {
      // Each case is valid but for the account. The transfers start as Main to Main and have one
      // side replaced, so the other side is the intruder's own.
      const cases: [string, string, Row][] = [
        [
          'an income added there',
          income.paths.add,
          { ...recordBody(intruder, 'income', '1', '2026-06-02'), account_id: account },
        ],
        [
          'an expense moved there',
          KIND.expense!.paths.update,
          {
            ...recordBody(intruder, 'expense', '5', '2026-06-01'),
            edit_id: own.expense_id,
            account_id: account,
          },
        ],
        [
          'a rule of it',
          income.recurringPaths.add,
          {
            name: 'Rule',
            amount: '1',
            frequency: 'monthly',
            start_date: '2026-07-01',
            end_date: '',
            account_id: account,
          },
        ],
        [
          'a transfer from it',
          ENDPOINTS.transfers.add,
          {
            ...transferBody(intruder, 'Main', 'Main', '1', '2026-06-02'),
            from_account_id: account,
          },
        ],
        [
          'a transfer to it',
          ENDPOINTS.transfers.add,
          { ...transferBody(intruder, 'Main', 'Main', '1', '2026-06-02'), to_account_id: account },
        ],
        ['a list of it', income.paths.list, { ...period, account_id: account }],
        ['a search in it', ENDPOINTS.search, { ...search, account_id: account }],
        ['a dashboard of it', ENDPOINTS.home, { ...period, alltime: false, account_id: account }],
        ['its transfers', ENDPOINTS.transfers.list, { ...period, account_id: account }],
        [
          'its change',
          ENDPOINTS.accounts.update,
          {
            account_id: account,
            name: 'Mine',
            type: 'cash',
            opening_balance: '0',
            opening_date: '2026-01-01',
            is_default: true,
            archived: false,
          },
        ],
        ['its deletion', ENDPOINTS.accounts.remove, { account_id: account }],
      ];
      for (const [what, path, body] of cases) {
        // `what` names the case in a failure, since the loop runs them all in one test.
        expect(await ask(intruder, path, body), what).toEqual({
          success: false,
          message: ACCOUNT_TEXTS.notFound,
        });
      }
    }
    expect(await before()).toEqual(kept);
    expect((await balancesAt(owner, '')).balances).toEqual({ Main: '0', Giro: '0' });
  });
});

describe('a transfer', () => {
  it('is neither income nor expense: the dashboard, budgets and search stay as they were', async () => {
    const user = await newUser();
    await addAccount(user, 'Bank');
    await addRecord(user, 'income', '100', '2026-06-01');
    await addRecord(user, 'expense', '10', '2026-06-10');
    // One budget without a category and one for the user's category; both must count the expense
    // of 10 and neither the transfer.
    for (const expensetype_id of [null, user.category]) {
      await ok(user, ENDPOINTS.budgets.add, {
        expensetype_id,
        amount: '500',
        month: '06',
        year: '2026',
      });
    }
    // Collects the figures that a transfer must not touch. It is called again after each step and
    // compared whole.
    const observed = async () => {
      const home = async (body: Row) => {
        const reply = await ok(user, ENDPOINTS.home, body);
        return [reply.barchart_data, reply.piechart_lable, reply.piechart_data];
      };
      const found = await ok(user, ENDPOINTS.search, {
        text: '',
        kinds: [],
        from: '',
        to: '',
        min: '',
        max: '',
        expensetype_id: '',
      });
      const budgets = await ok(user, ENDPOINTS.budgets.list, { month: '06', year: '2026' });
      return {
        month: await home({ month: '06', year: '2026', alltime: false }),
        allTime: await home({ month: '', year: '2026', alltime: true }),
        search: found.data,
        spent: (budgets.data as Row[]).map((b) => b.spent),
      };
    };
    const before = await observed();
    // Makes sure that the budgets count something, as two readings of nothing would be equal too.
    expect(before.spent).toEqual(['10', '10']);
    const { data } = await ok(
      user,
      ENDPOINTS.transfers.add,
      transferBody(user, 'Main', 'Bank', '25', '2026-06-15'),
    );
    expect(await observed()).toEqual(before);
    const [transfer] = data as Row[];
    // Turns the transfer round, raises it to 40.4 and moves it to 20 June, past the clock's today.
    await ok(user, ENDPOINTS.transfers.update, {
      ...transferBody(user, 'Bank', 'Main', '40.4', '2026-06-20'),
      transfer_id: transfer!.transfer_id,
    });
    expect(await observed()).toEqual(before);
    // The moved transfer is still to come on 15 June, so Main has 100 - 10 = 90 and Bank is back
    // at 0. By 20 June Main has 90 + 40.4 = 130.4 and Bank -40.4.
    expect((await balancesAt(user, '')).balances).toEqual({ Main: '90', Bank: '0' });
    expect((await balancesAt(user, '2026-06-20')).balances).toEqual({
      Main: '130.4',
      Bank: '-40.4',
    });
  });

  it('is listed by month or year and by account, newest first, and its deletion gives the balances back', async () => {
    const user = await newUser();
    await addAccount(user, 'Bank');
    await addAccount(user, 'Cash box', { type: 'cash' });
    const dates = ['2026-03-05', '2026-04-01', '2026-04-20'];
    const pairs = [
      ['Main', 'Bank'],
      ['Bank', 'Cash box'],
      ['Cash box', 'Main'],
    ];
    let reply: Row = {};
    // The amounts are 1.5, 2.5 and 3.5 in the order of the dates. `reply` keeps the last answer,
    // the one for 20 April.
    for (const [i, date] of dates.entries()) {
      reply = await ok(
        user,
        ENDPOINTS.transfers.add,
        transferBody(user, pairs[i]![0]!, pairs[i]![1]!, `${i + 1}.5`, date),
      );
    }
    // An add answers with the transfers of its month.
    expect(reply.message).toBe(ACCOUNT_TEXTS.transferAdded);
    // The transfer of 5 March is missing, as the reply covers April only.
    expect((reply.data as Row[]).map((x) => x.transfer_date)).toEqual(['2026-04-20', '2026-04-01']);
    // Starts from all of 2026 in all accounts; a call names just the filter it tests.
    const listed = async (filter: Row) =>
      (
        (
          await ok(user, ENDPOINTS.transfers.list, {
            month: '',
            year: '2026',
            account_id: '',
            ...filter,
          })
        ).data as Row[]
      ).map((x) => x.transfer_date);
    expect(await listed({})).toEqual(['2026-04-20', '2026-04-01', '2026-03-05']);
    expect(await listed({ month: '04' })).toEqual(['2026-04-20', '2026-04-01']);
    // Main sends the first transfer and receives the third. The filter must find an account on
    // either side.
    expect(await listed({ account_id: user.accounts.Main })).toEqual(['2026-04-20', '2026-03-05']);
    expect(await listed({ year: '2025' })).toEqual([]);
    const [first] = (
      await ok(user, ENDPOINTS.transfers.list, { month: '03', year: '2026', account_id: '' })
    ).data as Row[];
    // `to_amount` was sent empty and comes back filled with the amount, as both accounts are in
    // one currency.
    expect(first).toEqual({
      transfer_id: expect.any(Number),
      from_account_id: user.accounts.Main,
      to_account_id: user.accounts.Bank,
      amount: '1.5',
      to_amount: '1.5',
      transfer_date: '2026-03-05',
      note: 'Main to Bank',
    });
    // A deletion answers with the transfers left in the month of the deleted one, and March had no
    // other.
    const removed = await ok(user, ENDPOINTS.transfers.remove, { transfer_id: first!.transfer_id });
    expect([removed.message, removed.data]).toEqual([ACCOUNT_TEXTS.transferDeleted, []]);
    // Two transfers remain: 2.5 from Bank to Cash box and 3.5 from there to Main. Cash box
    // therefore has 2.5 - 3.5 = -1.
    expect((await balancesAt(user, '')).balances).toEqual({
      Main: '3.5',
      Bank: '-2.5',
      'Cash box': '-1',
    });
    // A second deletion of the same transfer is refused as not found; it does not pass as already
    // done.
    expect(
      await ask(user, ENDPOINTS.transfers.remove, { transfer_id: first!.transfer_id }),
    ).toEqual({
      success: false,
      message: ACCOUNT_TEXTS.transferNotFound,
    });
  });

  it('sent again with its Idempotency-Key is written once and answered with the first reply', async () => {
    const user = await newUser();
    await addAccount(user, 'Bank');
    const key = { 'idempotency-key': randomUUID() };
    const body = transferBody(user, 'Main', 'Bank', '5', '2026-06-01');
    const first = await ok(user, ENDPOINTS.transfers.add, body, key);
    const again = await ok(user, ENDPOINTS.transfers.add, body, key);
    // The list in the reply must be the first one as well, and it holds one transfer.
    expect(again).toEqual(first);
    expect((first.data as Row[]).length).toBe(1);
    // Written twice, the transfer would give -10 and 10.
    expect((await balancesAt(user, '')).balances).toEqual({ Main: '-5', Bank: '5' });
  });

  it('refuses bad input in plain words and writes nothing', async () => {
    const user = await newUser();
    await addAccount(user, 'Bank');
    await addAccount(user, 'Dollars', { currency: 'USD' });
    // Accepted as it stands, so each refusal below comes from the one or two members that its case
    // replaces.
    const good = transferBody(user, 'Main', 'Bank', '25', '2026-06-01');
    // Several cases sit just past a limit: 9 decimal places where 8 are allowed, and a note of 201
    // characters where 200 are. A `to_amount` of 30 is refused because both accounts are in EUR
    // and the amount is 25.
    const cases: [Row, string][] = [
      [{ to_account_id: user.accounts.Main }, ACCOUNT_TEXTS.sameAccount],
      [{ from_account_id: '' }, 'From account is required.'],
      [{ to_account_id: 'x' }, 'To account is not valid.'],
      [{ amount: '0' }, 'Amount must be more than 0.'],
      [{ amount: '-5' }, 'Amount must be more than 0.'],
      [{ amount: 'ten' }, 'Amount must be a number.'],
      [{ amount: '' }, 'Amount is required.'],
      [{ amount: '1.123456789' }, 'Amount can have at most 8 decimal places.'],
      [{ to_amount: '30' }, ACCOUNT_TEXTS.sameCurrency],
      [
        { to_account_id: user.accounts.Dollars, to_amount: '-1' },
        'Amount received must be more than 0.',
      ],
      [{ transfer_date: '2026-02-30' }, 'Date must be a real date written YYYY-MM-DD.'],
      [{ transfer_date: '' }, 'Date is required.'],
      [{ note: 'n'.repeat(201) }, 'Note must have at most 200 characters.'],
    ];
    for (const [change, message] of cases) {
      expect(await ask(user, ENDPOINTS.transfers.add, { ...good, ...change }), message).toEqual({
        success: false,
        message,
      });
    }
    // Read from the table and for this user only, as other tests leave transfers of their own
    // there.
    const transfers = await t.app.db
      .selectFrom('transfers')
      .selectAll()
      .where('user_id', '=', user.user_id)
      .execute();
    expect(transfers).toEqual([]);
    // Between two currencies the amount received may differ.
    const { data } = await ok(user, ENDPOINTS.transfers.add, {
      ...good,
      to_account_id: user.accounts.Dollars,
      to_amount: '27.1',
    });
    expect((data as Row[])[0]).toMatchObject({ amount: '25', to_amount: '27.1' });
  });
});

describe('accounts that stay', () => {
  it('refuse deleting and archiving with the reason, and change nothing', async () => {
    const user = await newUser();
    await addAccount(user, 'Holder');
    await addAccount(user, 'Single');
    await addAccount(user, 'Spare');
    await addRecord(user, 'income', '10', '2026-06-01', 'Holder');
    await addRecord(user, 'expense', '1', '2026-06-02', 'Single');
    // Starts on 1 July, after the clock's today, so the rule has written no record yet. Holder's
    // three entries are thus one income, this rule and one transfer.
    await ok(user, KIND.expense!.recurringPaths.add, {
      name: 'Rent',
      expensetype_id: user.category,
      price: '9',
      quantity: '',
      unit: '',
      frequency: 'monthly',
      start_date: '2026-07-01',
      end_date: '',
      account_id: user.accounts.Holder,
    });
    await ok(
      user,
      ENDPOINTS.transfers.add,
      transferBody(user, 'Main', 'Holder', '2', '2026-06-03'),
    );
    // Read after the set-up, balances included. It serves both as the source of the update bodies
    // and as the state to compare with at the end.
    const list = await accountsOf(user);
    const account = (name: string) => list.find((a) => a.name === name)!;
    // The updates send an account's full row with the tested members changed, so nothing else can
    // be the reason for the refusal. The two counts also check "3 entries" against "1 entry".
    const cases: [string, string, Row, string][] = [
      [
        'deleting one with a record, a rule and a transfer',
        ENDPOINTS.accounts.remove,
        { account_id: user.accounts.Holder },
        'This account holds 3 entries. Move them or archive the account.',
      ],
      [
        'deleting one with one record',
        ENDPOINTS.accounts.remove,
        { account_id: user.accounts.Single },
        'This account holds 1 entry. Move them or archive the account.',
      ],
      [
        'deleting the default one',
        ENDPOINTS.accounts.remove,
        { account_id: user.accounts.Main },
        ACCOUNT_TEXTS.defaultAccount,
      ],
      [
        'archiving the default one',
        ENDPOINTS.accounts.update,
        { ...account('Main'), archived: true },
        ACCOUNT_TEXTS.defaultAccount,
      ],
      [
        'making the default one no default',
        ENDPOINTS.accounts.update,
        { ...account('Main'), is_default: false },
        ACCOUNT_TEXTS.keepDefault,
      ],
      [
        'making an account the default and archived at once',
        ENDPOINTS.accounts.update,
        { ...account('Spare'), is_default: true, archived: true },
        ACCOUNT_TEXTS.defaultAccount,
      ],
    ];
    for (const [what, path, body, message] of cases) {
      expect(await ask(user, path, body), what).toEqual({ success: false, message });
    }
    expect(await accountsOf(user)).toEqual(list);

    // Spare holds no entries and, after the refused update, is still not the default, so it can
    // go. This shows that the refusals above were not for deletion as such.
    const deleted = await ok(user, ENDPOINTS.accounts.remove, { account_id: user.accounts.Spare });
    expect(deleted.message).toBe(ACCOUNT_TEXTS.deleted);
    expect((deleted.data as Row[]).map((a) => a.name)).toEqual(['Main', 'Holder', 'Single']);
  });

  it('keep the last account, whatever is asked', async () => {
    const user = await newUser();
    const [main] = await accountsOf(user);
    // Main is the default as well as the last account. The reason given must be that it is the
    // last, so that check comes before the one for the default.
    for (const [path, body] of [
      [ENDPOINTS.accounts.remove, { account_id: user.accounts.Main }],
      [ENDPOINTS.accounts.update, { ...main, archived: true }],
    ] as const) {
      expect(await ask(user, path, body)).toEqual({
        success: false,
        message: ACCOUNT_TEXTS.lastAccount,
      });
    }
    expect(await accountsOf(user)).toEqual([main]);
  });

  it('archived, take no new entries but keep and change those they hold', async () => {
    const user = await newUser();
    await addAccount(user, 'Closed');
    const record = await addRecord(user, 'income', '10', '2026-06-01', 'Closed');
    const closed = (await accountsOf(user)).find((a) => a.name === 'Closed')!;
    // The record has to be added before this, since afterwards the account refuses new ones.
    await ok(user, ENDPOINTS.accounts.update, { ...closed, archived: true });
    const refused = { success: false, message: ACCOUNT_TEXTS.archived };
    expect(
      await ask(
        user,
        KIND.income!.paths.add,
        recordBody(user, 'income', '1', '2026-06-02', 'Closed'),
      ),
    ).toEqual(refused);
    // The archived account is on the receiving side here; money coming in is a new entry too.
    expect(
      await ask(
        user,
        ENDPOINTS.transfers.add,
        transferBody(user, 'Main', 'Closed', '1', '2026-06-02'),
      ),
    ).toEqual(refused);
    // The body names the archived account, which is allowed because the record is already in it.
    const { data } = await ok(user, KIND.income!.paths.update, {
      ...recordBody(user, 'income', '12', '2026-06-01', 'Closed'),
      edit_id: record.income_id,
    });
    expect(data).toMatchObject({ amount: '12', account_id: user.accounts.Closed });
    // An archived account still follows its entries: the balance moves from 10 to 12 with the
    // change.
    expect((await balancesAt(user, '')).balances.Closed).toBe('12');
  });
});

describe('adding and changing an account', () => {
  it('refuses bad input in plain words and adds nothing', async () => {
    const user = await newUser();
    const good = {
      name: 'Giro',
      type: 'bank',
      currency: 'EUR',
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
    };
    // The name " main " is taken although the account is called "Main": blanks at the ends and
    // upper or lower case do not make a name different.
    const cases: [Row, string][] = [
      [{ type: 'crypto' }, 'Type must be one of cash, bank, card, savings, investment, loan.'],
      [{ currency: 'XYZ' }, 'Please choose a currency from the list.'],
      [{ name: ' main ' }, ACCOUNT_TEXTS.nameTaken],
      [{ name: '' }, 'Name is required.'],
      [{ name: 'n'.repeat(101) }, 'Name must have at most 100 characters.'],
      [{ opening_balance: 'lots' }, 'Opening balance must be a number.'],
      [{ opening_date: '2026-13-01' }, 'Opening date must be a real date written YYYY-MM-DD.'],
      [{ is_default: 'yes' }, 'Default must be true or false.'],
    ];
    for (const [change, message] of cases) {
      expect(await ask(user, ENDPOINTS.accounts.add, { ...good, ...change }), message).toEqual({
        success: false,
        message,
      });
    }
    // Main alone is left, so none of the refused requests added an account.
    expect((await accountsOf(user)).map((a) => a.name)).toEqual(['Main']);
    // Left empty: the user's currency, an opening balance of 0, opened today.
    const { data } = await ok(user, ENDPOINTS.accounts.add, {
      name: 'Giro',
      type: 'bank',
      currency: '',
      opening_balance: '',
      opening_date: '',
    });
    // The default account comes first in the list, so the new one is at index 1. The clock's today
    // gives 2026-06-15, and EUR is the currency that `newUser` signs up with.
    expect((data as Row[])[1]).toMatchObject({
      name: 'Giro',
      currency: 'EUR',
      opening_balance: '0',
      opening_date: '2026-06-15',
    });
    // The row serves as the base of the updates below. Empty values that an add fills in are
    // refused there, since an update must not reset them unasked.
    const giro = (data as Row[])[1]!;
    // An update names everything it keeps.
    for (const [change, message] of [
      [{ name: 'MAIN' }, ACCOUNT_TEXTS.nameTaken],
      [{ opening_balance: '' }, 'Opening balance is required.'],
      [{ opening_date: '' }, 'Opening date is required.'],
    ] as const) {
      expect(await ask(user, ENDPOINTS.accounts.update, { ...giro, ...change })).toEqual({
        success: false,
        message,
      });
    }
    // Keeps the name close to the old one but not equal to it, and writes the balance with a
    // trailing zero, which comes back as "12.3".
    const renamed = await ok(user, ENDPOINTS.accounts.update, {
      ...giro,
      name: 'Giro account',
      opening_balance: '12.30',
    });
    expect((renamed.data as Row[])[1]).toMatchObject({
      name: 'Giro account',
      opening_balance: '12.3',
      balance: '12.3',
    });
  });

  it(`keeps to ${MAX_ACCOUNTS} accounts a user`, async () => {
    const user = await newUser();
    // Sign-up made one account already, so one less than the limit is added. They go straight into
    // the table, which spares a request for each; the flags are 0 and 1 there, not booleans.
    await t.app.db
      .insertInto('accounts')
      .values(
        Array.from({ length: MAX_ACCOUNTS - 1 }, (_, i) => ({
          user_id: user.user_id,
          name: `Account ${i}`,
          type: 'cash',
          currency: 'EUR',
          opening_balance: '0',
          opening_date: '2026-01-01',
          is_default: 0,
          archived: 0,
          created_at: NOW,
        })),
      )
      .execute();
    // Valid in itself and with a name not yet used, so the number of accounts is the one reason
    // left to refuse it.
    const body = {
      name: 'One more',
      type: 'cash',
      currency: 'EUR',
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
    };
    expect(await ask(user, ENDPOINTS.accounts.add, body)).toEqual({
      success: false,
      message: ACCOUNT_TEXTS.tooMany,
    });
    // Exactly the limit: the accounts up to it are kept and the refused one was not written.
    expect(await accountsOf(user)).toHaveLength(MAX_ACCOUNTS);
  });
});
