/*
 * Runs whole file texts through `readImportFile` and compares what comes out with flat, readable
 * values. The `read` helper folds the stream of parts into one object: how the file was read, a
 * row count, entries as text, errors, and the error that ended the reading if there was one. The
 * CSV group passes a column mapping, or null for the export's own columns. The statement group
 * mostly builds its texts from one shared list of transactions, so that every format must give the
 * same entries apart from what it cannot carry. The last group holds texts that must be refused
 * outright. The tests share no mutable state, since `read` starts a fresh result on each call.
 */
import type { ImportMapping } from '@tallivane/protocol';
import { describe, expect, it } from 'vitest';
import { STATEMENTS, type Transaction, TRANSACTIONS } from '../test/statements.js';
import type { ImportOptions } from './import-entry.js';
import { readImportFile } from './import-file.js';

/*
 * Files as other apps and banks write them, read into entries: CSV files through a mapping, and
 * OFX, QIF and CAMT.053 statements. Every file here is made up for these tests.
 */

interface Read {
  /**
   * Stays null until the first part comes; the tests only compare it as a whole, so it needs no
   * closer type.
   */
  detected: unknown;
  /**
   * Counts good and faulty rows alike, so it can be larger than the number of entries.
   */
  rows: number;
  /** Each entry as kind, date, amount, title, category and bank id ("" for none). */
  entries: string[];
  /**
   * Pairs of line and message. A row with several faults adds one pair for each, so a line can
   * occur more than once.
   */
  errors: [number, string][];
  /**
   * Null when the file was read to its end. Rows and entries gathered before the error are not
   * cleared, so a test that expects none has to check that too.
   */
  unreadable: [number, string] | null;
}

/**
 * Collects the parts in the order they come. The entries become strings so that a failing
 * comparison shows readable rows instead of nested objects.
 */
async function read(text: string, options: ImportOptions): Promise<Read> {
  const out: Read = { detected: null, rows: 0, entries: [], errors: [], unreadable: null };
  // Slices of 2 rows instead of the default 1000 make even these short files cross slice edges:
  // five rows come as 2, 2 and 1, the last from the leftover after the loop.
  for await (const part of readImportFile(text, options, 2)) {
    // A part has exactly one of three keys, and testing for the key narrows the union; what is
    // left after the two tests is a slice.
    if ('detected' in part) out.detected = part.detected;
    else if ('unreadable' in part) out.unreadable = [part.unreadable.line, part.unreadable.message];
    else {
      out.rows += part.slice.rows;
      for (const e of part.slice.entries) {
        // Seven fields, with the account at index 5 between the category and the bank id. Tests
        // further down split on "|" and pick fields by index, so the order matters and no title
        // may contain that mark. A null bank id and an empty one look the same here.
        out.entries.push(
          [e.kind, e.date, e.amount, e.title, e.category, e.account, e.bankId ?? ''].join('|'),
        );
      }
      for (const error of part.slice.errors) out.errors.push([error.line, error.message]);
    }
  }
  return out;
}

/**
 * With a null mapping the file must have the export's own column names, and the delimiter is found
 * from the text.
 */
const csv = (mapping: ImportMapping | null): ImportOptions => ({ format: 'csv', mapping });
const QIF_FILE: ImportOptions = { format: 'qif', mapping: null };

