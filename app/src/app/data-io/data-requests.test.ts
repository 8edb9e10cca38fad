/*
 * Checks the plain functions that turn the data screen's state into request bodies, verdicts and
 * wording, with no component or HTTP involved. The first group covers the export body, the file
 * size limit, and the import button with its text. The second reads small sample files with
 * readImportFile and feeds them to importBody, then merges dry-run reports with planOf and words
 * the outcome with importedText.
 */
import { ImportReport } from '@tallivane/protocol';
import { ColumnChoices } from './column-choices';
import {
  canImport,
  exportBody,
  fileFault,
  importBody,
  importButtonText,
  importedText,
  planOf,
} from './data-requests';
import { readImportFile } from './import-files';

/**
 * Every kind is ticked here, which exportBody turns into an empty kinds list rather than a list of
 * three; the cases below untick from this base.
 */
const all = { from: '', to: '', expense: true, income: true, investment: true };
const report = { rows: 3, added: 2, duplicates: 1, errors: [] };

describe('the data screen’s rules', () => {
  it.each([
    [all, { user_id: 7, from: '', to: '', kinds: [] }],
    [
      { ...all, income: false, from: '2026-01-01' },
      { user_id: 7, from: '2026-01-01', to: '', kinds: ['expense', 'investment'] },
    ],
    [{ ...all, expense: false, income: false, investment: false }, undefined],
  ])('exports %j as %j', (values, body) => {
    expect(exportBody(7, values)).toEqual(body);
  });

  // The limit itself still passes because fileFault compares with a strict greater-than: 5,242,880
  // bytes may go, 5,242,881 may not.
  it.each([
    [0, 'The file is empty.'],
    [5 * 1024 * 1024, undefined],
    [5 * 1024 * 1024 + 1, 'The file is larger than 5 MiB.'],
  ])('sends a file of %i bytes or says why not', (size, fault) => {
    expect(fileFault({ size })).toBe(fault);
  });

  it.each([
    [report, true, 'Import 2 entries'],
    [{ ...report, added: 1 }, true, 'Import 1 entry'],
    [{ ...report, added: 0 }, false, 'Import 0 entries'],
    [
      { ...report, errors: [{ line: 2, message: 'Amount is required.' }] },
      true,
      'Import 2 entries, skip 1 with errors',
    ],
    [
      {
        ...report,
        added: 1,
        errors: [
          { line: 2, message: 'Amount is required.' },
          { line: 2, message: 'Title is required.' },
          { line: 5, message: 'Amount is required.' },
        ],
      },
      true,
      'Import 1 entry, skip 2 with errors',
    ],
    [
      { ...report, added: 0, errors: [{ line: 2, message: 'Amount is required.' }] },
      false,
      'Import 0 entries, skip 1 with errors',
    ],
  ])('offers the import after %j: %s', (dry, offered, text) => {
    expect(canImport(dry)).toBe(offered);
    expect(importButtonText(dry)).toBe(text);
  });
});

describe('the import request', () => {
  const own = readImportFile('mine.csv', 'kind,date,title,amount\nincome,2026-03-01,Pay,10\n');
  const bank = readImportFile('card.csv', '02/14/2026,Florist,25.00,\n02/15/2026,Refund,,12.99\n');
  const ofx = readImportFile('march.ofx', 'OFXHEADER:100\n<OFX><STMTTRN>…</STMTTRN></OFX>');
  // Without a header the mapping must name columns by position. The OFX case gets the same choices
  // to show that importBody drops them for a file that needs no mapping.
  const choices: ColumnChoices = {
    delimiter: ',',
    header: false,
    roles: ['date', 'title', 'debit', 'credit'],
    date_format: 'MM/DD/YYYY',
    decimal: '.',
  };

  it.each([
    [
      'the own CSV, before the accounts are known, as a dry run',
      own,
      { accountId: '' },
      true,
      false,
      { user_id: 7, csv: own.text, dry_run: true, format: 'csv', skip_errors: true },
    ],
    [
      'a card’s CSV by its columns’ places, into an account',
      bank,
      { accountId: 4, choices },
      false,
      true,
      {
        user_id: 7,
        csv: bank.text,
        dry_run: false,
        format: 'csv',
        account_id: 4,
        mapping: {
          delimiter: ',',
          header: false,
          columns: { date: 0, title: 1, debit: 2, credit: 3 },
          date_format: 'MM/DD/YYYY',
          decimal: '.',
        },
        skip_errors: true,
      },
    ],
    [
      'an OFX statement, whose columns are its own, without errors',
      ofx,
      { accountId: 4, choices },
      false,
      false,
      {
        user_id: 7,
        csv: ofx.text,
        dry_run: false,
        format: 'ofx',
        account_id: 4,
        skip_errors: false,
      },
    ],
  ] as const)('%s', (_, file, settings, dryRun, skipErrors, body) => {
    expect(importBody(7, file, settings, dryRun, skipErrors)).toEqual(body);
  });

  it('adds up the dry runs of several files, their errors named by file', () => {
    const row = {
      kind: 'expense',
      date: '2026-03-01',
      title: 'A',
      amount: '1',
      category: 'Food',
      account: 'Giro',
    } as const;
    // The sums are 15 + 9 = 24 rows and 14 + 8 = 22 added, while the 22 preview rows are cut to
    // 20. "pets" is dropped because names are compared in lower case and the first spelling stays.
    // With more than one run each error gets its file's name, and detected is left out.
    const plan = planOf([
      {
        name: 'jan.ofx',
        report: {
          rows: 15,
          added: 14,
          duplicates: 1,
          errors: [],
          preview: Array.from({ length: 14 }, () => row),
          new_categories: ['Pets'],
          new_accounts: [],
          detected: { format: 'ofx', delimiter: '' },
        },
      },
      {
        name: 'feb.qif',
        report: {
          rows: 9,
          added: 8,
          duplicates: 0,
          errors: [{ line: 4, message: 'Amount is required.' }],
          preview: Array.from({ length: 8 }, () => row),
          new_categories: ['pets', 'Travel'],
          new_accounts: ['Card'],
        },
      },
    ]);
    expect(plan).toEqual({
      rows: 24,
      added: 22,
      duplicates: 1,
      errors: [{ line: 4, message: 'Amount is required.', file: 'feb.qif' }],
      preview: Array.from({ length: 20 }, () => row),
      new_categories: ['Pets', 'Travel'],
      new_accounts: ['Card'],
    });
  });

  it('keeps one file’s dry run as it came, with what the server detected', () => {
    const report: ImportReport = {
      rows: 1,
      added: 1,
      duplicates: 0,
      errors: [],
      detected: { format: 'csv', delimiter: ';' },
    };
    // A single run keeps its errors and detected as they are, but the optional lists missing from
    // the report become empty arrays.
    expect(planOf([{ name: 'giro.csv', report }])).toEqual({
      ...report,
      preview: [],
      new_categories: [],
      new_accounts: [],
    });
  });

  // A count of zero leaves its part of the sentence out, and only exactly 1 added takes the
  // singular.
  it.each([
    [1, 0, 0, '1 entry imported.'],
    [12, 3, 2, '12 entries imported, 3 already kept, 2 skipped with errors.'],
  ])('words %i added, %i kept and %i skipped', (added, kept, skipped, text) => {
    expect(importedText(added, kept, skipped)).toBe(text);
  });
});
