/*
 * Drives recurring rules through the HTTP endpoints of one test app and checks which dated records
 * they leave behind. A typical test sets the clock, signs up a fresh user and adds a rule, then
 * often moves the clock on and lists the records, by which time the newly due dates must have been
 * written. The clock is a module variable that the running server reads, so each test sets it
 * before its first request; a value left by an earlier test would change what is due. Fresh users
 * keep the tests apart in the one shared database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { incomeKind } from '../records/descriptor.js';
import { insertGeneratedRecords } from '../records/repository.js';
import { SLICE_SIZE } from '../recurring/catch-up.js';
import { SOURCE_READ_WORKER, signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId, poster } from '../test/record-fixtures.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
  category: number;
  account: number;
}

type Row = Record<string, unknown>;

/** The server's clock, moved by the tests. */
let clock = Date.UTC(2026, 11, 15, 12);
/**
 * The strings passed here end in Z, so they name the same instant whatever zone the machine
 * running the tests is in.
 */
const at = (iso: string) => Date.parse(iso);

/**
 * Both are filled in beforeAll, so they can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  // The clock moves by months: sessions must outlive it.
  t = await startTestApp({
    // A function, not a value: the server reads the variable at each call, so assigning to clock
    // takes effect without a restart.
    now: () => clock,
    settings: { sessionIdleDays: 3650 },
    logger: { level: 'error' },
  });
  post = poster(t.app);
});

// If the start fails, t is still undefined; the optional call then keeps the teardown from adding
// a second error to the first.
afterAll(() => t?.close());

/**
 * The sign-up itself carries no zone. When one is given, it travels as a header on every later
 * request made with this user's auth, and so decides what date "today" is for that user.
 */
async function newUser(zone?: string): Promise<User> {
  const { user, auth } = await signUp(t.app);
  const headers = zone ? { ...auth, 'x-time-zone': zone } : auth;
  return {
    user_id: user.user_id,
    auth: headers,
    category: await addCategory(t.app, Number(user.user_id), 'Rent'),
    account: await defaultAccountId(t.app, Number(user.user_id)),
  };
}

/**
 * The overrides come after the defaults, so a test names just the members it varies; user_id comes
 * last, so no override can post the rule for somebody else. An empty end_date means the rule has
 * no end.
 */
const incomeRule = (user: User, rule: Row) => ({
  name: 'Salary',
  amount: '2500.00',
  frequency: 'monthly',
  start_date: '2026-01-31',
  end_date: '',
  ...rule,
  user_id: user.user_id,
});

/**
 * Adds a rule and returns it as the server now shows it. The reply carries all the user's rules,
 * and the first is the new one because the users passed here have no other.
 */
async function addIncomeRule(user: User, rule: Row = {}) {
  const { reply } = await post(
    '/income/add_income_recurring.php',
    incomeRule(user, rule),
    user.auth,
  );
  expect(reply).toMatchObject({ success: true, message: 'Recurring income added successfully.' });
  return (reply.data as Row[])[0]!;
}

/**
 * An empty month asks for the whole year, '02' for February alone. The rows come newest date
 * first, which some tests rely on when they take rows by position.
 */
async function incomes(user: User, month = '', year = '2026'): Promise<Row[]> {
  const { reply } = await post(
    '/income/get_income.php',
    { user_id: user.user_id, month, year },
    user.auth,
  );
  expect(reply.success).toBe(true);
  return reply.data as Row[];
}

/**
 * Dates written YYYY-MM-DD sort correctly as plain text. The map makes a new array, so sorting it
 * leaves the rows in the order the server sent.
 */
const dates = (rows: Row[]) => rows.map((row) => row.income_date).sort();