describe('CSV files of other apps, through a mapping', () => {
  // Only the first case names its delimiter; the others leave it to be found. Some details are
  // deliberate: "empfänger" must match the header "Empfänger" whatever the case, and the card's
  // credit of 0.00 beside a debit of 4.5 must not count as a second amount.
  it.each([
    {
      what: 'a German bank: semicolons, DD.MM.YYYY, decimal commas with thousands points',
      text: [
        'Buchungstag;Empfänger;Verwendungszweck;Betrag;Saldo',
        '02.03.2026;Stadtwerke;Abschlag März;-1.234,56;3.000,00',
        '04.03.2026;Arbeitgeber GmbH;Lohn;2.480,10;5.480,10',
        '5.3.2026;Bäckerei;;-3,2;5.476,90',
      ].join('\r\n'),
      mapping: {
        delimiter: ';',
        header: true,
        columns: { date: 'Buchungstag', title: 'empfänger', amount: 'Betrag' },
        date_format: 'DD.MM.YYYY',
        decimal: ',',
      },
      delimiter: ';',
      entries: [
        'expense|2026-03-02|1234.56|Stadtwerke||',
        'income|2026-03-04|2480.1|Arbeitgeber GmbH||',
        'expense|2026-03-05|3.2|Bäckerei||',
      ],
    },
    {
      what: 'a US card: debit and credit columns, MM/DD/YYYY, thousands commas, a quoted payee',
      text: [
        'Posted Date,Description,Debit,Credit',
        '03/14/2026,"HARDWARE STORE, MAIN ST","1,020.00",',
        '03/15/2026,PAYMENT THANK YOU,,"2,000.00"',
        '03/16/2026,COFFEE,4.5,0.00',
      ].join('\n'),
      mapping: {
        columns: { date: 0, title: 1, debit: 'Debit', credit: 'Credit' },
        date_format: 'MM/DD/YYYY',
        decimal: '.',
      },
      delimiter: ',',
      entries: [
        'expense|2026-03-14|1020|HARDWARE STORE, MAIN ST||',
        'income|2026-03-15|2000|PAYMENT THANK YOU||',
        'expense|2026-03-16|4.5|COFFEE||',
      ],
    },
    {
      what: 'a budgeting app: tabs, no header, DD/MM/YYYY, its own kinds and categories',
      text: '01/02/2026\tincome\tGift\t50\t\n03/02/2026\texpense\tTrain\t12.40\tTransport\n03/02/2026\tinvestment\tETF\t100\t\n',
      mapping: {
        header: false,
        columns: { date: 0, kind: 1, title: 2, amount: 3, category: 4 },
        date_format: 'DD/MM/YYYY',
      },
      delimiter: '\t',
      entries: [
        'income|2026-02-01|50|Gift||',
        'expense|2026-02-03|12.4|Train|Transport|',
        'investment|2026-02-03|100|ETF||',
      ],
    },
    {
      what: 'ISO dates with a time, French grouping by no-break spaces, an account column',
      text: 'Date,Libellé,Montant,Compte\n2026-01-31 18:04:00,Loyer,"-1\u00a0150,00",Courant\n2026-01-31T09:00:00Z,Remboursement,"12,5",Épargne\n',
      mapping: {
        columns: { date: 'Date', title: 'Libellé', amount: 'Montant', account: 'Compte' },
        date_format: 'YYYY-MM-DD',
        decimal: ',',
      },
      delimiter: ',',
      entries: [
        'expense|2026-01-31|1150|Loyer||Courant',
        'income|2026-01-31|12.5|Remboursement||Épargne',
      ],
    },
  ])('reads $what', async ({ text, mapping, delimiter, entries }) => {
    const got = await read(text, csv(mapping as ImportMapping));
    // No errors and as many rows as expected entries: no row was dropped without a word.
    expect(got).toMatchObject({ errors: [], unreadable: null, rows: entries.length });
    expect(got.detected).toEqual({ format: 'csv', delimiter });
    // The cases leave off the bank id, which is empty for all of them, so its separator is added
    // here: "expense|2026-03-16|4.5|COFFEE||" is compared with three bars at the end.
    expect(got.entries).toEqual(entries.map((e) => `${e}|`));
  });

  // Each text holds a rival mark that must not win: a decimal comma in the semicolon file, a comma
  // and a semicolon within a title in the tab file, and a semicolon inside a quoted header cell in
  // the last.
  it.each([
    ['commas', 'kind,date,title,amount\nincome,2026-01-02,A,1\n', ','],
    ['semicolons', 'kind;date;title;amount;category\nexpense;2026-01-02;"A;B";1,5;Food\n', ';'],
    ['tabs', 'kind\tdate\ttitle\tamount\nincome\t2026-01-02\tA, B; C\t1\n', '\t'],
    [
      'a quoted header cell with another mark',
      '"a;b",kind,date,title,amount\n,income,2026-01-02,A,1\n',
      ',',
    ],
  ])(
    "finds %s from the header line of the export's own columns",
    async (_what, text, delimiter) => {
      const got = await read(text, csv(null));
      expect(got).toMatchObject({ errors: [], unreadable: null, rows: 1 });
      expect(got.detected).toEqual({ format: 'csv', delimiter });
    },
  );

  it('reports each bad row by its line: dates, amounts, kinds, both or no debit and credit', async () => {
    const text = [
      'When;What;Out;In',
      '31.02.2026;Bad day;1,00;',
      '01.03.2026;Bad amount;1.5;',
      '02.03.2026;Both;1,00;2,00',
      '03.03.2026;Neither;;',
      '04.03.2026;;1,00;',
      '05.03.2026;Nothing;0,00;',
      '06.03.2026;Good;1.000,50;0',
    ].join('\n');
    const got = await read(
      text,
      csv({
        delimiter: ';',
        columns: { date: 'When', title: 'What', debit: 'Out', credit: 'In' },
        date_format: 'DD.MM.YYYY',
        decimal: ',',
      }),
    );
    // With a decimal comma the point can only group thousands, so "1.5" is refused rather than
    // read as 15. A lone debit of 0,00 counts as given, and so fails as a zero amount and not as a
    // missing one.
    expect(got.errors).toEqual([
      [2, 'Date must be a real date written DD.MM.YYYY.'],
      [3, 'Debit must be a number with a decimal comma, such as 1.234,56.'],
      [4, 'A row has either a debit or a credit, not both.'],
      [5, 'Debit or credit is required.'],
      [6, 'Title is required.'],
      [7, 'The amount is 0, which is neither an expense nor an income.'],
    ]);
    // The credit of "0" beside a debit of 1.000,50 does not make the row one with both.
    expect(got.entries).toEqual(['expense|2026-03-06|1000.5|Good|||']);
  });

  it('shortens long titles of other apps to the length a title may have', async () => {
    // 13 characters and 200 more, then a line break that becomes one space and 11 characters: 225
    // in all. The cut keeps 99 and adds the ellipsis, which gives the 100 expected below.
    const long = `Card payment ${'x'.repeat(200)}`;
    const got = await read(
      `date,text,amount\n2026-01-01,"${long}\n  second line",-1\n`,
      csv({ columns: { date: 0, title: 1, amount: 2 } }),
    );
    const title = got.entries[0]!.split('|')[3]!;
    // `Array.from` counts code points, as the shortening itself does; `length` on the string would
    // count surrogate pairs twice.
    expect([
      Array.from(title).length,
      title.endsWith('…'),
      title.startsWith('Card payment x'),
    ]).toEqual([100, true, true]);
  });

  // One file serves all the cases, and its repeated "Amount" header only matters to the mapping
  // that chooses that column by name. In the first case none of the three names exists, and the
  // date's is the one reported.
  it.each([
    [
      { columns: { date: 'Day', title: 'What', amount: 'Sum' } },
      'The header row has no "Day" column.',
    ],
    [
      { header: false, columns: { date: 'Date', title: 1, amount: 2 } },
      'Without a header row, columns are chosen by number, from 0.',
    ],
    [
      { columns: { date: 0, title: 1, amount: 7 } },
      'The file has 3 columns, so it has no column 7 (they count from 0).',
    ],
    [
      { columns: { date: 'Date', title: 'Amount', amount: 2 } },
      'The column "Amount" appears twice; choose it by its number instead.',
    ],
  ])('refuses a mapping that the file does not fit: %j', async (mapping, message) => {
    const got = await read('Date,Amount,Amount\n2026-01-01,1,2\n', csv(mapping));
    expect(got.unreadable).toEqual([1, message]);
  });

  // The texts are only the beginnings of statements, which must be enough to recognise them. The
  // reader does not switch formats by itself; its message names the one to choose.
  it.each([
    [
      'OFX',
      'OFXHEADER:100\nDATA:OFXSGML\n\n<OFX>\n',
      'The file is an OFX or QFX statement, not a CSV file: import it as OFX or QFX.',
    ],
    [
      'QIF',
      '!Type:Bank\nD03/01/2026\n',
      'The file is a QIF statement, not a CSV file: import it as QIF.',
    ],
    [
      'CAMT',
      '<?xml version="1.0"?><Document><BkToCstmrStmt>',
      'The file is a CAMT.053 statement, not a CSV file: import it as CAMT.053.',
    ],
  ])('tells that a %s statement sent as a CSV file is one', async (_what, text, message) => {
    const got = await read(text, csv(null));
    expect(got.unreadable).toEqual([1, message]);
  });
});

