/*
 * Drives the import endpoint of one running test app and checks both its reply and what is stored
 * afterwards. The app is shared, but a case signs up users of its own, so cases do not see each
 * other's records. A case sends a file with importFile and reads the outcome back with records,
 * which turns the stored entries into sorted lines of text. For statements built from the shared
 * transactions, asRecords makes the same lines from the fixtures, so the two lists compare
 * directly.
 */
import {
  ACCOUNT_TEXTS,
  IDEMPOTENCY_KEY_HEADER,
  IMPORT_TEXTS,
  type ImportReport,
  PLAIN_CATEGORY,
} from '@tallivane/protocol';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLAIN_ICON } from '../data-io/import-writer.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';
import { STATEMENTS, type Transaction, TRANSACTIONS } from '../test/statements.js';

/*
 * Imports of other apps' CSV files and of bank statements, as a user meets them: into the account
 * chosen, each transaction once however often its statements overlap, with the categories the
 * user gave the same titles before, and nothing written by a dry run, by a file with errors
 * (unless told to skip them) or by a file that is broken or hostile.
 */

interface User {
  user_id: number;
  auth: Record<string, string>;
  /** The user's bank account. */
  giro: number;
  /**
   * The account that a user has from sign-up. An import that names no account_id lands here.
   */
  main: number;
}

let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
});
// If startTestApp fails, t is never set; the optional call keeps that first error from being
// hidden by a second one.
afterAll(() => t?.close());

/**
 * The user_id comes after the body's members, so a case cannot replace it by accident. Refusals
 * also arrive with status 200, so a case has to look at success and not at the status.
 */
async function call(user: User, path: string, body: object, headers: Record<string, string> = {}) {
  const { status, reply } = await post(
    path,
    { ...body, user_id: user.user_id },
    { ...user.auth, ...headers },
  );
  expect(status).toBe(200);
  return reply as { success: boolean; message: string; data: unknown };
}

/**
 * Takes just the id and the headers, because newUser calls it before it knows giro and main.
 */
async function accounts(user: Pick<User, 'user_id' | 'auth'>) {
  const { reply } = await post('/account/get_accounts.php', { user_id: user.user_id }, user.auth);
  return reply.data as { account_id: number; name: string; type: string }[];
}

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  const owner = { user_id: Number(user.user_id), auth };
  const { reply } = await post(
    '/account/add_account.php',
    {
      user_id: owner.user_id,
      name: 'Giro',
      type: 'bank',
      currency: '',
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
    },
    auth,
  );
  expect(reply.success).toBe(true);
  // The ids are looked up by name in the list of accounts, which gives the new account and the one
  // from sign-up in one go.
  const ids = new Map((await accounts(owner)).map((a) => [a.name, a.account_id]));
  return { ...owner, giro: ids.get('Giro')!, main: ids.get('Main')! };
}

/**
 * Writes for real unless a case passes dry_run itself, as members override the default. With no
 * format, mapping or account_id among them, the endpoint's own defaults are what is tested.
 */
function importFile(user: User, members: object, headers: Record<string, string> = {}) {
  return call(user, '/import.php', { dry_run: false, ...members }, headers) as Promise<{
    success: boolean;
    message: string;
    data: ImportReport;
  }>;
}

async function categories(user: User) {
  const { data } = await call(user, '/expense_type/get_expense_types.php', {});
  return data as { expensetype_id: number; name: string; image: string }[];
}

/** Every record of 2026 as "kind date amount title, category @ account", sorted. */
async function records(user: User): Promise<string[]> {
  // Names replace ids in the lines, so the records of two users can be compared although their ids
  // differ.
  const categoryNames = new Map((await categories(user)).map((c) => [c.expensetype_id, c.name]));
  const accountNames = new Map((await accounts(user)).map((a) => [a.account_id, a.name]));
  const out: string[] = [];
  // The three kinds name their date and amount fields differently; each row gives the kind, its
  // list endpoint and those two fields.
  for (const [kind, list, date, amount] of [
    ['expense', 'get_expenses', 'expense_date', 'price'],
    ['income', 'get_income', 'income_date', 'amount'],
    ['investment', 'get_investment', 'investment_date', 'amount'],
  ] as const) {
    // An empty month asks for the whole year. Entries of other years do not show up, such as one
    // that a case dates 2025-12-30.
    const { data } = await call(user, `/${kind}/${list}.php`, { month: '', year: '2026' });
    for (const r of data as Record<string, string | number>[]) {
      // Income and investments carry no expensetype_id, so their lines have no category part.
      const category =
        r.expensetype_id === undefined ? '' : `, ${categoryNames.get(Number(r.expensetype_id))}`;
      out.push(
        `${kind} ${r[date]} ${r[amount]} ${r.name}${category} @ ${accountNames.get(Number(r.account_id))}`,
      );
    }
  }
  // Sorting the text puts expenses before incomes, and each kind by date. The lists written out in
  // the cases have to follow that order, whatever order the endpoints answer in.
  return out.sort();
}

