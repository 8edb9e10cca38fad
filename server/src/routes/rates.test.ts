/*
 * Drives a running test app through its HTTP routes to pin down how exchange rates are stored,
 * imported and used in totals. The helpers build on each other: ask posts as a user and checks the
 * status, ok also demands success, and newUser, expense, searched and rates are made from those
 * two. The app is started once and shared, so the tests stay apart by signing up their own users,
 * whose rates and records do not mix. Expected sums are worked out by hand and compared as exact
 * text where the API sends text, so a float error or a second rounding would show.
 */
import { ENDPOINTS, type ExchangeRate, RATE_TEXTS } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { type Answer, poster } from '../test/record-fixtures.js';

/*
 * Rates through the API, and every total that spans currencies: each amount converted at the
 * rate of its date, exactly, rounded once half to even to the home currency's digits; a
 * currency without any rate left out and named.
 */

type Row = Record<string, unknown>;

/**
 * Both are filled in beforeAll, so they may be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
});
// The optional call keeps a failed start from being followed by a second error here, when t was
// not assigned.
afterAll(() => t?.close());

interface User {
  user_id: number;
  email: string;
  auth: Record<string, string>;
  /** Account keys by name. */
  accounts: Record<string, number>;
  /**
   * Key of the first expense category listed for the user; expense() falls back to it when no
   * category is given.
   */
  category: number;
}

/**
 * Expects status 200 but lets a refusal through, because the API reports one as success: false in
 * the body. The user's id is spread in last, so a body cannot replace it by accident; tests that
 * need a foreign id call post directly.
 */
async function ask(user: User, path: string, body: object = {}): Promise<Answer['reply']> {
  const { status, reply } = await post(path, { ...body, user_id: user.user_id }, user.auth);
  expect(status).toBe(200);
  return reply;
}

/**
 * For steps that must succeed. The path and the reply's message become the assertion's text, so a
 * failed setup step says which call was refused and why.
 */
async function ok(user: User, path: string, body: object = {}) {
  const reply = await ask(user, path, body);
  expect(reply.success, `${path}: ${reply.message}`).toBe(true);
  return reply;
}

/** A user of `home` with an account of each currency named, e.g. { Dollars: 'USD' }. */
async function newUser(home: string, accounts: Record<string, string> = {}): Promise<User> {
  const { user, auth } = await signUp(t.app, { currency: home });
  // Starts with no accounts and a placeholder category, because ok() needs a User to post the
  // calls that find the real keys.
  const owner: User = {
    user_id: Number(user.user_id),
    email: user.email,
    auth,
    accounts: {},
    category: 0,
  };
  // Opening balances are zero and dated 1 January 2026, so balances in the tests come from the
  // records alone unless a test changes them.
  for (const [name, currency] of Object.entries(accounts)) {
    await ok(owner, ENDPOINTS.accounts.add, {
      name,
      type: 'bank',
      currency,
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
    });
  }
  // Keys come from the list rather than from the add replies, so the map also holds Main, which
  // the tests use although no add here creates it.
  const list = (await ok(owner, ENDPOINTS.accounts.list)).data as Row[];
  owner.accounts = Object.fromEntries(list.map((a) => [a.name, a.account_id as number]));
  const categories = (await ok(owner, ENDPOINTS.expenseTypes.list)).data as Row[];
  owner.category = categories[0]!.expensetype_id as number;
  return owner;
}

/**
 * Goes through ask, not ok, so that refusals can be compared too; a caller that needs the rate
 * stored has to check success itself. The rate is unknown so that numbers and malformed values can
 * be sent.
 */
const setRate = (user: User, currency: string, rate_date: string, rate: unknown) =>
  ask(user, ENDPOINTS.rates.set, { currency, rate_date, rate });

/**
 * The price is in the currency of the named account, so choosing the account chooses whether the
 * amount needs converting.
 */
const expense = (user: User, account: string, price: string, date: string, category?: number) =>
  ok(user, '/expense/add_expense.php', {
    name: 'Ex',
    expensetype_id: category ?? user.category,
    price,
    quantity: '',
    unit: '',
    expense_date: date,
    account_id: user.accounts[account],
  });