/** A statement's entries as kind, date, amount, title, category, account and bank id. */
const split = (read: Read) => read.entries.map((entry) => entry.split('|'));

describe('bank statements', () => {
  // Each case gives the expected bank ids, the categories by position, and the title of a
  // transaction that has no name. "#" stands for an id made by the reader where the format or the
  // transaction gives none. `as const` keeps the names as literals, so that they can index
  // `STATEMENTS`.
  it.each([
    ['OFX 1.x (SGML)', ['A1', 'A2', 'A3', 'A4', 'A5'], [], 'memo A5'],
    ['OFX 2.x (XML)', ['A1', 'A2', 'A3', 'A4', 'A5'], [], 'memo A5'],
    ['QIF', ['#', '#', '#', '#', '#'], ['Market'], 'memo A5'],
    ['CAMT.053', ['A1', 'A2', '#', '#', 'A5'], [], 'Note A5'],
  ] as const)('reads %s', async (what, ids, categories, note) => {
    const { format, build } = STATEMENTS[what];
    const got = await read(build(TRANSACTIONS), { format, mapping: null });
    // The delimiter is empty for every format but CSV.
    expect(got).toMatchObject({
      errors: [],
      unreadable: null,
      detected: { format, delimiter: '' },
    });
    expect(got.rows).toBe(TRANSACTIONS.length);
    const entries = split(got);
    // Made ids are reduced to "#", so their exact text is not fixed here. The expected amount
    // loses its sign and its trailing zeros, "-4.20" becoming "4.2" and "2000.00" becoming "2000".
    // That pattern needs amounts written with decimals: a plain "100" would become "1".
    expect(entries.map((e) => [...e.slice(0, 6), e[6]!.startsWith('#') ? '#' : e[6]])).toEqual(
      TRANSACTIONS.map((t, i) => [
        t.amount.startsWith('-') ? 'expense' : 'income',
        t.date,
        t.amount.replace('-', '').replace(/\.?0+$/, ''),
        t.name || note,
        categories[i] ?? '',
        '',
        ids[i],
      ]),
    );
    // Two equal coffees of one day are two transactions, whatever gives their ids.
    expect(new Set(entries.map((e) => e[6])).size).toBe(entries.length);
  });

  it('gives a QIF transaction the same id in a later file that has it too', async () => {
    const ids = async (list: readonly Transaction[]) =>
      split(await read(STATEMENTS.QIF.build(list), QIF_FILE)).map((e) => e[6]);
    // Leaving out the first two transactions must not change the ids of the rest, so an id cannot
    // depend on the position in the file. The equal coffees are at indexes 2 and 3; a file that
    // starts at index 3 has just one of them, which then gets the id at index 2.
    const all = await ids(TRANSACTIONS);
    expect(await ids(TRANSACTIONS.slice(2))).toEqual(all.slice(2));
    // The second coffee of the day is the first one of a file that starts with it.
    expect(await ids(TRANSACTIONS.slice(3))).toEqual([all[2], all[4]]);
  });

  it('reads QIF dates day first when a day past 12 shows that the file writes them so', async () => {
    // 13 cannot be a month, so the whole file is day first. That settles the second date, which
    // alone could be 2 March or February 3.
    const text = '!Type:Bank\nD13/03/2026\nT-1\nPA\n^\nD02/03/2026\nT-2\nPB\n^\n';
    expect(
      (await read(text, { format: 'qif', mapping: null })).entries.map((e) => e.split('|')[1]),
    ).toEqual(['2026-03-13', '2026-03-02']);
  });

  it('reports the transactions that it cannot use by their lines', async () => {
    // Each replacement changes just the first match, so it spoils one transaction, and none adds
    // or removes a line break, so the lines stay as they were built.
    const text = STATEMENTS['OFX 2.x (XML)']
      .build(TRANSACTIONS)
      .replace('<DTPOSTED>20260305</DTPOSTED>', '<DTPOSTED>20260231</DTPOSTED>')
      .replace('<TRNAMT>-4.20</TRNAMT>', '<TRNAMT>about 4</TRNAMT>')
      .replace(/<TRNAMT>-12.30<\/TRNAMT>/, '<TRNAMT>0.00</TRNAMT>');
    const got = await read(text, { format: 'ofx', mapping: null });
    // The errors come in the order of the file, not of the replacements above. "20260231" has the
    // right shape but names no day of the calendar.
    expect(got.errors).toEqual([
      [5, 'The amount is 0, which is neither an expense nor an income.'],
      [6, 'The transaction\'s date "20260231" is not a real date.'],
      [7, 'The transaction\'s amount "about 4" is not a number.'],
    ]);
    // The three faulty transactions still count as rows.
    expect(got.rows).toBe(5);
  });
});