describe('a monthly income rule from 31 January, on 15 December 2026', () => {
  it('writes one record on each due month end, with its rule, and lists the next three dates', async () => {
    clock = at('2026-12-15T12:00:00Z');
    const user = await newUser('Europe/Paris');
    const rule = await addIncomeRule(user);
    // An exact match, so an extra or absent member fails the test. The next dates are counted from
    // the start day and cut to the month's length: 31 December, 31 January, then 28 February.
    expect(rule).toEqual({
      recurring_id: expect.any(Number),
      name: 'Salary',
      amount: '2500',
      account_id: user.account,
      frequency: 'monthly',
      start_date: '2026-01-31',
      end_date: '',
      next_dates: ['2026-12-31', '2027-01-31', '2027-02-28'],
    });
    const rows = await incomes(user);
    // The 31st is shortened only where the month is shorter: after 28 February comes 31 March, not
    // 28 March. December is absent because its date, the 31st, lies after today, the 15th.
    expect(dates(rows)).toEqual([
      '2026-01-31',
      '2026-02-28',
      '2026-03-31',
      '2026-04-30',
      '2026-05-31',
      '2026-06-30',
      '2026-07-31',
      '2026-08-31',
      '2026-09-30',
      '2026-10-31',
      '2026-11-30',
    ]);
    // The record's members, its account (the rule's), then its rule.
    expect(Object.keys(rows[0]!)).toEqual([
      'income_id',
      'name',
      'amount',
      'income_date',
      'account_id',
      'recurring_id',
    ]);
    expect(
      rows.every((row) => row.recurring_id === rule.recurring_id && row.amount === '2500'),
    ).toBe(true);
    // The one-month list (built by schema) carries it too.
    const february = await incomes(user, '02');
    expect(february).toEqual([
      {
        income_id: expect.any(Number),
        name: 'Salary',
        amount: '2500',
        income_date: '2026-02-28',
        account_id: user.account,
        recurring_id: rule.recurring_id,
      },
    ]);
  });

  it('counts the occurrences on the dashboard', async () => {
    clock = at('2026-12-15T12:00:00Z');
    const user = await newUser();
    await post('/income/add_income_recurring.php', incomeRule(user, {}), user.auth);
    const home = await post(
      '/home.php',
      { user_id: user.user_id, month: '', year: '2026', alltime: false },
      user.auth,
    );
    const income = (home.reply.barchart_data as Row[]).find((bar) => bar.label === 'Income');
    // Eleven month ends from January to November have passed by 15 December, so the year's bar is
    // 11 times 2500, or 27500.
    expect(income?.data).toEqual([11 * 2500]);
  });
});

describe("the user's today", () => {
  // 11:00 UTC on 1 March: already 2 March at UTC+14, still 28 February at UTC-12.
  it.each([
    [
      'Pacific/Kiritimati',
      ['2026-03-01', '2026-03-02'],
      ['2026-03-03', '2026-03-04', '2026-03-05'],
    ],
    ['Etc/GMT+12', [], ['2026-03-01', '2026-03-02', '2026-03-03']],
    ['UTC', ['2026-03-01'], ['2026-03-02', '2026-03-03', '2026-03-04']],
  ])('in %s a daily rule from 1 March has written %j', async (zone, written, next) => {
    // One instant serves all three zones, so only the header can account for the differing dates.
    // An occurrence dated today counts as written, and the next dates start the day after; at
    // UTC-12 the rule has not begun, so its start date is itself the first of them.
    clock = at('2026-03-01T11:00:00Z');
    const user = await newUser(zone);
    const rule = await addIncomeRule(user, { frequency: 'daily', start_date: '2026-03-01' });
    expect(rule.next_dates).toEqual(next);
    expect(dates(await incomes(user, '03'))).toEqual(written);
  });

  it('is kept from the last valid X-Time-Zone; an unknown name changes nothing', async () => {
    clock = at('2026-03-01T11:00:00Z');
    const { user, auth } = await signUp(t.app);
    // Built by hand because auth must stay without a zone header here. The zeros are never sent:
    // addIncomeRule uses only user_id and auth.
    const u = { user_id: user.user_id, auth, category: 0, account: 0 };
    const zoneOf = async () =>
      (
        await t.app.db
          .selectFrom('users')
          .select('time_zone')
          .where('user_id', '=', user.user_id)
          .executeTakeFirstOrThrow()
      ).time_zone;
    // A user who has sent no zone yet is kept at UTC.
    expect(await zoneOf()).toBe('UTC');
    await post(
      '/income/get_income.php',
      { user_id: u.user_id, month: '03', year: '2026' },
      { ...auth, 'x-time-zone': 'Pacific/Kiritimati' },
    );
    expect(await zoneOf()).toBe('Pacific/Kiritimati');
    await post(
      '/income/get_income.php',
      { user_id: u.user_id, month: '03', year: '2026' },
      { ...auth, 'x-time-zone': 'Nowhere/Atlantis' },
    );
    expect(await zoneOf()).toBe('Pacific/Kiritimati');
    // Without the header the kept zone decides: it is 2 March there.
    const rule = await addIncomeRule(u, { frequency: 'daily', start_date: '2026-03-01' });
    // Under UTC it would still be 1 March and the list would begin on the 2nd. Beginning on the
    // 3rd proves that the stored zone was used.
    expect(rule.next_dates).toEqual(['2026-03-03', '2026-03-04', '2026-03-05']);
  });
});