/**
 * Leaves the other filters empty, which lets expenses, income and investments through. Both ends
 * of the period count: a search from 1 February to 1 February finds an expense of that day.
 */
async function searched(user: User, from: string, to: string, account_id: unknown = '') {
  const { data } = await ok(user, ENDPOINTS.search, {
    text: '',
    kinds: [],
    from,
    to,
    min: '',
    max: '',
    expensetype_id: '',
    account_id,
  });
  return data as { total: number; sums: Record<string, string>; unconverted: string[] };
}

/**
 * Turns each rate into one line such as "USD 2026-01-01 0.9", so a single comparison covers order,
 * dates and the exact decimal text. An empty currency lists the rates of all currencies.
 */
const rates = async (user: User, currency = '') =>
  ((await ok(user, ENDPOINTS.rates.list, { currency })).data as ExchangeRate[]).map(
    (r) => `${r.currency} ${r.rate_date} ${r.rate}`,
  );

describe('the conversion of a total', () => {
  // The foreign currency belongs to the account Abroad, while Main holds the home currency. The
  // rates say how much home currency one foreign unit is worth; unconverted is left out when
  // nothing should be named.
  type Case = {
    what: string;
    home: string;
    foreign: string;
    rates: [date: string, rate: string][];
    amounts: [account: 'Abroad' | 'Main', price: string, date: string][];
    sum: string;
    unconverted?: string[];
  };
  // The rounding cases sit on exact halves: 10.05 × 0.9 = 9.045 goes down to the even 9.04, while
  // 10.15 × 0.9 = 9.135 goes up to the even 9.14. Two amounts of 9.045 give 18.09 when summed
  // first, but 18.08 if each were rounded. The ten-place rate gives 1000 × 0.0061234567 =
  // 6.1234567, so 6.12.
  const CASES: Case[] = [
    {
      what: 'at the rate of the date itself',
      home: 'EUR',
      foreign: 'USD',
      rates: [['2026-02-10', '0.9']],
      amounts: [['Abroad', '10', '2026-02-10']],
      sum: '9',
    },
    {
      what: 'at the latest rate before the date',
      home: 'EUR',
      foreign: 'USD',
      rates: [
        ['2026-01-01', '0.9'],
        ['2026-02-20', '0.7'],
      ],
      amounts: [['Abroad', '10', '2026-02-15']],
      sum: '9',
    },
    {
      what: 'at the earliest later rate when none is before it',
      home: 'EUR',
      foreign: 'USD',
      rates: [
        ['2026-03-01', '0.8'],
        ['2026-04-01', '0.5'],
      ],
      amounts: [['Abroad', '10', '2026-02-15']],
      sum: '8',
    },
    {
      what: 'without a currency of no rate at all, which is named',
      home: 'EUR',
      foreign: 'GBP',
      rates: [],
      amounts: [
        ['Abroad', '5.555', '2026-02-15'],
        ['Main', '1.25', '2026-02-16'],
      ],
      sum: '1.25',
      unconverted: ['GBP'],
    },
    {
      what: 'rounded half to even: 9.045 to 9.04',
      home: 'EUR',
      foreign: 'USD',
      rates: [['2026-01-01', '0.9']],
      amounts: [['Abroad', '10.05', '2026-02-15']],
      sum: '9.04',
    },
    {
      what: 'rounded half to even: 9.135 to 9.14',
      home: 'EUR',
      foreign: 'USD',
      rates: [['2026-01-01', '0.9']],
      amounts: [['Abroad', '10.15', '2026-02-15']],
      sum: '9.14',
    },
    {
      what: 'rounded once, not per amount: 9.045 + 9.045',
      home: 'EUR',
      foreign: 'USD',
      rates: [['2026-01-01', '0.9']],
      amounts: [
        ['Abroad', '10.05', '2026-02-15'],
        ['Abroad', '10.05', '2026-02-16'],
      ],
      sum: '18.09',
    },
    {
      what: 'to no decimals for JPY: 484.5 to 484',
      home: 'JPY',
      foreign: 'EUR',
      rates: [['2026-01-01', '161.5']],
      amounts: [['Abroad', '3', '2026-02-15']],
      sum: '484',
    },
    {
      what: 'to three decimals for KWD: 0.46125 to 0.461',
      home: 'KWD',
      foreign: 'USD',
      rates: [['2026-01-01', '0.3075']],
      amounts: [['Abroad', '1.5', '2026-02-15']],
      sum: '0.461',
    },
    {
      what: 'with a rate of ten places kept whole',
      home: 'EUR',
      foreign: 'JPY',
      rates: [['2026-01-01', '0.0061234567']],
      amounts: [['Abroad', '1000', '2026-02-15']],
      sum: '6.12',
    },
  ];

  it.each(CASES)('is $sum $what', async ({ home, foreign, rates, amounts, sum, unconverted }) => {
    const user = await newUser(home, { Abroad: foreign });
    for (const [date, rate] of rates)
      expect((await setRate(user, foreign, date, rate)).success).toBe(true);
    for (const [account, price, date] of amounts) await expense(user, account, price, date);
    // The period holds all the amounts but not all the rates: those of 1 January or 1 March must
    // still be found from outside it.
    const found = await searched(user, '2026-02-01', '2026-02-28');
    expect(found.sums.expense).toBe(sum);
    expect(found.unconverted).toEqual(unconverted ?? []);
    // The count includes records that could not be converted: in the GBP case it is 2, though only
    // 1.25 reaches the sum.
    expect(found.total).toBe(amounts.length);
  });

  it('does not drift over many small foreign amounts', async () => {
    const user = await newUser('EUR', { Abroad: 'USD' });
    await setRate(user, 'USD', '2026-01-01', '0.9');
    // 0.01 × 0.9 = 0.009: rounded per amount, 80 of them would make 0.8, not 0.72.
    for (let day = 1; day <= 20; day++) {
      // Four a day also catches rounding per day: 4 × 0.009 = 0.036 would become 0.04, and twenty
      // days of that 0.80.
      for (let n = 0; n < 4; n++) {
        await expense(user, 'Abroad', '0.01', `2026-02-${String(day).padStart(2, '0')}`);
      }
    }
    expect((await searched(user, '2026-02-01', '2026-02-28')).sums.expense).toBe('0.72');
  });
});

