import { brotliDecompressSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expenseKind } from '../records/descriptor.js';
import { insertRecords } from '../records/repository.js';
import { startTestApp, signUp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
}

let t: TestApp;
let post: ReturnType<typeof poster>;

async function newUser(currency = 'EUR'): Promise<User> {
  const { user, auth } = await signUp(t.app, { currency });
  return { user_id: Number(user.user_id), auth };
}

async function categories(user: User) {
  const { reply } = await post(
    '/expense_type/get_expense_types.php',
    { user_id: user.user_id },
    user.auth,
  );
  return reply.data as { expensetype_id: number; name: string; image: string }[];
}

async function add(user: User, path: string, body: Record<string, unknown>) {
  const { reply } = await post(path, { ...body, user_id: user.user_id }, user.auth);
  expect(reply.success, reply.message).toBe(true);
}

async function exportCsv(user: User, body: Record<string, unknown> = {}) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/rest-api/export.php',
    body: { user_id: user.user_id, from: '', to: '', kinds: [], ...body },
    headers: user.auth,
  });
  return response;
}

async function importCsv(user: User, csv: string, dryRun: boolean) {
  const { status, reply } = await post(
    '/import.php',
    { user_id: user.user_id, csv, dry_run: dryRun },
    user.auth,
  );
  expect(status).toBe(200);
  return reply as {
    success: boolean;
    message: string;
    data: {
      rows: number;
      added: number;
      duplicates: number;
      errors: { line: number; message: string }[];
    };
  };
}

/** Every record of the user as comparable text, category and account by name, sorted. */
async function everything(user: User) {
  const names = new Map((await categories(user)).map((c) => [c.expensetype_id, c.name]));
  const accounts = await post('/account/get_accounts.php', { user_id: user.user_id }, user.auth);
  const accountNames = new Map(
    (accounts.reply.data as { account_id: number; name: string }[]).map((a) => [
      a.account_id,
      a.name,
    ]),
  );
  const out: string[] = [];
  for (const [word, list] of [
    ['expense', 'get_expenses'],
    ['income', 'get_income'],
    ['investment', 'get_investment'],
  ]) {
    for (const year of ['2025', '2026']) {
      const { reply } = await post(
        `/${word}/${list}.php`,
        { user_id: user.user_id, month: '', year },
        user.auth,
      );
      for (const r of reply.data as Record<string, unknown>[]) {
        // Keys differ between users; categories and accounts count by name.
        const rest = { ...r };
        delete rest[`${word}_id`];
        delete rest.expensetype_id;
        delete rest.account_id;
        const category = names.get(r.expensetype_id as number) ?? '';
        const account = accountNames.get(r.account_id as number);
        out.push(JSON.stringify({ word, ...rest, category, account }));
      }
    }
  }
  return out.sort();
}

async function accountIds(user: User): Promise<Map<string, number>> {
  const { reply } = await post('/account/get_accounts.php', { user_id: user.user_id }, user.auth);
  return new Map(
    (reply.data as { account_id: number; name: string }[]).map((a) => [a.name, a.account_id]),
  );
}

/** The running totals of the user as the dashboard reads them, against the records. */
async function totalsMatchRecords(user: User) {
  const { rows } = await sql<{ kind: string; month: string; total: string; n: number }>`
    select kind, month, total, record_count as n from record_totals
    where user_id = ${user.user_id} order by kind, month, expensetype_id`.execute(t.app.db);
  return rows.map((r) => `${r.kind} ${r.month} ${Number(r.total)} ${r.n}`);
}

const HEADER = 'kind,date,title,amount,category,quantity,unit';

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
});

afterAll(() => t?.close());