describe('written once', () => {
  it('writes each occurrence once under concurrent requests', async () => {
    clock = at('2026-06-10T12:00:00Z');
    const user = await newUser();
    await post(
      '/income/add_income_recurring.php',
      incomeRule(user, { frequency: 'weekly', start_date: '2026-01-01' }),
      user.auth,
    );
    // Moving from 10 June to 10 September makes 14 more weekly dates due, so the eight requests
    // below all arrive while there is something to write.
    clock = at('2026-09-10T12:00:00Z');
    // The requests start together without waiting for one another, alternating between the
    // dashboard and the list, so that both paths compete to write the same dates.
    await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2
          ? incomes(user, '', '2026')
          : post(
              '/home.php',
              { user_id: user.user_id, month: '', year: '2026', alltime: true },
              user.auth,
            ),
      ),
    );
    const rows = await incomes(user);
    // From 1 January to 10 September is 252 days, which is 36 weeks; with the first date that
    // makes 37 occurrences, the last of them today. The length catches a missing or doubled
    // record, and the set of dates shows that no date stands in for another.
    expect(rows).toHaveLength(37);
    expect(new Set(dates(rows)).size).toBe(37);
  });

  it("skips an occurrence written already, and counts it once; the user's own records on that date stay", async () => {
    clock = at('2026-03-10T12:00:00Z');
    const user = await newUser();
    // The start lies ten days ahead, so adding the rule writes nothing, and the direct calls below
    // are the first to write this occurrence.
    const rule = await addIncomeRule(user, { start_date: '2026-03-20' });
    const occurrence = { name: 'Salary', amount: '2500', income_date: '2026-03-20' };
    // Two records of the user's own with the same name, amount and date as the coming occurrence.
    // Being equal to each other and to it must not make any of them count as a duplicate.
    for (let i = 0; i < 2; i++) {
      const { reply } = await post(
        '/income/add_income.php',
        { ...occurrence, user_id: user.user_id },
        user.auth,
      );
      expect(reply.success).toBe(true);
    }
    // Calls the writer directly, since a caught-up account would not attempt the same occurrence
    // twice. What it returns is the number of records written.
    const write = () =>
      insertGeneratedRecords(
        t.app.db,
        incomeKind,
        Number(user.user_id),
        [{ ...occurrence, recurring_id: Number(rule.recurring_id), account_id: user.account }],
        clock,
      );
    // The awaits run in turn: the first call writes the record, and the second finds the same rule
    // and date already there and writes none.
    expect([await write(), await write()]).toEqual([1, 0]);
    const march = await incomes(user, '03');
    // Records of the user's own have no recurring_id member at all, hence the null. Within one
    // date the record written last comes first.
    expect(march.map((row) => row.recurring_id ?? null)).toEqual([
      Number(rule.recurring_id),
      null,
      null,
    ]);
    const { reply } = await post(
      '/home.php',
      { user_id: user.user_id, month: '03', year: '2026', alltime: false },
      user.auth,
    );
    const [income] = reply.barchart_data as { data: number[] }[];
    // Two records of the user's own and one generated, 2500 each, make 7500. A total of 10000
    // would mean that the skipped write had been counted all the same.
    expect(income!.data[0]).toBe(7500);
  });

  it('catches up after downtime, in a new server on the same database', async () => {
    clock = at('2026-02-01T12:00:00Z');
    const user = await newUser();
    await addIncomeRule(user);
    expect(dates(await incomes(user))).toEqual(['2026-01-31']);
    // The server that wrote January is down; another starts on the same database in May.
    const later = at('2026-05-01T12:00:00Z');
    // Shares the first app's database but has a fixed clock of its own, so the months in between
    // pass without either server handling a request. The user's earlier session is accepted here
    // as well.
    const again = await buildApp(t.settings, {
      db: { db: t.app.db, dialect: t.app.dialect },
      logger: false,
      now: () => later,
      readWorker: SOURCE_READ_WORKER,
    });
    try {
      const { reply } = await poster(again)(
        '/income/get_income.php',
        { user_id: user.user_id, month: '', year: '2026' },
        user.auth,
      );
      expect(dates(reply.data as Row[])).toEqual([
        '2026-01-31',
        '2026-02-28',
        '2026-03-31',
        '2026-04-30',
      ]);
    } finally {
      // Closed even when an expectation fails, so that the second server does not outlive its
      // test.
      await again.close();
    }
  });

  it('does not bring back a generated record that was edited or deleted', async () => {
    clock = at('2026-05-05T12:00:00Z');
    const user = await newUser();
    await addIncomeRule(user);
    // Relies on the newest-first order; the fourth row, January, is left alone as the control.
    const [april, march, february] = await incomes(user, '', '2026');
    expect(dates([april!, march!, february!])).toEqual(['2026-02-28', '2026-03-31', '2026-04-30']);
    await post('/income/delete_income.php', march!, user.auth);
    // A new amount on the same date keeps its rule; a new date makes it the user's own.
    await post(
      '/income/update_income.php',
      {
        name: 'Salary',
        income_date: '2026-04-30',
        amount: '9',
        edit_id: april!.income_id,
        user_id: user.user_id,
      },
      user.auth,
    );
    await post(
      '/income/update_income.php',
      {
        name: 'Moved',
        income_date: '2026-05-31',
        amount: '1',
        edit_id: february!.income_id,
        user_id: user.user_id,
      },
      user.auth,
    );
    // By now only 31 May is newly due. If the catch-up looked for gaps instead of remembering how
    // far it had come, it would write 28 February and 31 March again.
    clock = at('2026-06-15T12:00:00Z');
    const rows = await incomes(user);
    // The last member tells whether the record still belongs to its rule. February's record, moved
    // to 31 May, stands beside the rule's own record of that day and does not take its place.
    expect(
      rows.map((row) => [row.income_date, row.name, row.amount, row.recurring_id !== undefined]),
    ).toEqual([
      ['2026-05-31', 'Salary', '2500', true],
      ['2026-05-31', 'Moved', '1', false],
      ['2026-04-30', 'Salary', '9', true],
      ['2026-01-31', 'Salary', '2500', true],
    ]);
  });

  it('writes a long-due daily rule in slices, every date once, and counts them all', async () => {
    clock = at('2025-01-01T12:00:00Z');
    const user = await newUser();
    await addIncomeRule(user, { frequency: 'daily', start_date: '2025-01-01', amount: '1' });
    // The user comes back nearly two years later.
    clock = at('2026-12-15T12:00:00Z');
    // All of 2025, then 1 January to 15 December 2026, which is day 349 of that year: 714 dates in
    // total.
    const days = 365 + 349;
    // Guards the premise of the test: were the slice as large as the backlog, one slice would do
    // and the passage from one slice to the next would go untested.
    expect(days).toBeGreaterThan(SLICE_SIZE);
    // The lists are fetched one after the other, and the first must already be complete for its
    // year.
    const [y2025, y2026] = [await incomes(user, '', '2025'), await incomes(user)];
    expect(y2025).toHaveLength(365);
    expect(y2026).toHaveLength(349);
    const home = await post(
      '/home.php',
      { user_id: user.user_id, month: '', year: '2026', alltime: true },
      user.auth,
    );
    // With alltime the bar holds a single total. Each record is worth 1, so the sum equals the
    // number of days and shows a lost or doubled slice at once.
    expect((home.reply.barchart_data as Row[]).find((bar) => bar.label === 'Income')?.data).toEqual(
      [days],
    );
  });
});