/** The transactions as records of the account: a nameless one is titled by its note. */
function asRecords(
  list: readonly Transaction[],
  account: string,
  note: (t: Transaction) => string,
) {
  return list
    .map((x) => {
      // The sign alone decides the kind; the amount is then compared without it.
      const out = x.amount.startsWith('-');
      // The endpoints give amounts without trailing zeros, so "-12.30" has to become "12.3" and
      // "2450.00" has to become "2450".
      const amount = x.amount.replace('-', '').replace(/\.?0+$/, '');
      // An expense is expected in the plain category, which holds for a user who has not yet given
      // the same title another one.
      return `${out ? 'expense' : 'income'} ${x.date} ${amount} ${x.name || note(x)}${out ? `, ${PLAIN_CATEGORY}` : ''} @ ${account}`;
    })
    .sort();
}

/**
 * What a transaction without a name is titled by differs between the formats. The key type demands
 * an entry for each statement format, so a new one cannot be forgotten here.
 */
const NOTES: Record<keyof typeof STATEMENTS, (x: Transaction) => string> = {
  'OFX 1.x (SGML)': (x) => `memo ${x.id}`,
  'OFX 2.x (XML)': (x) => `memo ${x.id}`,
  QIF: (x) => `memo ${x.id}`,
  'CAMT.053': (x) => `Note ${x.id}`,
};