describe('the replies that convert', () => {
  // Shared by the tests of this block. The balances test changes the Dollars account's opening
  // balance, and it runs last.
  let user: User;
  let food: number;

  beforeAll(async () => {
    user = await newUser('EUR', { Dollars: 'USD', Pounds: 'GBP' });
    // A second category beside the default one, so that the pie and the budgets have something to
    // tell apart.
    await ok(user, ENDPOINTS.expenseTypes.add, { name: 'Food', image: 'coffee.svg' });
    const categories = (await ok(user, ENDPOINTS.expenseTypes.list)).data as Row[];
    food = categories.find((c) => c.name === 'Food')!.expensetype_id as number;
    // The two rates split March: the dollar expense of the 10th takes 0.9, that of the 20th takes
    // 0.8. Using one rate for the whole month would change the sums.
    await setRate(user, 'USD', '2026-01-01', '0.9');
    await setRate(user, 'USD', '2026-03-15', '0.8');
    // The third decimal matters: 1.005 + 9.045 is exactly 10.05, whereas rounding each half to
    // even first would give 1.00 + 9.04 = 10.04.
    await expense(user, 'Main', '1.005', '2026-03-01', food);
    await expense(user, 'Dollars', '10.05', '2026-03-10', food);
    await expense(user, 'Dollars', '10', '2026-03-20');
    // No rate is set for GBP, so this expense must be missing from the sums and its currency named
    // in the replies.
    await expense(user, 'Pounds', '4', '2026-03-05', food);
    await ok(user, '/income/add_income.php', {
      name: 'Pay',
      amount: '100',
      income_date: '2026-03-02',
      account_id: user.accounts.Dollars,
    });
    // A budget without a category covers all expenses; the other covers Food alone.
    for (const expensetype_id of [null, food]) {
      await ok(user, ENDPOINTS.budgets.add, {
        expensetype_id,
        amount: '50',
        month: '03',
        year: '2026',
      });
    }
  });

  // Food: 1.005 EUR + 10.05 × 0.9 = 10.05 → 10.05; all: + 10 × 0.8 = 18.05; pounds left out.
  it('the dashboard: bars and pie slices each rounded once, the pounds named beside them', async () => {
    const reply = await ok(user, ENDPOINTS.home, { month: '03', year: '2026', alltime: false });
    const bars = reply.barchart_data as { label: string; data: number[] }[];
    // Income is 100 × 0.9 = 90, at the rate of 1 January that still holds on 2 March.
    expect(bars.map((bar) => [bar.label, bar.data[0]])).toEqual([
      ['Income', 90],
      ['Expense', 18.05],
      ['Investment', 0],
    ]);
    // The second slice is the default category, 10 × 0.8 = 8. Its name comes from the signed-up
    // user's own list, so only its type is checked.
    expect([reply.piechart_lable, reply.piechart_data]).toEqual([
      ['Food', expect.any(String)],
      [10.05, 8],
    ]);
    expect(reply.unconverted).toEqual(['GBP']);
    // One account in another currency alone: converted all the same.
    const dollars = await ok(user, ENDPOINTS.home, {
      month: '03',
      year: '2026',
      alltime: true,
      account_id: user.accounts.Dollars,
    });
    // 9.045 + 8 = 17.045, to the even 17.04.
    expect((dollars.barchart_data as { data: number[] }[]).map((bar) => bar.data[0])).toEqual([
      90, 17.04, 0,
    ]);
    // The account filter leaves the pounds expense out, so there is no currency left to name.
    expect(dollars.unconverted).toEqual([]);
  });

  it("budgets: each budget's spent, the pounds named beside the list", async () => {
    const reply = await ok(user, ENDPOINTS.budgets.list, { month: '03', year: '2026' });
    // The budgets give spent as text, unlike the dashboard's numbers, but the sums agree with its
    // expense bar and Food slice.
    expect((reply.data as Row[]).map((b) => [b.name, b.spent])).toEqual([
      ['All expenses', '18.05'],
      ['Food', '10.05'],
    ]);
    expect(reply.unconverted).toEqual(['GBP']);
  });

  it('search: the sums per kind, the pounds named in the data', async () => {
    // Five records are found: four expenses, the pounds among them, and one income. The sums leave
    // the pounds out, yet the record still counts.
    expect(await searched(user, '2026-03-01', '2026-03-31')).toEqual({
      records: expect.any(Array),
      total: 5,
      sums: { expense: '18.05', income: '90', investment: '0' },
      unconverted: ['GBP'],
    });
  });

  it("balances: each in its account's currency, the total converted day by day", async () => {
    // Sends no currency, and the account is still in USD below. The opening balance of 20 gives
    // the total a part that is not a record.
    await ok(user, ENDPOINTS.accounts.update, {
      account_id: user.accounts.Dollars,
      name: 'Dollars',
      type: 'bank',
      opening_balance: '20',
      opening_date: '2026-01-01',
      is_default: false,
      archived: false,
    });
    const { data } = await ok(user, ENDPOINTS.accounts.balances, { date: '2026-03-31' });
    const { accounts, total, unconverted } = data as {
      accounts: Row[];
      total: string;
      unconverted: string[];
    };
    // Each balance stays in its own currency and is not rounded: Main keeps three decimals at
    // -1.005, and Dollars is 20 + 100 - 10.05 - 10 = 99.95. Pounds has a balance although it
    // cannot join the total.
    expect(accounts.map((a) => [a.name, a.currency, a.balance])).toEqual([
      ['Main', 'EUR', '-1.005'],
      ['Dollars', 'USD', '99.95'],
      ['Pounds', 'GBP', '-4'],
    ]);
    // -1.005 + (20 + 100 - 10.05) × 0.9 - 10 × 0.8, each flow at the rate of its day.
    expect(total).toBe('89.95');
    expect(unconverted).toEqual(['GBP']);
  });
});

