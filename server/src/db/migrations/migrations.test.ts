/*
 * Takes the schema's migrations down and up over stored data and checks what survives. One app,
 * its database and its migrator are shared by all the tests, so whatever writes data first goes
 * down to no migration and builds the schema it needs. `seedAccount` fills the tables and `shown`
 * reads the account back through the API, while `snapshot` reads the raw rows. `ONE_STEP` drives
 * the rest: its names in reverse give the full run down and up, and its other fields tell
 * `without` how to turn the snapshot taken before a step into the one expected after it.
 */
import { randomUUID } from 'node:crypto';
import { type Kysely, type Migrator, NO_MIGRATIONS, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../../auth/passwords.js';
import { createSession } from '../../auth/sessions.js';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../../test/harness.js';
import { poster } from '../../test/record-fixtures.js';
import { takeImportLock } from '../../data-io/import-lock.js';
import { authenticatorCode } from '../../test/authenticator.js';
import { keepReferenceRates } from '../../rates/reference-rates.js';
import { schemaMigrator } from '../connection.js';
import { normalizeAmount } from '../decimal.js';
import type { Database, ExpensesTable, IncomesTable, InvestmentsTable } from '../types.js';

/*
 * The migrations as an operator meets them: each one down and up again over a database that
 * holds an account's data, and data written by the first schema carried through all the rest.
 */

// Pinned, so that the recurring rule writes the same records on every day the suite runs.
const NOW = Date.UTC(2026, 2, 15, 12);

/**
 * A row as the driver or the API gives it. The values stay `unknown` because their form can differ
 * between the database engines, so a comparison first converts them.
 */
type Row = Record<string, unknown>;

/** The record tables as the first schema has them: without an account or a bank id. */
type FirstSchema = Omit<Database, 'expenses' | 'incomes' | 'investments'> & {
  /**
   * `account_id` came with the accounts of 0011 and `bank_id` with 0014, so an insert under 0001
   * can name neither, though the current table types have both.
   */
  expenses: Omit<ExpensesTable, 'account_id' | 'bank_id'>;
  incomes: Omit<IncomesTable, 'account_id' | 'bank_id'>;
  investments: Omit<InvestmentsTable, 'account_id' | 'bank_id'>;
};

/**
 * Shared by the three record tables: the down of 0004 takes the link away, and its up can only
 * bring the column back empty.
 */
const ruleLinks = { recurring_id: null };

/** The seeded transfer's day: no record falls in its month. */
const TRANSFER_DATE = '2026-04-10';

/**
 * Each migration, newest first, with what its down takes that its up cannot bring back: the
 * tables it drops lose their rows, the rows it drops go, the columns it drops come back with
 * their defaults.
 */
const ONE_STEP: {
  /**
   * Must be the migrator's own name for it: `step` compares the two, and the list of names is
   * checked against the migrations found.
   */
  migration: string;
  /**
   * Completes the test's title after "keeps", so a failure reads as the promise that was broken.
   */
  keeps: string;
  /**
   * Tables expected to exist again but empty after the step. Each must hold a row before it, or
   * the test fails for having proved nothing.
   */
  lost: string[];
  /**
   * By table, a test that is true for the rows that do not come back. It must pick at least one
   * row of the seeded account.
   */
  dropped?: Record<string, (row: Row) => boolean>;
  /**
   * By table, the values that the remaining rows hold after the step. They are laid over every
   * such row alike, so a column whose values would differ from row to row cannot be described
   * here.
   */
  columns?: Record<string, Row>;
}[] = [
  {
    migration: '0016-expense-amounts',
    keeps: 'every row: it only adds an index',
    lost: [],
  },
  {
    migration: '0015-deleted-records',
    keeps: 'every row but the records deleted a moment ago, whose table its down drops',
    lost: ['deleted_records'],
  },
  {
    migration: '0014-bank-ids',
    keeps: 'every record, without the bank id that an import from a statement kept with it',
    lost: [],
    columns: { incomes: { bank_id: null } },
  },
  {
    migration: '0013-rates',
    keeps: "every row but the users' rates and the reference rates, whose tables its down drops",
    lost: ['rates', 'reference_rates'],
  },
  {
    migration: '0012-second-factor',
    keeps:
      'every row but the second factors, recovery codes and waiting logins, whose tables its down drops; the sessions without their device',
    lost: ['login_challenges', 'recovery_codes', 'second_factors'],
    columns: { sessions: { device: '' } },
  },
  {
    migration: '0011-accounts',
    keeps:
      'every record and rule, in "Main", which opens on the first record\'s day, but the other accounts and the transfers',
    lost: ['transfers'],
    // The seeded transfer is the only entry of its month and day, and of the other account.
    dropped: {
      // `is_default` is read raw from the table; `Number` makes 1 of both 1 and true, so the
      // default account stays whichever form the driver gives. "Savings" is the row picked as
      // lost.
      accounts: (row) => Number(row.is_default) !== 1,
      // The first seven characters of the day are its month, '2026-04'. Both sides of the
      // transfer, out of "Main" and into "Savings", fall in it, so a seeded record dated in April
      // would break this rule.
      account_totals: (row) => row.month === TRANSFER_DATE.slice(0, 7),
      account_day_totals: (row) => row.day === TRANSFER_DATE,
    },
    columns: { accounts: { opening_date: '2026-01-31' } },
  },
  {
    migration: '0010-import-locks',
    keeps: 'every row but the import locks, whose table its down drops',
    lost: ['import_locks'],
  },
  {
    migration: '0009-code-askers',
    keeps: 'every row but the known clients, whose table its down drops; the codes bound to none',
    lost: ['known_clients'],
    columns: { otp_codes: { asked_by: '' } },
  },
  { migration: '0008-rule-date-keys', keeps: 'every row', lost: [] },
  {
    migration: '0007-idempotency-keys',
    keeps: 'every row but the kept replies, whose table its down drops',
    lost: ['idempotency_keys'],
  },
  { migration: '0006-search', keeps: 'every row, its titles folded again', lost: [] },
  {
    migration: '0005-budgets',
    keeps: 'every row but the budgets, whose tables its down drops',
    lost: ['budget_amounts', 'budgets'],
  },
  {
    migration: '0004-recurring',
    keeps:
      'every record, no more linked to its rule, but the rules and time zones that its down drops',
    lost: ['recurring_rules'],
    columns: {
      users: { time_zone: 'UTC' },
      expenses: ruleLinks,
      incomes: ruleLinks,
      investments: ruleLinks,
    },
  },
  {
    migration: '0003-device-marks',
    keeps: 'every row but the device marks, whose table its down drops',
    lost: ['device_marks'],
  },
  { migration: '0002-record-totals', keeps: 'every row, its totals added up again', lost: [] },
  {
    migration: '0001-initial',
    keeps: 'no row: its down drops every table',
    lost: [
      'expense_types',
      'expenses',
      'incomes',
      'investments',
      'otp_codes',
      'rate_limits',
      'sessions',
      'users',
    ],
  },
];

/** Oldest first. */
const MIGRATIONS = ONE_STEP.map((c) => c.migration).reverse();

/**
 * Set in `beforeAll` and used by all the helpers below, so none of them can run while the tests
 * are still being declared.
 */
let t: TestApp;
let post: ReturnType<typeof poster>;
let migrator: Migrator;

// The app starts without migrating, since the tests decide which schema stands at any moment. Its
// clock stands still at NOW, which settles what counts as today, which recurring records are due
// and which authenticator code is valid.
beforeAll(async () => {
  t = await startTestApp({ migrate: false, now: () => NOW });
  post = poster(t.app);
  migrator = await schemaMigrator(t.app.db);
});
// `t` is still undefined when the app failed to start; the optional call keeps that from adding a
// second error to the first.
afterAll(() => t?.close());

/**
 * Goes up or down, whichever leads to `name` being the last migration applied. Kysely hands a
 * failed migration back as `error` and does not throw it, so without this check a test would go on
 * with a half-built schema.
 */
async function migrateTo(name: Parameters<Migrator['migrateTo']>[0]) {
  const { error } = await migrator.migrateTo(name);
  expect(error).toBeUndefined();
}

async function migrateToLatest() {
  const { error } = await migrator.migrateToLatest();
  expect(error).toBeUndefined();
}

/** One step, checked: the migration that ran and which way. */
async function step(direction: 'Up' | 'Down', migration: string) {
  // Comparing the whole result list shows that exactly one migration ran, and that it was the
  // expected one. A wrong starting point therefore fails here, before any rows are compared.
  const { error, results } =
    direction === 'Up' ? await migrator.migrateUp() : await migrator.migrateDown();
  expect(error).toBeUndefined();
  expect(results).toEqual([{ migrationName: migration, direction, status: 'Success' }]);
}

/**
 * Tables with the `kysely_` prefix are the migrator's own records of what has run. They are no
 * part of the schema and outlast the last down, after which this list must be empty.
 */
async function appTables(): Promise<string[]> {
  const tables = await t.app.db.introspection.getTables();
  return tables
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort();
}

/** Every row of every table, in an order that does not depend on how the rows were written. */
async function snapshot(): Promise<Record<string, Row[]>> {
  const all: Record<string, Row[]> = {};
  for (const table of await appTables()) {
    const { rows } = await sql<Row>`select * from ${sql.table(table)}`.execute(t.app.db);
    // The sorted key list given to `JSON.stringify` fixes the order in which the columns are
    // written out. A column dropped and added again may come back in another position, and without
    // the list the same rows could then sort differently before and after.
    all[table] = rows.sort((a, b) =>
      JSON.stringify(a, Object.keys(a).sort()).localeCompare(
        JSON.stringify(b, Object.keys(b).sort()),
      ),
    );
  }
  return all;
}

/**
 * `auth` holds the request headers of a signed-in session, ready to be spread into a call.
 */
interface User {
  user_id: number;
  auth: Record<string, string>;
}

// The user's zone is kept on the users' row from 0004 on.
const ZONE = { 'x-time-zone': 'Europe/Berlin' };

/**
 * A signed-in call that must succeed. The user's id is spread last and so wins over one in `body`,
 * and the caller's headers win over the session's and the zone's. Both the status and the reply's
 * own `success` are required, and the reply is put into the failure message because the
 * expectation alone would only say false.
 */
async function ok(path: string, body: object, user: User, headers: Record<string, string> = {}) {
  const { status, reply } = await post(
    path,
    { ...body, user_id: user.user_id },
    { ...user.auth, ...ZONE, ...headers },
  );
  expect(status === 200 && reply.success, `${path}: ${JSON.stringify(reply)}`).toBe(true);
  return reply;
}

/**
 * Ids are given by the database, so the category is found by its name in the user's own list. A
 * name that is not there throws on reading the id.
 */
async function categoryId(owner: User, name: string) {
  const { data } = await ok('/expense_type/get_expense_types.php', {}, owner);
  return (data as Row[]).find((category) => category.name === name)!.expensetype_id;
}

/** An account with a row in every table, written through the API. */
async function seedAccount(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  const owner = { user_id: Number(user.user_id), auth };
  for (const [path, body] of [
    ['/login.php', { username: user.email, password: TEST_PASSWORD }],
    ['/send_otp.php', { email: user.email }],
  ] as const) {
    // Sent without the session's headers, as someone not yet signed in would send them. The login
    // must come before two-factor sign-in is turned on below, after which the password alone only
    // yields a challenge.
    const { reply } = await post(path, body);
    expect(reply.success, path).toBe(true);
  }
  await ok('/expense_type/add_expense_type.php', { name: 'Sweets', image: 'coffee.svg' }, owner);
  const sweets = await categoryId(owner, 'Sweets');
  // 0.1 and 0.2 make 0.30000000000000004 in binary floating point, so the expected '0.3' also
  // shows that the sums are exact. The quantity of 2 does not multiply the price. Each call gets a
  // fresh idempotency key, so the second expense is not taken for a repeat of the first, and the
  // keys leave the rows that the step of 0007 needs.
  for (const price of ['0.1', '0.2']) {
    await ok(
      '/expense/add_expense.php',
      {
        name: 'Crème brûlée',
        expensetype_id: sweets,
        price,
        quantity: '2',
        unit: '',
        expense_date: '2026-03-02',
      },
      owner,
      { 'idempotency-key': randomUUID() },
    );
  }
  // Sent as '250.50' and expected back as '250.5', the canonical form without trailing zeros.
  await ok(
    '/income/add_income.php',
    { name: 'Bonus', amount: '250.50', income_date: '2026-03-05' },
    owner,
  );
  await ok(
    '/investment/add_investment.php',
    { name: 'Index fund', amount: 100, investment_date: '2026-03-06' },
    owner,
  );
  // Deleted a moment ago, and kept so that the delete can be undone.
  const { data: mistake } = await ok(
    '/investment/add_investment.php',
    { name: 'Mistake', amount: 1, investment_date: '2026-03-06' },
    owner,
  );
  // The reply to the add is passed on whole as the body of the delete. The record must then be
  // missing from what `shown` lists, while its kept row gives the step of 0015 something to lose.
  await ok('/investment/delete_investment.php', mistake as Row, owner);
  // As an import from a bank's statement keeps it.
  await t.app.db
    .updateTable('incomes')
    .set({ bank_id: 'FIT-0001' })
    .where('user_id', '=', owner.user_id)
    .where('name', '=', 'Bonus')
    .execute();
  // Starts on a 31st, so that short months matter: by 15 March the rule has written 31 January and
  // 28 February, and its next dates are 31 March, 30 April and 31 May. The day returns to the 31st
  // after a shorter month.
  await ok(
    '/income/add_income_recurring.php',
    {
      name: 'Salary',
      amount: '2000',
      frequency: 'monthly',
      start_date: '2026-01-31',
      end_date: '',
    },
    owner,
  );
  // Fills both budget tables, which the step of 0005 expects to have held rows.
  await ok(
    '/budget/add_budget.php',
    { expensetype_id: sweets, amount: '50', month: '03', year: '2026' },
    owner,
  );
  // The lock of an import whose process stopped before it ended.
  expect(await takeImportLock(t.app.db, owner.user_id, 'a stopped process', NOW)).toBe(true);
  // Not the default, so "Main" stays the account of the records, which name none. Its opening
  // balance of 10 is no entry, so the transfer remains the only one in this account.
  const { data: accounts } = await ok(
    '/account/add_account.php',
    {
      name: 'Savings',
      type: 'savings',
      currency: 'EUR',
      opening_balance: '10',
      opening_date: '2026-01-01',
      is_default: false,
    },
    owner,
  );
  // Relies on the order of the reply: the default account first, then the one just added.
  const [main, savings] = (accounts as Row[]).map((account) => account.account_id);
  // With `to_amount` left empty, the same 25 arrives as was sent; both accounts are in EUR.
  await ok(
    '/transfer/add_transfer.php',
    {
      from_account_id: main,
      to_account_id: savings,
      amount: '25',
      to_amount: '',
      transfer_date: TRANSFER_DATE,
      note: 'put by',
    },
    owner,
    { 'idempotency-key': randomUUID() },
  );
  // The user's rate says that 1 USD is worth 0.92 EUR. No seeded record is in USD, so the rates
  // fill their tables without touching a total.
  await ok('/rate/set_rate.php', { currency: 'USD', rate_date: '2026-03-01', rate: '0.92' }, owner);
  // The server's own rates have no user, so they are stored directly. With `per_base` 1 the rate
  // reads the other way round: 1.08 USD make 1 EUR.
  await keepReferenceRates(t.app.db, 'EUR', [
    { currency: 'USD', rate_date: '2026-03-01', rate: '1.08', per_base: 1 },
  ]);
  // Two-factor sign-in on, and a login that waits for its code.
  const { data: enrolment } = await ok('/second_factor/start.php', {}, owner);
  // Computed for NOW, the time the app's clock shows; a code for the real time would belong to
  // another time step.
  const code = authenticatorCode((enrolment as { secret: string }).secret, NOW);
  await ok('/second_factor/confirm.php', { code, password: TEST_PASSWORD }, owner);
  // Must follow the confirmation: only now does a right password lead to a challenge and not to a
  // session. The code is never sent, so the challenge stays in its table for the step of 0012.
  const { reply } = await post('/login.php', { username: user.email, password: TEST_PASSWORD });
  expect(reply.data).toMatchObject({ second_factor: true });
  return owner;
}

/** What the app shows of an account in 2026 and in its March, without keys. */
async function shown(owner: User) {
  // An empty month asks for the whole year.
  const year = { month: '', year: '2026' };
  const march = { month: '03', year: '2026' };
  const list = async (path: string, body: object = year) =>
    (await ok(path, body, owner)).data as Row[];
  // Upper case and without the accent, so it finds 'Crème brûlée' only by the folded titles. The
  // empty fields set no limit.
  const found = await ok(
    '/search.php',
    { text: 'CREME', kinds: [], from: '', to: '', min: '', max: '', expensetype_id: '' },
    owner,
  );
  const home = await ok('/home.php', { ...march, alltime: false }, owner);
  const accounts = (await ok('/account/get_accounts.php', {}, owner)).data as Row[];
  // Asked for the end of April, after the transfer, while `get_accounts` gives the balances of
  // today, before it. The two together show that an entry counts from its own day on.
  const { data: balances } = await ok('/account/get_balances.php', { date: '2026-04-30' }, owner);
  const transfers = (await ok('/transfer/get_transfers.php', { ...year, account_id: '' }, owner))
    .data as Row[];
  // Turns a record's account id into the account's name; a record without a known account gives
  // undefined and fails the comparison.
  const accountOf = (record: Row) => accounts.find((a) => a.account_id === record.account_id)?.name;
  return {
    expenses: (await list('/expense/get_expenses.php')).map((e) => [
      e.name,
      e.price,
      e.quantity,
      e.expense_date,
      accountOf(e),
    ]),
    incomes: (await list('/income/get_income.php')).map((i) => [
      i.name,
      i.amount,
      i.income_date,
      accountOf(i),
    ]),
    investments: (await list('/investment/get_investment.php')).map((i) => [
      i.name,
      i.amount,
      i.investment_date,
      accountOf(i),
    ]),
    rules: (await list('/income/get_income_recurring.php', {})).map((r) => [
      r.name,
      r.amount,
      r.next_dates,
    ]),
    budgets: (await list('/budget/get_budgets.php', march)).map((b) => [b.name, b.amount, b.spent]),
    found: (found.data as { records: Row[] }).records.map((r) => [r.name, r.price]),
    bars: (home.barchart_data as { label: string; data: number[] }[]).map((bar) => [
      bar.label,
      bar.data,
    ]),
    accounts: accounts.map((a) => [
      a.name,
      a.type,
      a.currency,
      a.opening_balance,
      a.opening_date,
      a.is_default,
      a.balance,
    ]),
    balances: balances as { accounts: Row[]; total: string },
    transfers: transfers.map((x) => [x.transfer_date, x.amount, x.to_amount, x.note]),
  };
}

/**
 * "Main" today: 250.5 and twice 2000 came in, 0.3 and 100 went out, which leaves 4150.2. On 30
 * April the transfer has taken 25, leaving 4125.2, and "Savings" has 10 + 25 = 35; the total stays
 * 4160.2, as a transfer only moves money. The bars cover March alone, so neither salary is in
 * them.
 */
const SEEDED_ACCOUNT = {
  expenses: [
    ['Crème brûlée', '0.2', '2', '2026-03-02', 'Main'],
    ['Crème brûlée', '0.1', '2', '2026-03-02', 'Main'],
  ],
  incomes: [
    ['Bonus', '250.5', '2026-03-05', 'Main'],
    ['Salary', '2000', '2026-02-28', 'Main'],
    ['Salary', '2000', '2026-01-31', 'Main'],
  ],
  investments: [['Index fund', '100', '2026-03-06', 'Main']],
  rules: [['Salary', '2000', ['2026-03-31', '2026-04-30', '2026-05-31']]],
  budgets: [['Sweets', '50', '0.3']],
  found: [
    ['Crème brûlée', '0.2'],
    ['Crème brûlée', '0.1'],
  ],
  bars: [
    ['Income', [250.5]],
    ['Expense', [0.3]],
    ['Investment', [100]],
  ],
  // Today (15 March) the transfer of 10 April is still to come.
  accounts: [
    ['Main', 'cash', 'EUR', '0', '2026-03-15', true, '4150.2'],
    ['Savings', 'savings', 'EUR', '10', '2026-01-01', false, '10'],
  ],
  balances: {
    accounts: [
      { account_id: 1, name: 'Main', type: 'cash', currency: 'EUR', balance: '4125.2' },
      { account_id: 2, name: 'Savings', type: 'savings', currency: 'EUR', balance: '35' },
    ],
    total: '4160.2',
    unconverted: [],
  },
  transfers: [[TRANSFER_DATE, '25', '25', 'put by']],
};

describe('all the way down and up again', () => {
  it('knows every migration there is', async () => {
    // The order counts as well as the names. A new migration without an entry at the head of
    // `ONE_STEP` fails here.
    expect((await migrator.getMigrations()).map((m) => m.name)).toEqual(MIGRATIONS);
  });

  it('runs every down in turn to an empty database, and the schema is whole once up again', async () => {
    await migrateTo(NO_MIGRATIONS);
    await migrateToLatest();
    expect(await shown(await seedAccount())).toEqual(SEEDED_ACCOUNT);

    // Reverses a copy, because `reverse` works in place and the loop up needs the list oldest
    // first.
    for (const migration of [...MIGRATIONS].reverse()) await step('Down', migration);
    expect(await appTables()).toEqual([]);
    // With nothing left to undo, a further down runs no migration.
    expect((await migrator.migrateDown()).results).toEqual([]);

    for (const migration of MIGRATIONS) await step('Up', migration);
    // The same expectation holds a second time, account ids 1 and 2 included, because the tables
    // were made anew and number their rows from the start.
    expect(await shown(await seedAccount())).toEqual(SEEDED_ACCOUNT);
  });
});

describe('data of the first schema', () => {
  it('survives every later migration: records, their totals, their titles and the session', async () => {
    await migrateTo(NO_MIGRATIONS);
    await migrateTo('0001-initial');
    const db = t.app.db;
    // Written straight into the tables, as the first schema has none of those that later
    // migrations add. The address is in mixed case and its key in lower case, which is what the
    // login at the end relies on.
    const { user_id } = await db
      .insertInto('users')
      .values({
        firstname: 'Old',
        lastname: 'Timer',
        email: 'Old@Example.com',
        email_key: 'old@example.com',
        password_hash: await hashPassword(TEST_PASSWORD),
        currency: 'EUR',
        created_at: NOW,
      })
      .returning('user_id')
      .executeTakeFirstOrThrow();
    // Made under the first schema and used for the calls after the last migration, so each of
    // those also proves that the session came over.
    const token = await createSession(db, user_id, NOW);
    const { expensetype_id } = await db
      .insertInto('expense_types')
      .values({ user_id, name: 'Sweets', image: 'coffee.svg', created_at: NOW })
      .returning('expensetype_id')
      .executeTakeFirstOrThrow();
    const expense = { user_id, expensetype_id, quantity: '', unit: '', created_at: NOW };
    // Changes the type only; it is the same connection. The current types would demand the account
    // id that these tables do not have yet.
    const first = db as unknown as Kysely<FirstSchema>;
    // Two titles share the folded word "creme" and one does not, for the search. Two expenses fall
    // in March and one in February, for the monthly totals, and the one of 20 March lies after
    // today.
    await first
      .insertInto('expenses')
      .values([
        { ...expense, name: 'Crème brûlée', price: '0.1', expense_date: '2026-03-02' },
        { ...expense, name: 'CRÈME caramel', price: '0.2', expense_date: '2026-03-20' },
        { ...expense, name: 'Fudge', price: '1.25', expense_date: '2026-02-10' },
      ])
      .execute();
    await first
      .insertInto('incomes')
      .values({
        user_id,
        name: 'Bonus',
        amount: '250.5',
        income_date: '2026-03-05',
        created_at: NOW,
      })
      .execute();
    await first
      .insertInto('investments')
      .values({
        user_id,
        name: 'Index fund',
        amount: '100',
        investment_date: '2026-03-06',
        created_at: NOW,
      })
      .execute();

    // Runs all the migrations after 0001 over the rows above, which is what this test is about.
    await migrateToLatest();
    const owner = { user_id, auth: { authorization: `Bearer ${token}` } };
    const { rows: totals } = await sql<Row>`
      select month, kind, expensetype_id, total, record_count from record_totals
      order by month, kind`.execute(db);
    // `normalizeAmount` brings the amounts to one form, since the engines may write the same
    // number differently. Expenses are totalled per category; incomes and investments have none
    // and stand under 0.
    expect(totals.map((row) => ({ ...row, total: normalizeAmount(row.total as string) }))).toEqual([
      { month: '2026-02', kind: 'expense', expensetype_id, total: '1.25', record_count: 1 },
      { month: '2026-03', kind: 'expense', expensetype_id, total: '0.3', record_count: 2 },
      { month: '2026-03', kind: 'income', expensetype_id: 0, total: '250.5', record_count: 1 },
      { month: '2026-03', kind: 'investment', expensetype_id: 0, total: '100', record_count: 1 },
    ]);
    // In "Main", whose flow per month 0011 added up: what came in less what went out.
    const { rows: flows } = await sql<Row>`
      select a.name, t.month, t.total, t.entry_count from account_totals t
      join accounts a on a.account_id = t.account_id order by t.month`.execute(db);
    // March is 250.5 - 0.1 - 0.2 - 100 = 150.2 over four entries; February has only the expense of
    // 1.25, so its flow is negative.
    expect(flows.map((row) => ({ ...row, total: normalizeAmount(row.total as string) }))).toEqual([
      { name: 'Main', month: '2026-02', total: '-1.25', entry_count: 1 },
      { name: 'Main', month: '2026-03', total: '150.2', entry_count: 4 },
    ]);

    // The totals that the migrations added up go on from there with what the app writes.
    await ok(
      '/expense/add_expense.php',
      {
        name: 'Toffee',
        expensetype_id,
        price: '0.5',
        quantity: '',
        unit: '',
        expense_date: '2026-03-21',
      },
      owner,
    );
    // Added after the expenses, yet it counts all of March: 0.1 + 0.2 + 0.5 = 0.8, of which the
    // first two date from the first schema.
    await ok(
      '/budget/add_budget.php',
      { expensetype_id, amount: '5', month: '03', year: '2026' },
      owner,
    );
    // Balance of today: 250.5 - 0.1 - 1.25 - 100 = 149.15. By 30 April the expenses of 0.2 and 0.5
    // have come off as well, which gives 148.45.
    expect(await shown(owner)).toEqual({
      expenses: [
        ['Toffee', '0.5', '', '2026-03-21', 'Main'],
        ['CRÈME caramel', '0.2', '', '2026-03-20', 'Main'],
        ['Crème brûlée', '0.1', '', '2026-03-02', 'Main'],
        ['Fudge', '1.25', '', '2026-02-10', 'Main'],
      ],
      incomes: [['Bonus', '250.5', '2026-03-05', 'Main']],
      investments: [['Index fund', '100', '2026-03-06', 'Main']],
      rules: [],
      budgets: [['Sweets', '5', '0.8']],
      found: [
        ['CRÈME caramel', '0.2'],
        ['Crème brûlée', '0.1'],
      ],
      bars: [
        ['Income', [250.5]],
        ['Expense', [0.8]],
        ['Investment', [100]],
      ],
      // Opened on the first record's day; today (15 March) the expenses of 20 and 21 March are
      // still to come.
      accounts: [['Main', 'cash', 'EUR', '0', '2026-02-10', true, '149.15']],
      balances: {
        accounts: [
          {
            account_id: expect.any(Number),
            name: 'Main',
            type: 'cash',
            currency: 'EUR',
            balance: '148.45',
          },
        ],
        total: '148.45',
        unconverted: [],
      },
      transfers: [],
    });
    // The password hash has come through too, and the account is found by the lower-case address.
    const login = await post('/login.php', {
      username: 'old@example.com',
      password: TEST_PASSWORD,
    });
    expect(login.reply.success).toBe(true);
  });
});

type Snapshot = Awaited<ReturnType<typeof snapshot>>;

/**
 * The rows after a down that drops `tables`, the rows that `dropped` picks and `columns` (set
 * back to their default, or to what the up makes of them), and its up.
 */
function without(
  before: Snapshot,
  tables: string[],
  columns: Record<string, Row> = {},
  dropped: Record<string, (row: Row) => boolean> = {},
): Snapshot {
  // Tables in `tables` stay as keys with no rows, because the up must create them again. The rows
  // are not sorted anew: they keep the order that `snapshot` gave them under their old values, so
  // a column replaced here must not be what decides the order of two rows.
  return Object.fromEntries(
    Object.entries(before).map(([table, rows]) => [
      table,
      tables.includes(table)
        ? []
        : rows
            .filter((row) => !dropped[table]?.(row))
            .map((row) => ({ ...row, ...columns[table] })),
    ]),
  );
}

describe('one migration down and up again, at the top of the schema', () => {
  // One account for all: newest first, each migration finds the rows that the downs of those
  // above it left.
  beforeAll(async () => {
    // Clears what the tests above left, so that the seeded account is the only one.
    await migrateTo(NO_MIGRATIONS);
    await migrateToLatest();
    await seedAccount();
  });

  // The tests are declared, and so run, from the newest migration to the oldest. Another order
  // would climb back up through migrations whose downs had already emptied their tables, and the
  // checks for lost rows would fail.
  for (const { migration, keeps, lost, columns, dropped } of ONE_STEP) {
    it(`${migration} keeps ${keeps}`, async () => {
      // Makes this migration the last one applied, so that the step down undoes it and no other.
      // After the test before it, that means one down, of the migration just above.
      await migrateTo(migration);
      const before = await snapshot();
      await step('Down', migration);
      await step('Up', migration);
      expect(await snapshot()).toEqual(without(before, lost, columns, dropped));
      // What a down takes, the seeded account had.
      for (const table of lost) {
        // Guards against an empty proof: a table that was empty beforehand would match the
        // expectation whatever the down did.
        expect(before[table], table).not.toEqual([]);
      }
      for (const [table, picks] of Object.entries(dropped ?? {})) {
        // Likewise for rows: a condition that picks none would claim a loss that the step never
        // showed.
        expect(before[table]!.some(picks), table).toBe(true);
      }
      // At least one replaced value must differ from what was stored, or the step could not show
      // that the column was reset. The user's zone, for instance, is Europe/Berlin before 0004
      // goes down and UTC after it is up again.
      if (columns) expect(without(before, [], columns)).not.toEqual(before);
    });
  }
});