describe('bank statements', () => {
  it.each(Object.keys(STATEMENTS) as (keyof typeof STATEMENTS)[])(
    '%s: the transactions go to the account chosen, and an overlapping statement adds only what is new',
    async (what) => {
      const { format, build } = STATEMENTS[what];
      const user = await newUser();
      // QIF gives the first transaction of a file its category: the first ones here are incomes.
      const first = [TRANSACTIONS[1]!, TRANSACTIONS[0]!, TRANSACTIONS[2]!];
      const firstImport = await importFile(user, {
        csv: build(first),
        format,
        account_id: user.giro,
      });
      expect(firstImport).toMatchObject({ success: true, message: '3 entries imported.' });
      // Four transactions, the first two of which the earlier import has kept: hence 2 added and 2
      // duplicates. One of those and one of the new are coffees alike in date, title and amount,
      // so a check by looks alone would wrongly drop the second coffee.
      const second = TRANSACTIONS.slice(1);
      const secondImport = await importFile(user, {
        csv: build(second),
        format,
        account_id: user.giro,
      });
      expect(secondImport).toEqual({
        success: true,
        message: '2 entries imported, 2 already kept.',
        data: { rows: 4, added: 2, duplicates: 2, errors: [] },
      });
      expect(await records(user)).toEqual(asRecords(TRANSACTIONS, 'Giro', NOTES[what]));
      // The same statement into another account is that account's.
      const intoMain = await importFile(user, { csv: build(second), format });
      // Duplicates are judged per account: the four are known in Giro, but all of them are new to
      // Main.
      expect(intoMain.data).toMatchObject({ added: 4, duplicates: 0 });
      const again = await importFile(user, {
        csv: build(TRANSACTIONS),
        format,
        account_id: user.giro,
      });
      expect(again.data).toMatchObject({ added: 0, duplicates: 5 });
    },
  );

  it('takes a transaction for a record the account has without a bank id, once, and not one of another account', async () => {
    const user = await newUser();
    const [groceries] = await categories(user);
    const coffee = {
      name: 'Café Lumière',
      expensetype_id: groceries!.expensetype_id,
      price: '4.2',
      quantity: '',
      unit: '',
      expense_date: '2026-03-09',
    };
    // Typed by hand: one coffee in the bank account, one paid in cash.
    for (const account_id of [user.giro, user.main]) {
      expect(
        (await call(user, '/expense/add_expense.php', { ...coffee, account_id })).success,
      ).toBe(true);
    }
    // These two are the coffees that look alike. One is taken for the coffee typed into Giro; that
    // record can stand for one transaction only, so the other is added. The coffee in Main must
    // not absorb it.
    const csv = STATEMENTS['OFX 2.x (XML)'].build(TRANSACTIONS.slice(2, 4));
    const reply = await importFile(user, { csv, format: 'ofx', account_id: user.giro });
    expect(reply.data).toMatchObject({ added: 1, duplicates: 1 });
    // The new one takes the category that the user gave the coffees.
    expect(await records(user)).toEqual([
      'expense 2026-03-09 4.2 Café Lumière, Groceries @ Giro',
      'expense 2026-03-09 4.2 Café Lumière, Groceries @ Giro',
      'expense 2026-03-09 4.2 Café Lumière, Groceries @ Main',
    ]);
  });

  it('keeps a bank id with a record moved to another account, once in each account', async () => {
    const user = await newUser();
    const { build } = STATEMENTS['OFX 2.x (XML)'];
    // A single transaction, so that each count below is either 0 or 1.
    const grocer = build(TRANSACTIONS.slice(0, 1));
    const intoMain = () => importFile(user, { csv: grocer, format: 'ofx' });
    const intoGiro = () => importFile(user, { csv: grocer, format: 'ofx', account_id: user.giro });
    const moveToGiro = async () => {
      const { data } = await call(user, '/expense/get_expenses.php', { month: '03', year: '2026' });
      // Looks for the record that is still in Main. In the second round one from the first round
      // is already in Giro and must not be picked again.
      const record = (data as Record<string, unknown>[]).find((r) => r.account_id === user.main)!;
      const moved = await call(user, '/expense/update_expense.php', {
        ...record,
        edit_id: record.expense_id,
        account_id: user.giro,
      });
      expect(moved.success).toBe(true);
    };
    expect((await intoMain()).data.added).toBe(1);
    await moveToGiro();
    // Giro has never seen this statement. The duplicate can only be found if the bank id moved
    // along with the record.
    expect((await intoGiro()).data).toMatchObject({ added: 0, duplicates: 1 });
    // Imported into both accounts, then moved: the account keeps the transaction once.
    expect((await intoMain()).data.added).toBe(1);
    await moveToGiro();
    expect((await intoGiro()).data).toMatchObject({ added: 0, duplicates: 1 });
    // Both moved records are still there, as moving does not merge them, and neither import into
    // Giro added a third.
    expect((await records(user)).filter((r) => r.endsWith('@ Giro'))).toHaveLength(2);
  });

  it('knows its transactions after an export and an import into another user', async () => {
    const source = await newUser();
    const { build } = STATEMENTS['CAMT.053'];
    await importFile(source, {
      csv: build(TRANSACTIONS.slice(0, 3)),
      format: 'camt053',
      account_id: source.giro,
    });
    // Sent directly and not through call, because the reply is the CSV file itself and not the
    // usual envelope.
    const exported = await t.app.inject({
      method: 'POST',
      url: '/rest-api/export.php',
      body: { user_id: source.user_id, from: '', to: '', kinds: [] },
      headers: source.auth,
    });
    // The byte order mark and the CRLF line ends are part of the expected file. The bank_id column
    // is what the rest of this case depends on.
    expect(exported.body.split('\r\n')[0]).toBe(
      '\uFEFFkind,date,title,amount,category,quantity,unit,account,bank_id',
    );
    // Into the same user, nothing is new.
    expect((await importFile(source, { csv: exported.body })).data).toMatchObject({
      added: 0,
      duplicates: 3,
    });

    const target = await newUser();
    expect((await importFile(target, { csv: exported.body })).data).toMatchObject({
      added: 3,
      errors: [],
    });
    // Both users have accounts named Giro and Main, so the lines match in full, account included.
    expect(await records(target)).toEqual(await records(source));
    const overlapping = await importFile(target, {
      csv: build(TRANSACTIONS.slice(1)),
      format: 'camt053',
      account_id: target.giro,
    });
    // The statement brings four transactions. Two came over in the export, so they are recognised
    // by a user who never imported a bank statement before.
    expect(overlapping.data).toMatchObject({ added: 2, duplicates: 2 });
  });

  it('answers a repeat with its Idempotency-Key with the first reply, writing nothing more', async () => {
    const user = await newUser();
    const body = { csv: STATEMENTS.QIF.build(TRANSACTIONS), format: 'qif', account_id: user.giro };
    const key = { [IDEMPOTENCY_KEY_HEADER]: randomUUID() };
    const first = await importFile(user, body, key);
    // A second run without the key would report 0 added and 5 duplicates. Equality with the first
    // reply therefore shows that it was replayed and not computed again.
    expect(await importFile(user, body, key)).toEqual(first);
    expect(await records(user)).toHaveLength(TRANSACTIONS.length);
  });
});