describe('a rate', () => {
  it('is set, replaced on the same currency and date, listed by currency then newest first, and deleted', async () => {
    const user = await newUser('EUR');
    // The last entry has the same currency and date as the second, so it replaces 0.85. One rate
    // is sent as a number, and 0.80 is read back as 0.8, without its trailing zero.
    for (const [currency, date, rate] of [
      ['USD', '2026-01-01', '0.9'],
      ['USD', '2026-03-01', '0.85'],
      ['CHF', '2026-02-01', 1.05],
      ['USD', '2026-03-01', '0.80'],
    ] as const) {
      const reply = await setRate(user, currency, date, rate);
      expect(reply).toMatchObject({ success: true, message: RATE_TEXTS.set });
      // Each reply lists the rates of the currency set.
      expect((reply.data as Row[]).every((r) => r.currency === currency)).toBe(true);
    }
    expect(await rates(user)).toEqual([
      'CHF 2026-02-01 1.05',
      'USD 2026-03-01 0.8',
      'USD 2026-01-01 0.9',
    ]);
    expect(await rates(user, 'CHF')).toEqual(['CHF 2026-02-01 1.05']);
    // The reply holds what is left of the deleted currency only: the older USD rate, not the CHF
    // one.
    const gone = await ask(user, ENDPOINTS.rates.remove, {
      currency: 'USD',
      rate_date: '2026-03-01',
    });
    expect(gone).toEqual({
      success: true,
      message: RATE_TEXTS.deleted,
      data: [{ currency: 'USD', rate_date: '2026-01-01', rate: '0.9' }],
    });
    // Deleting the same rate again is refused rather than passed over, which also shows that the
    // first call removed it.
    expect(
      await ask(user, ENDPOINTS.rates.remove, { currency: 'USD', rate_date: '2026-03-01' }),
    ).toEqual({
      success: false,
      message: RATE_TEXTS.notFound,
    });
  });

  // Each row spoils one field of an otherwise valid body. Eleven decimals are one too many, as ten
  // are accepted elsewhere in these tests, and lower-case usd is refused here although an import
  // takes jpy.
  it.each([
    [{ currency: 'EUR' }, RATE_TEXTS.homeCurrency],
    [{ currency: 'XYZ' }, RATE_TEXTS.currencyInvalid],
    [{ currency: 'usd' }, RATE_TEXTS.currencyInvalid],
    [{ rate_date: '2026-02-30' }, RATE_TEXTS.dateInvalid],
    [{ rate_date: '' }, RATE_TEXTS.dateInvalid],
    [{ rate: '' }, RATE_TEXTS.rateMissing],
    [{ rate: '1.01234567891' }, RATE_TEXTS.rateInvalid],
    [{ rate: '0' }, RATE_TEXTS.rateInvalid],
    [{ rate: -1 }, RATE_TEXTS.rateInvalid],
    [{ rate: 'one' }, RATE_TEXTS.rateInvalid],
    [{ rate: '1e30' }, RATE_TEXTS.rateInvalid],
  ])('is refused with %j', async (change, message) => {
    const user = await newUser('EUR');
    // The change is spread last so that it overrides the valid value; with the defaults last, each
    // row would send a good rate.
    const body = { currency: 'USD', rate_date: '2026-01-01', rate: '0.9', ...change };
    expect(await ask(user, ENDPOINTS.rates.set, body)).toEqual({ success: false, message });
    expect(await rates(user)).toEqual([]);
  });

  it("of another user is out of reach: not listed, not deleted, and no part of the user's totals", async () => {
    // Both users hold a USD rate for the same date with different values, so a mix-up between them
    // would show in the figures.
    const owner = await newUser('EUR', { Dollars: 'USD' });
    const intruder = await newUser('EUR', { Dollars: 'USD' });
    await setRate(owner, 'USD', '2026-01-01', '0.9');
    await setRate(intruder, 'USD', '2026-01-01', '0.5');
    const attempts: [string, object][] = [
      [ENDPOINTS.rates.list, { currency: '' }],
      [ENDPOINTS.rates.set, { currency: 'USD', rate_date: '2026-01-01', rate: '0.1' }],
      [ENDPOINTS.rates.remove, { currency: 'USD', rate_date: '2026-01-01' }],
      [ENDPOINTS.rates.import, { csv: 'date,currency,rate\n2026-01-01,USD,0.1\n' }],
    ];
    for (const [path, body] of attempts) {
      // Here user_id names the owner while the session is the other user's. The answer is the same
      // "Not found." on each path, and without a session the status is 401.
      const { reply } = await post(path, { ...body, user_id: owner.user_id }, intruder.auth);
      expect(reply, path).toEqual({ success: false, message: 'Not found.' });
      expect((await post(path, { ...body, user_id: owner.user_id })).status, path).toBe(401);
    }
    // Deletes the caller's own rate of the same currency and date; the owner's must survive, which
    // shows that the user is part of what identifies a rate.
    await ok(intruder, ENDPOINTS.rates.remove, { currency: 'USD', rate_date: '2026-01-01' });
    expect(await rates(owner)).toEqual(['USD 2026-01-01 0.9']);
    expect(await rates(intruder)).toEqual([]);
    await expense(owner, 'Dollars', '10', '2026-02-01');
    // 10 × 0.9 = 9; the other user's rate would have made it 5.
    expect((await searched(owner, '2026-02-01', '2026-02-01')).sums.expense).toBe('9');
  });
});