describe('export and import', () => {
  it('gives the same records in a new account, tricky titles and all', async () => {
    const source = await newUser();
    const [groceries] = await categories(source);
    await add(source, '/expense_type/add_expense_type.php', {
      name: '=Risky, "cat"',
      image: 'bank.svg',
    });
    const risky = (await categories(source)).find((c) => c.name.startsWith('='))!;
    const titles = [
      'Bread, "sourdough"',
      'Line\nbreak\nand more',
      '=SUM(A1:A9)',
      '@once',
      '-5 off',
      'Pizza 🍕',
      "'=quoted",
    ];
    for (const [i, name] of titles.entries()) {
      await add(source, '/expense/add_expense.php', {
        name,
        expensetype_id: i % 2 ? risky.expensetype_id : groceries!.expensetype_id,
        price: ['0.1', '1234.56789', '-2.5', '0'][i % 4],
        quantity: i === 1 ? '1.50' : '',
        unit: i === 1 ? 'LT' : '',
        expense_date: `2026-0${(i % 9) + 1}-1${i}`,
      });
    }
    await add(source, '/income/add_income.php', {
      name: 'Salary, March',
      amount: '2500.75',
      income_date: '2026-03-31',
    });
    await add(source, '/investment/add_investment.php', {
      name: '+Fund',
      amount: '300',
      investment_date: '2025-12-31',
    });

    const exported = await exportCsv(source);
    expect(exported.statusCode).toBe(200);
    expect(exported.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(exported.headers['content-disposition']).toBe(
      'attachment; filename="tallivane-all.csv"',
    );
    const csv = exported.body;
    expect(csv.startsWith(`\uFEFF${HEADER}\r\n`)).toBe(true);
    // No cell starts with a live formula; the amounts stay numbers.
    expect(csv).toContain(`"'=Risky, ""cat"""`);
    expect(csv).toContain(`,'=SUM(A1:A9),`);
    expect(csv).toContain(`,-2.5,`);
    expect(csv).toContain(`"Line\nbreak\nand more"`);

    const target = await newUser();
    const dry = await importCsv(target, csv, true);
    expect(dry).toMatchObject({
      success: true,
      data: { rows: 9, added: 9, duplicates: 0, errors: [] },
    });
    expect(await everything(target)).toEqual([]);

    const real = await importCsv(target, csv, false);
    expect(real).toEqual({
      success: true,
      message: '9 entries imported.',
      data: { rows: 9, added: 9, duplicates: 0, errors: [] },
    });
    expect(await everything(target)).toEqual(await everything(source));
    expect(await totalsMatchRecords(target)).toEqual(await totalsMatchRecords(source));
    // The unknown category came with the plain icon.
    expect((await categories(target)).find((c) => c.name === '=Risky, "cat"')?.image).toBe(
      'other.svg',
    );

    const again = await importCsv(target, csv, false);
    expect(again.data).toEqual({ rows: 9, added: 0, duplicates: 9, errors: [] });
  });

  it('gives back titles exactly: line breaks as line feeds, formulas behind blanks guarded', async () => {
    const source = await newUser();
    const [groceries] = await categories(source);
    // As sent, and as kept: a line break is a line feed however it came.
    const titles = [
      ['\rCarriage first', '\nCarriage first'],
      ['Two\r\nlines', 'Two\nlines'],
      ['Old\rMac', 'Old\nMac'],
      [' =1+1', ' =1+1'],
      ['\u00a0=HYPERLINK("https://example.com")', '\u00a0=HYPERLINK("https://example.com")'],
      ['\r=cmd|calc', '\n=cmd|calc'],
      ['\u200b@SUM(1)', '\u200b@SUM(1)'],
      ['\n\n-1', '\n\n-1'],
    ];
    for (const [i, [name]] of titles.entries()) {
      await add(source, '/expense/add_expense.php', {
        name,
        expensetype_id: groceries!.expensetype_id,
        price: '1',
        quantity: '',
        unit: '',
        expense_date: `2026-04-0${i + 1}`,
      });
    }
    const kept = (await everything(source)).map(
      (row) => (JSON.parse(row) as { name: string }).name,
    );
    expect(kept.sort()).toEqual(titles.map(([, stored]) => stored).sort());

    const csv = (await exportCsv(source)).body;
    // The title cells (line breaks stay inside them; rows end with CRLF).
    const cells = csv
      .split(/\r\n(?=expense,)/)
      .slice(1)
      .map((row) => row.split(',')[2]!.replace(/^"/, ''));
    // Each one whose first character that shows starts a formula is behind an apostrophe.
    const formula = /^[\p{White_Space}\p{Cf}]*[=+\-@]/u;
    expect(cells.filter((cell) => formula.test(cell))).toEqual([]);
    expect(cells.filter((cell) => cell.startsWith("'"))).toHaveLength(5);

    const target = await newUser();
    expect((await importCsv(target, csv, false)).data).toMatchObject({ added: 8, errors: [] });
    expect(await everything(target)).toEqual(await everything(source));
    expect((await importCsv(target, csv, true)).data).toMatchObject({ added: 0, duplicates: 8 });
  });

  it('exports the period and kinds asked for, oldest first', async () => {
    const user = await newUser();
    const [food] = await categories(user);
    for (const date of ['2026-05-02', '2026-05-01', '2026-06-01']) {
      await add(user, '/expense/add_expense.php', {
        name: date,
        expensetype_id: food!.expensetype_id,
        price: 1,
        quantity: '',
        unit: '',
        expense_date: date,
      });
    }
    await add(user, '/income/add_income.php', {
      name: 'In',
      amount: '1',
      income_date: '2026-05-05',
    });
    const { body, headers } = await exportCsv(user, {
      from: '2026-05-01',
      to: '2026-05-31',
      kinds: ['expense'],
    });
    expect(headers['content-disposition']).toBe(
      'attachment; filename="tallivane-2026-05-01_2026-05-31.csv"',
    );
    expect(body.split('\r\n').slice(1)).toEqual([
      'expense,2026-05-01,2026-05-01,1,Groceries,,',
      'expense,2026-05-02,2026-05-02,1,Groceries,,',
      '',
    ]);
    const refused = await exportCsv(user, { kinds: ['all'] });
    expect(refused.json()).toEqual({
      success: false,
      message: 'Kinds must be a list of expense, income, investment.',
    });
  });

  it('pages through many records, same-day ones across the pages, each row once', async () => {
    const user = await newUser();
    const [food] = await categories(user);
    // Three days of 1,000 records: every page of the export ends inside a day.
    const values = Array.from({ length: 2500 }, (_, i) => ({
      name: `Item ${i}`,
      expensetype_id: food!.expensetype_id,
      price: '1',
      quantity: '',
      unit: '',
      expense_date: `2026-01-0${1 + (i % 3)}`,
    }));
    await insertRecords(t.app.db, expenseKind, user.user_id, values, Date.now());
    const response = await t.app.inject({
      method: 'POST',
      url: '/rest-api/export.php',
      body: { user_id: user.user_id, from: '', to: '', kinds: [] },
      headers: { ...user.auth, 'accept-encoding': 'br' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    const lines = brotliDecompressSync(response.rawPayload)
      .toString('utf8')
      .split('\r\n')
      .slice(1, -1);
    expect(lines).toHaveLength(2500);
    expect(new Set(lines).size).toBe(2500);
    const dates = lines.map((line) => line.split(',')[1]);
    expect(dates).toEqual([...dates].sort());
  });

  it("names each record's account, and a new user gets the same accounts back", async () => {
    const source = await newUser();
    const [food] = await categories(source);
    for (const [name, type] of [
      ['Visa', 'card'],
      ['=Giro', 'bank'],
    ]) {
      await add(source, '/account/add_account.php', {
        name,
        type,
        currency: '',
        opening_balance: '',
        opening_date: '',
        is_default: false,
      });
    }
    const ids = await accountIds(source);
    const expense = (name: string, account_id?: number) => ({
      name,
      expensetype_id: food!.expensetype_id,
      price: '2',
      quantity: '',
      unit: '',
      expense_date: '2026-05-01',
      ...(account_id === undefined ? {} : { account_id }),
    });
    await add(source, '/expense/add_expense.php', expense('Cash lunch'));
    await add(source, '/expense/add_expense.php', expense('Card lunch', ids.get('Visa')));
    await add(source, '/income/add_income.php', {
      name: 'Pay',
      amount: '10',
      income_date: '2026-05-02',
      account_id: ids.get('=Giro'),
    });

    const csv = (await exportCsv(source)).body;
    expect(csv.split('\r\n').slice(0, 4)).toEqual([
      `\uFEFF${HEADER},account`,
      'expense,2026-05-01,Cash lunch,2,Groceries,,,Main',
      'expense,2026-05-01,Card lunch,2,Groceries,,,Visa',
      "income,2026-05-02,Pay,10,,,,'=Giro",
    ]);

    // The new accounts are in the importing user's currency.
    const target = await newUser('GBP');
    expect((await importCsv(target, csv, true)).data).toMatchObject({ added: 3, errors: [] });
    expect([...(await accountIds(target)).keys()]).toEqual(['Main']);
    expect((await importCsv(target, csv, false)).data).toMatchObject({ added: 3, errors: [] });
    expect(await everything(target)).toEqual(await everything(source));
    const { reply } = await post('/account/get_accounts.php', target, target.auth);
    expect(
      (reply.data as { name: string; type: string; currency: string }[]).map((a) => [
        a.name,
        a.type,
        a.currency,
      ]),
    ).toEqual([
      ['Main', 'cash', 'GBP'],
      ['=Giro', 'cash', 'GBP'],
      ['Visa', 'cash', 'GBP'],
    ]);
    expect(await totalsMatchRecords(target)).toEqual(await totalsMatchRecords(source));
  });

  it.each([
    ['without the column, to the default account', 'kind,date,title,amount\n', '', 'Main'],
    ['to a known account, whatever the case', 'kind,date,title,amount,account\n', ',giro', 'Giro'],
    ['to a new cash account', `${HEADER},account\n`, ',,,,Wallet', 'Wallet'],
  ])('puts rows %s', async (_what, header, cells, account) => {
    const user = await newUser();
    await add(user, '/account/add_account.php', {
      name: 'Giro',
      type: 'bank',
      currency: '',
      opening_balance: '',
      opening_date: '',
      is_default: false,
    });
    const reply = await importCsv(user, `${header}income,2026-07-01,Gift,20${cells}\n`, false);
    expect(reply.data).toMatchObject({ added: 1, errors: [] });
    const { reply: list } = await post(
      '/income/get_income.php',
      { user_id: user.user_id, month: '07', year: '2026' },
      user.auth,
    );
    const ids = await accountIds(user);
    expect(list.data).toEqual([expect.objectContaining({ account_id: ids.get(account) })]);
    expect(ids.size).toBe(account === 'Wallet' ? 3 : 2);
  });

  it('refuses rows for an archived account, and writes nothing', async () => {
    const user = await newUser();
    const old = {
      name: 'Old',
      type: 'bank',
      currency: '',
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
    };
    await add(user, '/account/add_account.php', old);
    const oldId = (await accountIds(user)).get('Old');
    await add(user, '/account/update_account.php', { ...old, account_id: oldId, archived: true });
    const csv =
      'kind,date,title,amount,account\nincome,2026-07-01,A,1,New\nincome,2026-07-02,B,1,old\n';
    const report = {
      rows: 2,
      added: 0,
      duplicates: 0,
      errors: [
        {
          line: 3,
          message: 'The account "old" is archived. Unarchive it to import entries into it.',
        },
      ],
    };
    // The dry run tells what the good row would make.
    const dryRun = {
      ...report,
      preview: [
        {
          kind: 'income',
          date: '2026-07-01',
          title: 'A',
          amount: '1',
          category: '',
          account: 'New',
        },
      ],
      new_categories: [],
      new_accounts: ['New'],
      detected: { format: 'csv', delimiter: ',' },
    };
    expect((await importCsv(user, csv, true)).data).toEqual(dryRun);
    expect((await importCsv(user, csv, false)).data).toEqual(report);
    expect([...(await accountIds(user)).keys()].sort()).toEqual(['Main', 'Old']);
  });

  it('reads columns in any order, other date and amount forms, without quantity and unit', async () => {
    const user = await newUser();
    const csv = [
      'Amount;Title;Date;Kind;Category'.replace(/;/g, ','),
      '"12,50",Lunch,01/03/2026,Expense,groceries',
      '"1.234,56",Rent,2026-03-02,expense,Flat',
      '7.5,Refund,02/03/2026,income,',
      '',
      '"3,5","Two\nlines",3/3/2026,investment,ignored',
    ].join('\r\n');
    const reply = await importCsv(user, csv, false);
    expect(reply.data).toEqual({ rows: 4, added: 4, duplicates: 0, errors: [] });
    const { reply: list } = await post(
      '/expense/get_expenses.php',
      { user_id: user.user_id, month: '03', year: '2026' },
      user.auth,
    );
    const cats = await categories(user);
    expect(list.data).toEqual([
      expect.objectContaining({
        name: 'Rent',
        price: '1234.56',
        expense_date: '2026-03-02',
        expensetype_id: cats.find((c) => c.name === 'Flat')!.expensetype_id,
      }),
      expect.objectContaining({
        name: 'Lunch',
        price: '12.5',
        expense_date: '2026-03-01',
        expensetype_id: cats.find((c) => c.name === 'Groceries')!.expensetype_id,
      }),
    ]);
    expect(cats.filter((c) => c.name === 'Groceries')).toHaveLength(1);
  });

  it('counts each kept record against one row: two equal rows are two purchases', async () => {
    const user = await newUser();
    const row = 'expense,2026-04-01,Coffee,2.5,Groceries,,';
    const twice = `${HEADER}\n${row}\n${row}\n`;
    expect((await importCsv(user, `${HEADER}\n${row}\n`, false)).data.added).toBe(1);
    expect((await importCsv(user, twice, true)).data).toMatchObject({ added: 1, duplicates: 1 });
    expect((await importCsv(user, twice, false)).data).toMatchObject({ added: 1, duplicates: 1 });
    expect((await importCsv(user, twice, false)).data).toMatchObject({ added: 0, duplicates: 2 });
  });

  const good = 'expense,2026-01-01,Fine,1,Groceries,,';
  it.each([
    [
      'a row with a bad date',
      `${HEADER}\n${good}\nexpense,2026-02-30,X,1,Groceries,,\n`,
      [[3, 'Date must be a real date written YYYY-MM-DD or DD/MM/YYYY.']],
    ],
    [
      'a row with a bad amount',
      `${HEADER}\n${good}\nincome,2026-01-02,X,12.5 €,,,\n`,
      [[3, 'Amount must be a number, with a point or a comma before the decimals.']],
    ],
    [
      'several faults, each by line',
      `${HEADER}\n"multi\nline",x\nloan,2026-01-01,,1,,,\nexpense,2026-01-01,X,1,,2,box\n`,
      [
        [2, 'Kind must be one of expense, income, investment.'],
        [2, 'Date must be a real date written YYYY-MM-DD or DD/MM/YYYY.'],
        [2, 'Title is required.'],
        [2, 'Amount is required.'],
        [4, 'Kind must be one of expense, income, investment.'],
        [4, 'Title is required.'],
        [5, 'Category is required for an expense.'],
        [5, 'Unit must be empty, KG, Liter, Packet or Piece.'],
      ],
    ],
    [
      'too many cells',
      `${HEADER}\n${good},extra\n`,
      [[2, 'The row has 8 cells but the header has 7.']],
    ],
    [
      'a missing column',
      `kind,date,title,category\n${good}\n`,
      [
        [
          1,
          'The header row has no "amount" column; it needs kind,date,title,amount,category,quantity,unit.',
        ],
      ],
    ],
    [
      'a column twice',
      `kind,date,title,amount,Title\n`,
      [[1, 'The column "title" appears twice.']],
    ],
    [
      'an unclosed quote',
      `${HEADER}\n${good}\nexpense,2026-01-01,"Open,1,Groceries,,\n`,
      [[3, 'A quoted cell is not closed: the file is not a readable CSV file.']],
    ],
    [
      'a file that is not text',
      `\u0000\u0001PNG${HEADER}`,
      [[1, 'The file is not a CSV text file.']],
    ],
    ['an empty file', '', [[1, 'The file is empty.']]],
    [
      'an oversized file',
      `${HEADER}\n${'x'.repeat(5 * 1024 * 1024)}`,
      [[1, 'The file is larger than 5 MiB.']],
    ],
  ])('refuses %s in plain words and writes nothing', async (_what, csv, errors) => {
    const user = await newUser();
    const before = await everything(user);
    for (const dryRun of [true, false]) {
      const reply = await importCsv(user, csv, dryRun);
      expect(reply.success).toBe(false);
      expect(reply.data.added).toBe(0);
      expect(reply.data.errors.map((e) => [e.line, e.message])).toEqual(errors);
      const [first] = errors as [number, string][];
      expect(reply.message).toMatch(
        new RegExp(`line ${first![0]}\\b.*Nothing was imported\\.$`, 'i'),
      );
    }
    expect(await everything(user)).toEqual(before);
    expect((await categories(user)).map((c) => c.name)).not.toContain('Flat');
  });

  it('refuses another user, a missing file and a body past the limit', async () => {
    const [a, b] = [await newUser(), await newUser()];
    expect(
      (await post('/import.php', { user_id: a.user_id, csv: HEADER, dry_run: true }, b.auth)).reply,
    ).toEqual({ success: false, message: 'Not found.' });
    expect(
      (await post('/import.php', { user_id: a.user_id, dry_run: true }, a.auth)).reply,
    ).toEqual({ success: false, message: 'The file is required.' });
    expect((await exportCsv(a, { user_id: b.user_id })).json()).toEqual({
      success: false,
      message: 'Not found.',
    });
    // Past the import's own limit; every other path keeps the small one.
    const huge = await post(
      '/import.php',
      { user_id: a.user_id, csv: 'x'.repeat(11 * 1024 * 1024), dry_run: true },
      a.auth,
    );
    expect(huge.status).toBe(413);
    const big = await post(
      '/search.php',
      { user_id: a.user_id, text: 'x'.repeat(200 * 1024) },
      a.auth,
    );
    expect(big.status).toBe(413);
  });
});
