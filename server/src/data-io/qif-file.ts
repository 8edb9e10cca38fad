import { bankDate, BankIds, bankRow, type BankTransaction, readBankAmount } from './bank-entry.js';
import { type FileRow, UnreadableFile } from './import-entry.js';

/*
 * Reads the transactions of a QIF file's bank, cash and credit card sections (`!Type:Bank`,
 * `!Type:Cash`, `!Type:CCard`); its other sections (investments, the lists of accounts,
 * categories and classes) are passed over. A transaction is a run of lines, each a letter and a
 * value, ended by "^". QIF has no ids of its own: each transaction's is a hash of its date,
 * amount and payee. Its dates are month first, as Quicken writes them, unless a day past 12
 * in the first place shows that the file puts the day first.
 */

const NOT_QIF = 'The file is not a QIF file: it does not start with a "!Type:" line.';

const SECTION = /^type:\s*(?:bank|cash|ccard)$/;

interface QifRecord {
  line: number;
  /** Each letter's value, the first of each (the lines of splits come after). */
  fields: Map<string, string>;
}

/** The transactions of the file's bank, cash and card sections. */
function* qifRecords(text: string): Generator<QifRecord> {
  let reading = false;
  let sections = 0;
  let started = false;
  let record: QifRecord | null = null;
  for (const [index, raw] of text.split(/\r\n?|\n/).entries()) {
    const line = raw.replace(/^\uFEFF/, '').trimEnd();
    if (line.trim() === '') continue;
    if (!started && !line.startsWith('!')) throw new UnreadableFile(index + 1, NOT_QIF);
    started = true;
    if (line.startsWith('!')) {
      // A header ends the transaction before it, "^" or not.
      if (record) yield record;
      record = null;
      const header = line.slice(1).trim().toLowerCase();
      if (header.startsWith('option:') || header.startsWith('clear:')) continue;
      reading = SECTION.test(header);
      if (reading) sections += 1;
      continue;
    }
    if (!reading) continue;
    if (line.startsWith('^')) {
      if (record) yield record;
      record = null;
      continue;
    }
    record ??= { line: index + 1, fields: new Map() };
    const letter = line[0]!.toUpperCase();
    if (!record.fields.has(letter)) record.fields.set(letter, line.slice(1).trim());
  }
  if (record) yield record;
  if (!started) throw new UnreadableFile(1, 'The file is empty.');
  if (sections === 0)
    throw new UnreadableFile(1, 'The QIF file has no bank, cash or card section.');
}

const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})$/;
// "3/14/2026", "03-14-2026", and Quicken's "3/14'26" for years from 2000.
const SLASHED = /^(\d{1,2})\s*[/-]\s*(\d{1,2})\s*(['/-])\s*(\d{4}|\d{2})$/;

type DateOrder = 'month first' | 'day first';

/** Day first when some date has a first number past 12 and none has a second one past 12. */
function dateOrder(dates: Iterable<string>): DateOrder {
  let dayFirst = false;
  let monthFirst = false;
  for (const date of dates) {
    const m = SLASHED.exec(date);
    if (!m) continue;
    if (Number(m[1]) > 12) dayFirst = true;
    if (Number(m[2]) > 12) monthFirst = true;
  }
  return dayFirst && !monthFirst ? 'day first' : 'month first';
}

/** A year of two digits: from 2000 after an apostrophe or below 70, else from 1900. */
function fullYear(year: string, apostrophe: boolean): string {
  if (year.length === 4) return year;
  return String((apostrophe || Number(year) < 70 ? 2000 : 1900) + Number(year));
}

/** The date as YYYY-MM-DD, not yet checked to be a real one; null when it has no date's form. */
function qifDate(text: string, order: DateOrder): string | null {
  const iso = ISO.exec(text);
  const dotted = DOTTED.exec(text);
  const slashed = SLASHED.exec(text);
  let parts: [string, string, string] | null = null;
  if (iso) parts = [iso[1]!, iso[2]!, iso[3]!];
  else if (dotted) parts = [fullYear(dotted[3]!, false), dotted[2]!, dotted[1]!];
  else if (slashed) {
    const year = fullYear(slashed[4]!, slashed[3] === "'");
    parts =
      order === 'day first' ? [year, slashed[2]!, slashed[1]!] : [year, slashed[1]!, slashed[2]!];
  }
  if (!parts) return null;
  return `${parts[0]}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}`;
}

/** The category of an "L" line: none for a transfer ("[Savings]"), the last of "Car:Fuel". */
function category(text: string): string {
  if (text.startsWith('[')) return '';
  return text.split('/')[0]!.split(':').at(-1)!.trim();
}

function transaction(record: QifRecord, order: DateOrder): BankTransaction {
  const { line, fields } = record;
  const faults: string[] = [];
  const written = fields.get('D') ?? '';
  const date = bankDate(qifDate(written, order) ?? '', written, faults);
  return {
    line,
    date,
    amount: readBankAmount(fields.get('T') || fields.get('U') || '', faults),
    title: fields.get('P') || fields.get('M') || '',
    bankId: '',
    category: category(fields.get('L') ?? ''),
    faults,
  };
}

/** The rows of a QIF file: each transaction of its bank, cash and card sections. */
export function* qifRows(text: string): Generator<FileRow> {
  const dates = new Set<string>();
  for (const record of qifRecords(text)) dates.add(record.fields.get('D') ?? '');
  const order = dateOrder(dates);
  const ids = new BankIds();
  for (const record of qifRecords(text)) yield bankRow(transaction(record, order), ids);
}