describe('hostile and broken statements', () => {
  // The tags are balanced, so the text is well formed and only the limit on depth can refuse it. A
  // depth of 2 gives `<OFX><A><A></A></A></OFX>`.
  const deep = (depth: number) => `<OFX>${'<A>'.repeat(depth)}${'</A>'.repeat(depth)}</OFX>`;
  it.each([
    [
      'XML whose tags do not match',
      'camt053',
      '<Document>\n<BkToCstmrStmt>\n</Stmt>',
      3,
      'The file is not well-formed XML: unexpected close tag.',
    ],
    [
      'XML that breaks off',
      'ofx',
      '<?xml version="1.0"?>\n<OFX><BANKMSGSRSV1>',
      2,
      'The file is not well-formed XML: unclosed tag: BANKMSGSRSV1.',
    ],
    [
      'an entity bomb',
      'camt053',
      '<?xml version="1.0"?>\n<!DOCTYPE d [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>\n<Document>&b;</Document>',
      2,
      'The file declares a document type, which bank statements never do, so it is not read.',
    ],
    [
      'an external entity',
      'ofx',
      '<?xml version="1.0"?>\n<!DOCTYPE OFX [<!ENTITY x SYSTEM "file:///etc/passwd">]><OFX>&x;</OFX>',
      2,
      'The file declares a document type, which bank statements never do, so it is not read.',
    ],
    [
      'an entity it does not know',
      'camt053',
      '<?xml version="1.0"?>\n<Document>&nbsp;</Document>',
      2,
      'The file is not well-formed XML: undefined entity.',
    ],
    [
      'XML nested 10,000 deep',
      'ofx',
      `<?xml version="1.0"?>${deep(10_000)}`,
      1,
      'The file nests its elements more than 64 deep, which no statement does.',
    ],
    [
      'SGML nested 10,000 deep',
      'ofx',
      `OFXHEADER:100\n${deep(10_000)}`,
      2,
      'The file nests its elements more than 64 deep, which no statement does.',
    ],
    [
      'a transaction of 60,000 elements',
      'ofx',
      `<?xml version="1.0"?><OFX><STMTRS><STMTTRN>${'<X/>'.repeat(60_000)}</STMTTRN></STMTRS></OFX>`,
      1,
      "A transaction of the file has more than 50000 elements, which no statement's has.",
    ],
    [
      'another XML document',
      'camt053',
      '<?xml version="1.0"?>\n<html><body/></html>',
      2,
      'The file is not a CAMT.053 statement: it has no BkToCstmrStmt element.',
    ],
    [
      'an account report (camt.052)',
      'camt053',
      '<Document><BkToCstmrAcctRpt><Rpt><Ntry/></Rpt></BkToCstmrAcctRpt></Document>',
      1,
      'The file is not a CAMT.053 statement: it has no BkToCstmrStmt element.',
    ],
    [
      'an OFX file of no statement',
      'ofx',
      'OFXHEADER:100\n\n<OFX><SIGNONMSGSRSV1></SIGNONMSGSRSV1></OFX>',
      1,
      'The OFX file holds no bank or credit card statement.',
    ],
    [
      'a CSV file sent as OFX',
      'ofx',
      'date,title\n2026-01-01,x\n',
      1,
      'The file is not an OFX or QFX statement: it has no OFX element.',
    ],
    [
      'SGML with a tag OFX does not write',
      'ofx',
      'OFXHEADER:100\n<OFX>\n<STMTRS>\n<!-- x -->',
      4,
      'The file has a tag that OFX does not write.',
    ],
    [
      'a CSV file sent as QIF',
      'qif',
      'date,title\n!Type:Bank\n',
      1,
      'The file is not a QIF file: it does not start with a "!Type:" line.',
    ],
    [
      'QIF of investments only',
      'qif',
      '!Type:Invst\nD1/1/2026\nT-1\n^\n',
      1,
      'The QIF file has no bank, cash or card section.',
    ],
    ['a file with a NUL', 'camt053', '<Document>\u0000</Document>', 1, 'The file is not text.'],
  ] as const)(
    'refuses %s with a message, and gives no rows',
    async (_what, format, text, line, message) => {
      const got = await read(text, { format, mapping: null });
      // The row count is checked as well because `read` keeps what came before an error; 0 shows
      // that no slice went out first.
      expect([got.unreadable, got.rows]).toEqual([[line, message], 0]);
    },
  );
});
