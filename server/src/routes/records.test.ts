import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseKind, incomeKind, investmentKind, type RecordKind } from '../records/descriptor.js';
import { insertRecord, updateRecord } from '../records/repository.js';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { addCategory, poster, tableRows } from '../test/record-fixtures.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
  category: number;
}

interface Entry {
  name: string;
  amount: number | string;
  date: string;
}

type Endpoint = keyof RecordKind['paths'];

interface KindCase {
  kind: RecordKind;
  /** The addresses the client calls, written out. */
  urls: Record<Endpoint, string>;
  /** A record's members in reply order. */
  keys: string[];
  amountKey: string;
  amountLabel: string;
  /** The add body in the client's member order. */
  body(user: User, entry: Entry): Record<string, unknown>;
}

const kinds: KindCase[] = [
  {
    kind: expenseKind,
    urls: {
      list: '/expense/get_expenses.php',
      byId: '/expense/get_expense_by_id.php',
      add: '/expense/add_expense.php',
      update: '/expense/update_expense.php',
      remove: '/expense/delete_expense.php',
    },
    keys: [
      'expense_id',
      'name',
      'expensetype_id',
      'price',
      'quantity',
      'unit',
      'expense_date',
      'account_id',
    ],
    amountKey: 'price',
    amountLabel: 'Price',
    body: (user, e) => ({
      name: e.name,
      expensetype_id: user.category,
      price: e.amount,
      quantity: '',
      unit: '',
      expense_date: e.date,
      user_id: user.user_id,
    }),
  },
  ...(
    [
      [incomeKind, 'income', 'get_income.php'],
      [investmentKind, 'investment', 'get_investment.php'],
    ] as const
  ).map(([kind, word, list]) => ({
    kind,
    urls: {
      list: `/${word}/${list}`,
      byId: `/${word}/get_${word}_by_id.php`,
      add: `/${word}/add_${word}.php`,
      update: `/${word}/update_${word}.php`,
      remove: `/${word}/delete_${word}.php`,
    },
    keys: [`${word}_id`, 'name', 'amount', `${word}_date`, 'account_id'],
    amountKey: 'amount',
    amountLabel: 'Amount',
    body: (user: User, e: Entry) => ({
      name: e.name,
      [kind.dateMember]: e.date,
      amount: e.amount,
      user_id: user.user_id,
    }),
  })),
];

let t: TestApp;
let post: ReturnType<typeof poster>;
let alice: User;
let bob: User;

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  const userId = Number(user.user_id);
  return { user_id: user.user_id, auth, category: await addCategory(t.app, userId, 'Food') };
}

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
  alice = await newUser();
  bob = await newUser();
});

afterAll(() => t?.close());