describe('the category an expense without one takes', () => {
  it('is the one the user last gave the same title, case and accents aside, else the plain one', async () => {
    const user = await newUser();
    const named = new Map((await categories(user)).map((c) => [c.name, c.expensetype_id]));
    // "Last" means the latest date and not the latest entry: Shopping is typed in after
    // Entertainment but dated earlier, so Entertainment wins. The spellings differ in case and
    // accents from the title in the statement, and the grocer's entry shows that one from the year
    // before counts as well.
    for (const [name, category, date] of [
      ['CAFE LUMIERE', 'Restaurants', '2026-01-05'],
      ['café lumière', 'Entertainment', '2026-02-01'],
      ['Cafe Lumiere', 'Shopping', '2026-01-20'],
      ['corner grocer & co', 'Groceries', '2025-12-30'],
    ] as const) {
      const body = {
        name,
        expensetype_id: named.get(category),
        price: '1',
        quantity: '',
        unit: '',
        expense_date: date,
      };
      expect((await call(user, '/expense/add_expense.php', body)).success).toBe(true);
    }
    const csv = STATEMENTS['OFX 1.x (SGML)'].build(TRANSACTIONS);
    const dry = await importFile(user, {
      csv,
      format: 'ofx',
      account_id: user.giro,
      dry_run: true,
    });
    // The plain category is announced because one transaction, memo A5, matches no earlier title.
    expect(dry.data).toMatchObject({ new_categories: [PLAIN_CATEGORY], new_accounts: [] });
    // The preview keeps the file's order. An income has no category, which leaves the two spaces
    // after "Payroll Ltd:".
    expect(dry.data.preview!.map((p) => `${p.title}: ${p.category} @ ${p.account}`)).toEqual([
      'Corner Grocer & Co: Groceries @ Giro',
      'Payroll Ltd:  @ Giro',
      'Café Lumière: Entertainment @ Giro',
      'Café Lumière: Entertainment @ Giro',
      `memo A5: ${PLAIN_CATEGORY} @ Giro`,
    ]);
    // The dry run has announced the category but must not have created it.
    expect((await categories(user)).map((c) => c.name)).not.toContain(PLAIN_CATEGORY);

    expect((await importFile(user, { csv, format: 'ofx', account_id: user.giro })).data.added).toBe(
      5,
    );
    const made = (await categories(user)).filter((c) => c.name === PLAIN_CATEGORY);
    expect(made.map((c) => c.image)).toEqual([PLAIN_ICON]);
    // The filter leaves out the expenses typed in above, which named no account and are not in
    // Giro.
    expect((await records(user)).filter((r) => r.includes('@ Giro'))).toEqual([
      'expense 2026-03-02 12.3 Corner Grocer & Co, Groceries @ Giro',
      'expense 2026-03-09 4.2 Café Lumière, Entertainment @ Giro',
      'expense 2026-03-09 4.2 Café Lumière, Entertainment @ Giro',
      `expense 2026-03-31 1.5 memo A5, ${PLAIN_CATEGORY} @ Giro`,
      'income 2026-03-05 2450 Payroll Ltd @ Giro',
    ]);
  });

  it("is the file's own when it has one, the user's spelling of it, and a plain one the user has", async () => {
    const user = await newUser();
    // Gives the user a plain category in their own spelling before the import, so that the row
    // without a group can find it.
    await call(user, '/expense_type/add_expense_type.php', { name: 'other', image: 'bank.svg' });
    const csv =
      'Date,Text,Sum,Group\n2026-04-01,Bus,-2,transport\n2026-04-02,Kiosk,-1,\n2026-04-03,Vet,-30,Pets\n';
    const mapping = { columns: { date: 'Date', title: 'Text', amount: 'Sum', category: 'Group' } };
    const dry = await importFile(user, { csv, mapping, dry_run: true });
    // Only Pets is new: "transport" matches the user's Transport in spite of its case, and the
    // empty group falls to the user's "other".
    expect(dry.data).toMatchObject({ new_categories: ['Pets'], new_accounts: [] });
    expect(dry.data.preview!.map((p) => p.category)).toEqual(['Transport', 'other', 'Pets']);
  });
});