describe('rules', () => {
  it('are read, changed and deleted by their owner only', async () => {
    clock = at('2026-03-15T12:00:00Z');
    const [ann, bob] = [await newUser(), await newUser()];
    const rule = await addIncomeRule(ann);
    const id = rule.recurring_id;
    const byId = await post(
      '/income/get_recurring_income_by_id.php',
      { id, user_id: ann.user_id },
      ann.auth,
    );
    expect(byId.reply).toEqual({ success: true, message: '', data: rule });

    // Bob gets the same answer for Ann's rule as for one that does not exist, so the reply does
    // not reveal that the id is in use.
    const notFound = { success: false, message: 'Recurring income not found.' };
    expect(
      (await post('/income/get_recurring_income_by_id.php', { id, user_id: bob.user_id }, bob.auth))
        .reply,
    ).toEqual(notFound);
    expect(
      (
        await post(
          '/income/update_income_recurring.php',
          { ...incomeRule(bob, {}), recurring_id: id },
          bob.auth,
        )
      ).reply,
    ).toEqual(notFound);
    expect(
      (await post('/income/delete_income_recurring.php', { ...rule }, bob.auth)).reply,
    ).toEqual(notFound);
    // Another kind's path does not reach an income rule either.
    expect(
      (await post('/investment/delete_investment_recurring.php', { ...rule }, ann.auth)).reply,
    ).toEqual({
      success: false,
      message: 'Recurring investment not found.',
    });
    // Here the user_id in the body differs from the session's user, which is refused with another
    // message before any rule is looked up.
    expect(
      (await post('/income/get_income_recurring.php', { user_id: ann.user_id }, bob.auth)).reply,
    ).toEqual({ success: false, message: 'Not found.' });

    // An update changes what is not written yet: from today on.
    const updated = await post(
      '/income/update_income_recurring.php',
      { ...incomeRule(ann, { amount: '3000', frequency: 'weekly' }), recurring_id: id },
      ann.auth,
    );
    expect(updated.reply).toMatchObject({
      success: true,
      message: 'Recurring income updated successfully.',
    });
    // Weekly dates still count from 31 January, which gives 7, 14 and 21 March and so on; the
    // first after today, 15 March, is the 21st.
    expect((updated.reply.data as Row[])[0]).toMatchObject({
      amount: '3000',
      frequency: 'weekly',
      next_dates: ['2026-03-21', '2026-03-28', '2026-04-04'],
    });
    clock = at('2026-03-30T12:00:00Z');
    // The new weekly pattern also falls on 7 and 14 March, but those dates lie before the change
    // and stay unwritten. The two records from the monthly pattern keep their old amount.
    expect((await incomes(ann)).map((row) => [row.income_date, row.amount])).toEqual([
      ['2026-03-28', '3000'],
      ['2026-03-21', '3000'],
      ['2026-02-28', '2500'],
      ['2026-01-31', '2500'],
    ]);
  });

  it('deleting a rule keeps its records, which become ordinary ones', async () => {
    clock = at('2026-03-15T12:00:00Z');
    const user = await newUser();
    const rule = await addIncomeRule(user);
    const { reply } = await post('/income/delete_income_recurring.php', rule, user.auth);
    expect(reply).toEqual({
      success: true,
      message: 'Recurring income deleted successfully.',
      data: [],
    });
    // Three months on, the deleted rule must have added nothing, and the two records written
    // before the deletion no longer point to it.
    clock = at('2026-06-15T12:00:00Z');
    expect((await incomes(user)).map((row) => [row.income_date, row.recurring_id])).toEqual([
      ['2026-02-28', undefined],
      ['2026-01-31', undefined],
    ]);
  });

  it('of expenses hold the category, quantity and unit, and keep the category from deletion', async () => {
    clock = at('2026-03-15T12:00:00Z');
    const user = await newUser();
    const body = {
      name: 'Rent',
      price: '900.5',
      expensetype_id: user.category,
      quantity: '1',
      unit: 'PI',
      frequency: 'monthly',
      start_date: '2026-03-01',
      end_date: '2026-12-01',
      user_id: user.user_id,
    };
    const { reply } = await post('/expense/add_expense_recurring.php', body, user.auth);
    expect(reply).toMatchObject({
      success: true,
      message: 'Recurring expense added successfully.',
    });
    expect((reply.data as Row[])[0]).toEqual({
      recurring_id: expect.any(Number),
      name: 'Rent',
      expensetype_id: user.category,
      price: '900.5',
      quantity: '1',
      unit: 'PI',
      account_id: user.account,
      frequency: 'monthly',
      start_date: '2026-03-01',
      end_date: '2026-12-01',
      next_dates: ['2026-04-01', '2026-05-01', '2026-06-01'],
    });
    const list = await post(
      '/expense/get_expenses.php',
      { user_id: user.user_id, month: '03', year: '2026' },
      user.auth,
    );
    expect(list.reply.data).toEqual([
      {
        expense_id: expect.any(Number),
        name: 'Rent',
        expensetype_id: user.category,
        price: '900.5',
        quantity: '1',
        unit: 'PI',
        expense_date: '2026-03-01',
        account_id: user.account,
        recurring_id: expect.any(Number),
      },
    ]);
    // With its one record gone, only the rule still uses the category, so the refusal below can
    // come from nothing else.
    await post('/expense/delete_expense.php', (list.reply.data as Row[])[0]!, user.auth);
    const removal = await post(
      '/expense_type/delete_expense_type.php',
      { expensetype_id: user.category, user_id: user.user_id },
      user.auth,
    );
    expect(removal.reply).toEqual({
      success: false,
      message: 'This category cannot be deleted: a recurring expense uses it.',
    });
  });

  it('refuse bad input with a plain message and write nothing', async () => {
    clock = at('2026-03-15T12:00:00Z');
    const [user, other] = [await newUser(), await newUser()];
    const rulesBefore = await t.app.db.selectFrom('recurring_rules').selectAll().execute();
    // Each case changes a single member of a valid rule, so the message can be traced to that
    // member. 30 January is one day before the default start date.
    const cases: [Row, string][] = [
      [{ frequency: 'fortnightly' }, 'Frequency must be one of daily, weekly, monthly, yearly.'],
      [{ frequency: '' }, 'Frequency must be one of daily, weekly, monthly, yearly.'],
      [{ start_date: '2026-02-30' }, 'Start date must be a real date written YYYY-MM-DD.'],
      [{ start_date: '' }, 'Start date is required.'],
      [{ start_date: '2006-12-31' }, 'Start date cannot be before 2007-01-01.'],
      [{ end_date: '2026-01-30' }, 'End date cannot be before the start date.'],
      [{ end_date: '2026-13-01' }, 'End date must be empty or a real date written YYYY-MM-DD.'],
      [{ amount: 'lots' }, 'Amount must be a number.'],
      [{ name: '' }, 'Title is required.'],
    ];
    for (const [change, message] of cases) {
      const { status, reply } = await post(
        '/income/add_income_recurring.php',
        incomeRule(user, change),
        user.auth,
      );
      // A refusal is an ordinary reply with status 200; callers have to look at success, not at
      // the status.
      expect([status, reply]).toEqual([200, { success: false, message }]);
    }
    const foreign = await post(
      '/expense/add_expense_recurring.php',
      {
        name: 'X',
        price: '1',
        expensetype_id: other.category,
        quantity: '',
        unit: '',
        frequency: 'daily',
        start_date: '2026-01-01',
        end_date: '',
        user_id: user.user_id,
      },
      user.auth,
    );
    expect(foreign.reply).toEqual({ success: false, message: 'Expense type not found.' });
    // Compares the whole table, not just this user's rows, so a rule stored under any user would
    // show.
    expect(await t.app.db.selectFrom('recurring_rules').selectAll().execute()).toEqual(rulesBefore);
    expect(await incomes(user)).toEqual([]);
  });
});