describe.each(kinds)('$kind.noun records', (c) => {
  const { kind } = c;
  const at = (endpoint: Endpoint) => c.urls[endpoint];
  const names = (data: unknown) => (data as Record<string, unknown>[]).map((r) => r.name);

  async function add(user: User, entry: Entry) {
    const { status, reply } = await post(at('add'), c.body(user, entry), user.auth);
    expect(status).toBe(200);
    expect(reply.success).toBe(true);
    return reply;
  }

  function list(user: User, month: string, year: string) {
    return post(at('list'), { user_id: user.user_id, month, year }, user.auth);
  }

  it('adds, lists newest first, gets, updates and deletes', async () => {
    const added = await add(alice, { name: 'A', amount: 12.5, date: '2031-03-05' });
    expect(added.message).toBe(`${kind.noun} added successfully.`);
    const a = added.data as Record<string, unknown>;
    expect(Object.keys(a)).toEqual(c.keys);
    expect(a).toMatchObject({ name: 'A', [c.amountKey]: '12.5', [kind.dateMember]: '2031-03-05' });
    expect(typeof a[kind.key]).toBe('number');

    const b = (await add(alice, { name: 'B', amount: '0.1', date: '2031-03-20' })).data as Record<
      string,
      unknown
    >;
    await add(alice, { name: 'C', amount: -3, date: '2031-03-20' });
    const d = (await add(alice, { name: 'D', amount: '1000.10', date: '2031-07-01' })).data;
    expect(d).toMatchObject({ [c.amountKey]: '1000.1' });

    // Same date: the later key first.
    expect(names((await list(alice, '03', '2031')).reply.data)).toEqual(['C', 'B', 'A']);
    expect(names((await list(alice, '', '2031')).reply.data)).toEqual(['D', 'C', 'B', 'A']);
    expect((await list(alice, '03', '2030')).reply).toEqual({
      success: true,
      message: '',
      data: [],
    });

    const got = await post(
      at('byId'),
      { [kind.key]: String(b[kind.key]), user_id: alice.user_id },
      alice.auth,
    );
    expect(got.reply).toMatchObject({ success: true, data: b });

    const update = {
      ...c.body(alice, { name: 'B2', amount: '0.30', date: '2031-03-01' }),
      edit_id: String(b[kind.key]),
    };
    const updated = await post(at('update'), update, alice.auth);
    expect(updated.reply.message).toBe(`${kind.noun} updated successfully.`);
    const b2 = { ...b, name: 'B2', [c.amountKey]: '0.3', [kind.dateMember]: '2031-03-01' };
    expect(updated.reply.data).toEqual(b2);
    expect(names((await list(alice, '03', '2031')).reply.data)).toEqual(['C', 'A', 'B2']);

    // The record goes back as received, with a member the server never sent.
    const removed = await post(at('remove'), { ...a, extra: 'kept by the client' }, alice.auth);
    expect(removed.reply).toMatchObject({
      success: true,
      message: `${kind.noun} deleted successfully.`,
    });
    expect(names(removed.reply.data)).toEqual(['C', 'B2']);
    expect(names((await post(at('remove'), d as object, alice.auth)).reply.data)).toEqual([]);
    expect(names((await list(alice, '', '2031')).reply.data)).toEqual(['C', 'B2']);
  });

  const bad: {
    endpoint: Endpoint;
    what: string;
    body: (id: number) => Record<string, unknown>;
    label: string;
  }[] = [
    ...(
      [
        ['no title', { name: undefined }, 'Title'],
        ['an empty title', { name: '' }, 'Title'],
        ['a title of 101 characters', { name: 'x'.repeat(101) }, 'Title'],
        ['no amount', { [c.amountKey]: undefined }, c.amountLabel],
        ['an amount in words', { [c.amountKey]: 'twelve' }, c.amountLabel],
        ['a decimal comma', { [c.amountKey]: '1,5' }, c.amountLabel],
        ['nine decimal places', { [c.amountKey]: '0.000000001' }, c.amountLabel],
        ['no date', { [kind.dateMember]: undefined }, 'Date'],
        ['a day that does not exist', { [kind.dateMember]: '2031-02-29' }, 'Date'],
        ['a date in another form', { [kind.dateMember]: '05/03/2031' }, 'Date'],
        ...(kind === expenseKind
          ? [
              ['no category', { expensetype_id: undefined }, 'Expense type'],
              ['a category that is no id', { expensetype_id: 'food' }, 'Expense type'],
              ['a category that does not exist', { expensetype_id: 999999 }, 'Expense type'],
              ['a quantity in words', { quantity: 'two' }, 'Quantity'],
              ['a quantity with two points', { quantity: '1.2.3' }, 'Quantity'],
              ['an unknown unit', { unit: 'kg' }, 'Unit'],
            ]
          : []),
      ] as [string, Record<string, unknown>, string][]
    ).flatMap(([what, change, label]) => [
      {
        endpoint: 'add' as const,
        what,
        body: () => ({ ...c.body(alice, entry), ...change }),
        label,
      },
      {
        endpoint: 'update' as const,
        what,
        body: (id: number) => ({ ...c.body(alice, entry), edit_id: id, ...change }),
        label,
      },
    ]),
    {
      endpoint: 'update',
      what: 'no edit_id',
      body: () => c.body(alice, entry),
      label: `${kind.noun} id`,
    },
    {
      endpoint: 'list',
      what: 'month 13',
      body: () => ({ user_id: alice.user_id, month: '13', year: '2031' }),
      label: 'Month',
    },
    {
      endpoint: 'list',
      what: 'an unpadded month',
      body: () => ({ user_id: alice.user_id, month: '3', year: '2031' }),
      label: 'Month',
    },
    {
      endpoint: 'list',
      what: 'a two-digit year',
      body: () => ({ user_id: alice.user_id, month: '', year: '31' }),
      label: 'Year',
    },
    {
      endpoint: 'byId',
      what: 'a key that is no id',
      body: () => ({ [kind.key]: 'abc', user_id: alice.user_id }),
      label: `${kind.noun} id`,
    },
    {
      endpoint: 'remove',
      what: 'a record without its key',
      body: () => ({ name: 'A', [kind.dateMember]: '2031-03-05' }),
      label: `${kind.noun} id`,
    },
  ];
  const entry: Entry = { name: 'Valid', amount: 5, date: '2031-05-05' };

  it.each(bad)('$endpoint refuses $what, naming the field, and writes nothing', async (b) => {
    const kept = (await add(alice, entry)).data as Record<string, number>;
    const before = await tableRows(t.app, kind);
    const { status, reply } = await post(at(b.endpoint), b.body(kept[kind.key]!), alice.auth);
    expect(status).toBe(200);
    expect(reply.success).toBe(false);
    expect(reply.message).toMatch(new RegExp(`^${b.label} `));
    expect(await tableRows(t.app, kind)).toEqual(before);
  });

  it("treats another user's record or user_id as not found and changes nothing", async () => {
    const own = (await add(alice, { name: 'Mine', amount: 7, date: '2032-01-10' })).data as Record<
      string,
      unknown
    >;
    const id = own[kind.key];
    const before = await tableRows(t.app, kind);
    const attempts: [Endpoint, object][] = [
      ['list', { user_id: alice.user_id, month: '01', year: '2032' }],
      ['byId', { [kind.key]: id, user_id: alice.user_id }],
      ['byId', { [kind.key]: id, user_id: bob.user_id }],
      ['add', c.body({ ...bob, user_id: alice.user_id }, entry)],
      ['update', { ...c.body(bob, entry), edit_id: id }],
      ['update', { ...c.body({ ...bob, user_id: alice.user_id }, entry), edit_id: id }],
      ['remove', own],
      ['remove', { ...own, user_id: alice.user_id }],
    ];
    for (const [endpoint, body] of attempts) {
      const { status, reply } = await post(at(endpoint), body, bob.auth);
      expect(status).toBe(200);
      expect(reply).toMatchObject({ success: false, message: expect.stringMatching(/not found/i) });
    }
    expect(await tableRows(t.app, kind)).toEqual(before);
    const list = await post(
      at('list'),
      { user_id: bob.user_id, month: '01', year: '2032' },
      bob.auth,
    );
    expect(list.reply.data).toEqual([]);
  });

  it('answers every endpoint without a live token with 401', async () => {
    const urls = [...Object.values(c.urls), ...Object.values(kind.recurringPaths)];
    const noSession: Record<string, string>[] = [
      {},
      { authorization: 'Bearer not-a-live-token-at-all' },
    ];
    for (const url of urls) {
      for (const headers of noSession) {
        expect((await post(url, { user_id: alice.user_id }, headers)).status).toBe(401);
      }
    }
  });
});