describe('an import of rates', () => {
  // Leaves the base key out when none is given, as its presence is what makes the file read as a
  // reference table of one column per currency.
  const importing = (user: User, csv: string, base?: string) =>
    ask(user, ENDPOINTS.rates.import, base === undefined ? { csv } : { csv, base });

  it('reads date,currency,rate files: columns in any order, comma, semicolon or tab', async () => {
    const user = await newUser('EUR');
    // Set beforehand so that the first file has a rate to replace: 0.5 must end up as 0.91.
    await setRate(user, 'USD', '2026-01-02', '0.5');
    // The first file has a byte order mark, CRLF line ends, quotes, an extra column and a blank
    // last line. The second has semicolons with a decimal comma and a lower-case code. The third,
    // with tabs, gives USD twice for one day, and the later line wins with 0.93.
    for (const csv of [
      '\uFEFFCurrency,Date,Rate,Source\r\nUSD,2026-01-02,0.91,bank\r\n"CHF",2026-01-02,"1.05",bank\r\n\r\n',
      'rate;date;currency\n0,0061234567;2026-01-03;jpy\n',
      'date\tcurrency\trate\n2026-01-04\tUSD\t0.92\n2026-01-04\tUSD\t0.93\n',
    ]) {
      expect(await importing(user, csv)).toMatchObject({ success: true });
    }
    expect(await rates(user)).toEqual([
      'CHF 2026-01-02 1.05',
      'JPY 2026-01-03 0.0061234567',
      'USD 2026-01-04 0.93',
      'USD 2026-01-02 0.91',
    ]);
    const last = await importing(
      user,
      'date,currency,rate\n2026-01-05,USD,0.9\n2026-01-05,GBP,1.2\n',
    );
    // The currencies come back sorted, GBP first, although the file names USD first.
    expect(last).toEqual({
      success: true,
      message: '2 rates imported.',
      data: { rates: 2, currencies: ['GBP', 'USD'] },
    });
  });

  it.each([
    ['date,currency\n2026-01-01,USD\n', RATE_TEXTS.columnsMissing],
    ['date,currency,rate\n', RATE_TEXTS.emptyFile],
    ['  \n\n', RATE_TEXTS.fileMissing],
    [
      'date,currency,rate\n2026-01-01,USD,0.9\n2026-13-01,USD,0.9\n',
      'Line 3: Please enter a valid date.',
    ],
    ['date,currency,rate\n\n2026-01-01,XYZ,0.9\n', `Line 3: ${RATE_TEXTS.currencyInvalid}`],
    ['date,currency,rate\n2026-01-01,EUR,1\n', `Line 2: ${RATE_TEXTS.homeCurrency}`],
    ['date,currency,rate\n2026-01-01,USD,\n', `Line 2: ${RATE_TEXTS.rateMissing}`],
    ['date,currency,rate\n2026-01-01,USD,0.12345678901\n', `Line 2: ${RATE_TEXTS.rateInvalid}`],
  ])('refuses %j, writing nothing', async (csv, message) => {
    const user = await newUser('EUR');
    expect(await importing(user, csv)).toEqual({ success: false, message });
    // One file has a good row before its bad one, so an empty list shows that an import is stored
    // whole or not at all.
    expect(await rates(user)).toEqual([]);
  });

  it('reads a reference-rate file against a base whose rate is known, exact to ten places', async () => {
    const user = await newUser('CHF', { Dollars: 'USD' });
    // One EUR is worth 0.94 CHF. The file's dates are later, so this rate serves for both of its
    // lines.
    await setRate(user, 'EUR', '2026-05-01', '0.94');
    // ECB's form: units per one EUR, a line's end delimiter, no figure for a code some days.
    const csv = 'Date,USD,JPY,GBP,\n2026-05-04,1.175,162.5,N/A,\n2026-05-05,3,,0.85,\n';
    // Each figure is units per EUR, so the stored rate is the base's rate divided by it: 0.94 /
    // 1.175 = 0.8 for USD and 0.94 / 162.5 = 0.0057846154 for JPY, cut to ten places by rounding.
    // Six cells less the N/A and the empty one make 4 rates.
    expect(await importing(user, csv, 'EUR')).toEqual({
      success: true,
      message: '4 rates imported.',
      data: { rates: 4, currencies: ['GBP', 'JPY', 'USD'] },
    });
    expect(await rates(user)).toEqual([
      'EUR 2026-05-01 0.94',
      'GBP 2026-05-05 1.1058823529',
      'JPY 2026-05-04 0.0057846154',
      'USD 2026-05-05 0.3133333333',
      'USD 2026-05-04 0.8',
    ]);
    await expense(user, 'Dollars', '10', '2026-05-04');
    // Uses an imported rate in a total: 10 dollars × 0.8 = 8 francs.
    expect((await searched(user, '2026-05-04', '2026-05-04')).sums.expense).toBe('8');
  });

  it("takes the base's rate from the home currency's column where the user keeps none", async () => {
    const user = await newUser('CHF');
    await setRate(user, 'EUR', '2026-05-05', '0.9');
    // The CHF column is the base's rate in the home currency. The lines are out of date order and
    // the last has no CHF figure, so its base rate must come from another day. On 5 May the file
    // says 0.95 but the user's 0.9 is used; 0.95 would have made USD 0.7916666667.
    const csv = 'Date,USD,CHF\n2026-05-05,1.2,0.95\n2026-05-04,1.25,0.94\n2026-05-06,1.5,\n';
    expect(await importing(user, csv, 'EUR')).toMatchObject({ success: true });
    expect(await rates(user)).toEqual([
      // The user's own of 5 May stays; the file's of 4 May is kept beside it.
      'EUR 2026-05-05 0.9',
      'EUR 2026-05-04 0.94',
      // 0.9 / 1.5 on 6 May, the latest base rate before it; 0.9 / 1.2; 0.94 / 1.25.
      'USD 2026-05-06 0.6',
      'USD 2026-05-05 0.75',
      'USD 2026-05-04 0.752',
    ]);
  });

  // A base's rate must be dated on or before the line. This is stricter than the conversion of
  // totals, which falls back on a later rate: here the only EUR rate is of 5 May, so a line of 4
  // May is refused.
  it.each([
    [
      'a line dated before every rate of the base',
      'Date,USD\n2026-05-04,1.175\n',
      `Line 2: ${RATE_TEXTS.baseUnknown}`,
    ],
    [
      'such a line after a good one',
      'Date,USD\n2026-05-10,1.2\n2026-05-01,1.175\n',
      `Line 3: ${RATE_TEXTS.baseUnknown}`,
    ],
    [
      'a column of no currency',
      'Date,USD,XYZ\n2026-05-10,1.2,3\n',
      `Line 1: ${RATE_TEXTS.columnUnknown('XYZ')}`,
    ],
    ['a figure of no rate', 'Date,USD\n2026-05-10,-1.2\n', `Line 2: ${RATE_TEXTS.rateInvalid}`],
    ['no currency columns', 'Date\n2026-05-10\n', RATE_TEXTS.referenceColumns],
  ])('refuses a reference file with %s, writing nothing', async (_what, csv, message) => {
    const user = await newUser('CHF');
    await setRate(user, 'EUR', '2026-05-05', '0.94');
    expect(await importing(user, csv, 'EUR')).toEqual({ success: false, message });
    // Only the rate set above remains, so in the second case the good line of 10 May was not kept
    // either.
    expect(await rates(user)).toEqual(['EUR 2026-05-05 0.94']);
  });

  it('refuses a base that is no currency, and a file of more rates than one import takes', async () => {
    const user = await newUser('EUR');
    expect(await importing(user, 'Date,USD\n2026-05-04,1.175\n', 'XYZ')).toEqual({
      success: false,
      message: RATE_TEXTS.baseInvalid,
    });
    // Ten currencies over 5001 days make 50,010 rates, each valid by itself, so the refusal is due
    // to the size.
    const codes = ['USD', 'CHF', 'GBP', 'JPY', 'SEK', 'NOK', 'DKK', 'PLN', 'CZK', 'HUF'];
    const lines = Array.from({ length: 5001 }, (_, day) => {
      // Date.UTC carries a day number beyond the month's end into the following months and years,
      // which gives 5001 different dates. Building them in UTC keeps toISOString from shifting the
      // day with the local time zone.
      const date = new Date(Date.UTC(2000, 0, 1 + day)).toISOString().slice(0, 10);
      return [date, ...codes.map(() => '1.5')].join(',');
    });
    const csv = ['Date', ...codes].join(',') + '\n' + lines.join('\n');
    expect(await importing(user, csv, 'EUR')).toEqual({
      success: false,
      message: RATE_TEXTS.fileTooLarge,
    });
    expect(await rates(user)).toEqual([]);
  });
});