describe('a file that gives no categories, imported again', () => {
  it('adds nothing, whatever categories the user gave its records since', async () => {
    const user = await newUser();
    const csv = 'Date,Text,Sum\n2026-04-01,Kiosk,-1\n2026-04-20,Kiosk,-2\n';
    // Columns can be chosen by position, counted from 0, as well as by their header text.
    const mapping = { columns: { date: 0, title: 1, amount: 2 } };
    expect((await importFile(user, { csv, mapping })).data.added).toBe(2);
    const [groceries] = await categories(user);
    const { data } = await call(user, '/expense/get_expenses.php', { month: '04', year: '2026' });
    const [later] = data as Record<string, unknown>[];
    // Changes nothing but the category. A new import would now file kiosk rows under Groceries, so
    // a duplicate check that compared categories would miss the record that still has its old one
    // and add it again.
    const body = {
      ...later,
      edit_id: later!.expense_id,
      expensetype_id: groceries!.expensetype_id,
    };
    expect((await call(user, '/expense/update_expense.php', body)).success).toBe(true);
    // The kiosk's category is the groceries now, for its next rows.
    expect((await importFile(user, { csv, mapping })).data).toMatchObject({
      added: 0,
      duplicates: 2,
    });
  });
});

describe('what is written', () => {
  // Four rows below the header, one of them bad: 31 February. The row after it ends in a surplus
  // delimiter and must still be read. The good ones are two expenses and one income, which gives
  // the 3 in the cases below.
  const BAD =
    'Datum;Text;Betrag\n01.03.2026;Good one;-1,00\n31.02.2026;Bad date;-2,00\n02.03.2026;New place;-3,00;\n03.03.2026;Good two;5,25\n';
  const mapping = {
    delimiter: ';',
    header: true,
    columns: { date: 'Datum', title: 'Text', amount: 'Betrag' },
    date_format: 'DD.MM.YYYY',
    decimal: ',',
  };
  const ERRORS = [{ line: 3, message: 'Date must be a real date written DD.MM.YYYY.' }];
  // Each row gives dry run, skip errors, the expected success, the message and the number of
  // records stored. Without skipping, a single bad row stops the whole file, in a dry run too.
  it.each([
    [
      true,
      false,
      false,
      'Line 3: Date must be a real date written DD.MM.YYYY. Nothing was imported.',
      0,
    ],
    [
      false,
      false,
      false,
      'Line 3: Date must be a real date written DD.MM.YYYY. Nothing was imported.',
      0,
    ],
    [true, true, true, '4 rows read: 3 to import, 1 with errors left out.', 0],
    [false, true, true, '3 entries imported, 1 with errors left out.', 3],
  ])(
    'dry run %s, skip errors %s: success %s, "%s", %i records',
    async (dryRun, skip, success, message, count) => {
      const user = await newUser();
      const reply = await importFile(user, {
        csv: BAD,
        mapping,
        dry_run: dryRun,
        skip_errors: skip,
        account_id: user.giro,
      });
      expect(reply).toMatchObject({ success, message, data: { rows: 4, errors: ERRORS } });
      // A dry run reports what it would add, so this can be 3 while no record exists. It depends
      // on skip alone, whereas the stored count depends on both flags.
      expect(reply.data.added).toBe(skip ? 3 : 0);
      expect(await records(user)).toHaveLength(count);
      // The two expenses need the plain category. It may exist only when records were really
      // written.
      expect((await categories(user)).map((c) => c.name).includes(PLAIN_CATEGORY)).toBe(count > 0);
    },
  );

  it.each([true, false])(
    'refuses a file whose every row has an error, though told to skip them (dry run %s)',
    async (dryRun) => {
      const user = await newUser();
      // Uses the export's own column names, so no mapping is needed. The first row has an
      // impossible date and the second an amount that is no number, which leaves nothing to
      // import.
      const reply = await importFile(user, {
        csv: 'kind,date,title,amount\nexpense,2026-02-30,X,1\nincome,2026-01-01,Y,abc\n',
        dry_run: dryRun,
        skip_errors: true,
      });
      expect(reply).toMatchObject({
        success: false,
        message: 'The file has 2 errors, the first on line 2. Nothing was imported.',
        data: { rows: 2, added: 0 },
      });
      expect(await records(user)).toEqual([]);
    },
  );

  // The last file holds complete transactions and lacks nothing but its closing tag. It would be
  // imported in part if entries were written before the whole file had been read.
  it.each([
    [
      'an entity bomb',
      'camt053',
      '<?xml version="1.0"?><!DOCTYPE d [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;&a;">]><Document>&b;</Document>',
    ],
    [
      'an external entity',
      'ofx',
      '<?xml version="1.0"?><!DOCTYPE OFX [<!ENTITY x SYSTEM "file:///etc/passwd">]><OFX>&x;</OFX>',
    ],
    ['XML nested 100,000 deep', 'camt053', `<Document>${'<a>'.repeat(100_000)}`],
    [
      'good transactions before XML that breaks',
      'ofx',
      STATEMENTS['OFX 2.x (XML)'].build(TRANSACTIONS).replace('</OFX>', ''),
    ],
  ] as const)('writes nothing of %s, and says why', async (_what, format, csv) => {
    const user = await newUser();
    const before = await categories(user);
    // skip_errors is on to show that it covers bad rows and not a broken file: the report counts 0
    // rows, so nothing was left to skip.
    const reply = await importFile(user, { csv, format, account_id: user.giro, skip_errors: true });
    expect(reply).toMatchObject({ success: false, data: { rows: 0, added: 0 } });
    expect(reply.message).toMatch(/^Line \d+: The file .+\. Nothing was imported\.$/);
    expect(await records(user)).toEqual([]);
    // The plain category must not have been created on the way either.
    expect(await categories(user)).toEqual(before);
  });

  it("refuses members that say nothing it can read, and accounts not the caller's to fill", async () => {
    const user = await newUser();
    const other = await newUser();
    const csv = 'Date,Text,Sum\n2026-04-01,Bus,-2\n';
    const columns = { date: 0, title: 1, amount: 2 };
    // Archives the caller's own account for the last pair below. The other pairs fail on their own
    // member whatever the state of Giro.
    await call(user, '/account/update_account.php', {
      account_id: user.giro,
      name: 'Giro',
      type: 'bank',
      opening_balance: '0',
      opening_date: '2026-01-01',
      is_default: false,
      archived: true,
    });
    // Each pair spoils one thing in an otherwise readable request, so the message can be traced to
    // it. Another user's account is answered as not found, which does not reveal that it exists.
    for (const [members, message] of [
      [{ format: 'pdf' }, IMPORT_TEXTS.format],
      [{ format: 'ofx', mapping: { columns } }, IMPORT_TEXTS.mappingOnlyCsv],
      [{ mapping: { columns: { date: 0, title: 1 } } }, IMPORT_TEXTS.amount],
      [{ mapping: { columns: { ...columns, debit: 3 } } }, IMPORT_TEXTS.amountTwice],
      [{ mapping: { columns: { ...columns, memo: 3 } } }, IMPORT_TEXTS.unknownColumn('memo')],
      [{ mapping: { columns: { ...columns, title: -1 } } }, IMPORT_TEXTS.columnChoice('title')],
      [{ mapping: { columns, delimiter: '|' } }, IMPORT_TEXTS.delimiter],
      [{ mapping: { columns, date_format: 'YY-MM-DD' } }, IMPORT_TEXTS.dateFormat],
      [{ mapping: { columns, decimal: "'" } }, IMPORT_TEXTS.decimal],
      [{ mapping: { columns, header: 'yes' } }, IMPORT_TEXTS.header],
      [{ skip_errors: 'yes' }, IMPORT_TEXTS.skipErrors],
      [{ account_id: other.giro }, ACCOUNT_TEXTS.notFound],
      [{ account_id: user.giro }, ACCOUNT_TEXTS.archived],
    ] as const) {
      // The comparison is exact: a request refused like this carries no report, unlike a file
      // whose rows have errors.
      expect(await importFile(user, { csv, ...members })).toEqual({ success: false, message });
    }
    expect(await records(user)).toEqual([]);
  });
});