describe('expense fields', () => {
  const expense = (user: User, change: Record<string, unknown>) =>
    post(
      '/expense/add_expense.php',
      {
        name: 'Rice',
        expensetype_id: user.category,
        price: 3,
        quantity: '',
        unit: '',
        expense_date: '2033-04-01',
        user_id: user.user_id,
        ...change,
      },
      user.auth,
    );

  it.each([
    [
      { quantity: '2.50', unit: 'KG' },
      { quantity: '2.50', unit: 'KG' },
    ],
    [
      { quantity: ' -1e2 ', unit: 'LT' },
      { quantity: '-1e2', unit: 'LT' },
    ],
    [
      { quantity: 3, unit: 'PA' },
      { quantity: '3', unit: 'PA' },
    ],
    [
      { quantity: '', unit: 'PI' },
      { quantity: '', unit: 'PI' },
    ],
  ] as const)('keeps quantity %j as typed', async (change, stored) => {
    const { reply } = await expense(alice, change);
    expect(reply.data).toMatchObject({ ...stored, expensetype_id: alice.category });
  });

  it("refuses another user's category on add and update", async () => {
    const before = await tableRows(t.app, expenseKind);
    const refused = await expense(alice, { expensetype_id: bob.category });
    expect(refused.reply).toEqual({ success: false, message: 'Expense type not found.' });
    expect(await tableRows(t.app, expenseKind)).toEqual(before);

    const own = (await expense(alice, {})).reply.data as Record<string, number>;
    const kept = await tableRows(t.app, expenseKind);
    const update = await post(
      '/expense/update_expense.php',
      {
        name: 'Rice',
        expensetype_id: String(bob.category),
        price: 3,
        quantity: '',
        unit: '',
        expense_date: '2033-04-01',
        user_id: alice.user_id,
        edit_id: own.expense_id,
      },
      alice.auth,
    );
    expect(update.reply).toEqual({ success: false, message: 'Expense type not found.' });
    expect(await tableRows(t.app, expenseKind)).toEqual(kept);
  });
});