describe('a change of the home currency', () => {
  // Sends the whole profile with the same email each time, so that the currency is the field under
  // test.
  const profile = (user: User, currency: string) =>
    ask(user, '/update_user.php', {
      firstname: 'Ada',
      lastname: 'Lovelace',
      currency,
      email: user.email,
    });

  it('moves every account along when all were in the old one: only the sign changes', async () => {
    const user = await newUser('EUR', { Savings: 'EUR' });
    await expense(user, 'Main', '12.5', '2026-01-10');
    expect((await profile(user, 'USD')).success).toBe(true);
    // No rate was set, so -12.5 can only be the old figure under the new currency, not a converted
    // one. The total is complete for the same reason: both accounts are now in the home currency
    // and nothing needs a rate.
    const { data } = await ok(user, ENDPOINTS.accounts.balances, { date: '2026-01-31' });
    expect(data).toEqual({
      accounts: [
        {
          account_id: user.accounts.Main,
          name: 'Main',
          type: 'cash',
          currency: 'USD',
          balance: '-12.5',
        },
        {
          account_id: user.accounts.Savings,
          name: 'Savings',
          type: 'bank',
          currency: 'USD',
          balance: '0',
        },
      ],
      total: '-12.5',
      unconverted: [],
    });
  });

  it('keeps the accounts of a user of several currencies, and the totals re-base to the new one', async () => {
    const user = await newUser('EUR', { Pounds: 'GBP' });
    await setRate(user, 'GBP', '2026-01-01', '1.2');
    await expense(user, 'Main', '10', '2026-01-10');
    await expense(user, 'Pounds', '5', '2026-01-10');
    // 10 euros + 5 pounds × 1.2 = 16, the figure before the change of home currency.
    expect((await searched(user, '2026-01-01', '2026-01-31')).sums.expense).toBe('16');
    expect((await profile(user, 'GBP')).success).toBe(true);
    // With accounts in two currencies there is no single old one to rename, so each account keeps
    // its own, and Main becomes a foreign account.
    const accounts = (await ok(user, ENDPOINTS.accounts.list)).data as Row[];
    expect(accounts.map((a) => [a.name, a.currency])).toEqual([
      ['Main', 'EUR'],
      ['Pounds', 'GBP'],
    ]);
    // The pounds now count as they are; the euros want a rate against the pound.
    expect(await searched(user, '2026-01-01', '2026-01-31')).toMatchObject({
      sums: { expense: '5' },
      unconverted: ['EUR'],
    });
    // The rate set against the euro is kept, not converted.
    expect(await rates(user)).toEqual(['GBP 2026-01-01 1.2']);
    await setRate(user, 'EUR', '2026-01-01', '0.8');
    // Now 5 pounds + 10 euros × 0.8 = 13. The kept GBP rate plays no part, since pounds are the
    // home currency.
    expect((await searched(user, '2026-01-01', '2026-01-31')).sums.expense).toBe('13');
  });
});