describe('a category deleted while an expense is written', () => {
  const body = (user: User, category: number) => ({
    name: 'Race',
    expensetype_id: category,
    price: 4,
    quantity: '',
    unit: '',
    expense_date: '2034-02-01',
    user_id: user.user_id,
  });

  it('lets one of the two happen, never answers 5xx and never keeps an expense without its category', async () => {
    const user = await newUser();
    const moved = (await post('/expense/add_expense.php', body(user, user.category), user.auth))
      .reply.data as Record<string, number>;
    for (let round = 0; round < 40; round++) {
      const category = await addCategory(t.app, user.user_id, `Race ${round}`);
      const write =
        round % 2 === 0
          ? post('/expense/add_expense.php', body(user, category), user.auth)
          : post(
              '/expense/update_expense.php',
              { ...body(user, category), edit_id: moved.expense_id },
              user.auth,
            );
      const remove = post(
        '/expense_type/delete_expense_type.php',
        { expensetype_id: category, user_id: user.user_id },
        user.auth,
      );
      const [written, removed] = await Promise.all([write, remove]);
      expect([round, written.status, removed.status]).toEqual([round, 200, 200]);
      expect(written.reply.success).not.toBe(removed.reply.success);
      if (written.reply.success) {
        expect(removed.reply.message).toBe('This category cannot be deleted: 1 expense uses it.');
      } else {
        expect(written.reply.message).toBe('Expense type not found.');
      }
    }

    const orphans = await sql<{ n: number }>`
      select count(*) as n from expenses e
      where not exists (select 1 from expense_types c where c.expensetype_id = e.expensetype_id)`.execute(
      t.app.db,
    );
    expect(Number(orphans.rows[0]!.n)).toBe(0);
    const counts = await sql<{ expenses: number; totals: number }>`
      select (select count(*) from expenses where user_id = ${user.user_id}) as expenses,
        (select sum(record_count) from record_totals
          where user_id = ${user.user_id} and kind = 'expense') as totals`.execute(t.app.db);
    expect(Number(counts.rows[0]!.totals)).toBe(Number(counts.rows[0]!.expenses));
  });

  it('refuses a write whose category goes after its check, on the broken foreign key', async () => {
    const unchecked: RecordKind = {
      ...expenseKind,
      fields: expenseKind.fields.map((field) => ({ ...field, check: undefined })),
    };
    const own = (await post('/expense/add_expense.php', body(alice, alice.category), alice.auth))
      .reply.data as Record<string, number>;
    const before = await tableRows(t.app, expenseKind);
    const gone = {
      name: 'Race',
      expensetype_id: 999999,
      price: '4',
      quantity: '',
      unit: '',
      expense_date: '2034-02-01',
    };
    const missing = { name: 'Refusal', message: 'Expense type not found.' };
    await expect(insertRecord(t.app.db, unchecked, alice.user_id, gone, 0)).rejects.toMatchObject(
      missing,
    );
    await expect(
      updateRecord(t.app.db, unchecked, alice.user_id, own.expense_id!, gone),
    ).rejects.toMatchObject(missing);
    expect(await tableRows(t.app, expenseKind)).toEqual(before);
  });
});
