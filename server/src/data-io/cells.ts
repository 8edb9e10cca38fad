import {
  CSV_DELIMITERS,
  type CsvDelimiter,
  type DateFormat,
  type DecimalMark,
  UNIT_TABLE,
} from '@tallivane/protocol';
import { parseAmount } from '../db/decimal.js';
import { isCalendarDate } from '../records/fields.js';

/*
 * What a CSV cell means, both ways: the spreadsheet guard on text cells, and the date and
 * amount forms an import reads.
 */

// A text cell that a spreadsheet would run as a formula: after any apostrophes (so that the
// guard below can be undone exactly), it starts with a tab or a carriage return, or its first
// character that is neither blank nor invisible (spaces, no-break spaces, zero-width marks,
// which spreadsheets pass over) is = + - or @.
const FORMULA_START = /^'*(?:[\t\r]|[\p{White_Space}\p{Cf}]*[=+\-@])/u;

/**
 * A text cell made safe for spreadsheets: one apostrophe before a formula start, which the
 * spreadsheet shows as text. Amounts and quantities are numbers and pass as they are.
 */
export function guardText(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** The text that guardText was given: the import takes one apostrophe off a guarded cell. */
export function unguardText(cell: string): string {
  return cell.startsWith("'") && FORMULA_START.test(cell) ? cell.slice(1) : cell;
}

/** Each date format: its pattern, and which of its groups holds the year, month and day. */
const DATE_FORMS: Record<
  DateFormat,
  { pattern: RegExp; year: number; month: number; day: number }
> = {
  'YYYY-MM-DD': { pattern: /^(\d{4})-(\d{1,2})-(\d{1,2})$/, year: 1, month: 2, day: 3 },
  'DD/MM/YYYY': { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, year: 3, month: 2, day: 1 },
  'MM/DD/YYYY': { pattern: /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/, year: 3, month: 1, day: 2 },
  'DD.MM.YYYY': { pattern: /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/, year: 3, month: 2, day: 1 },
};

// The time of day that some banks write after the date, which the import leaves aside.
const TIME_OF_DAY = /[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The date in the format, as YYYY-MM-DD; null when it is no real date. */
function readDateIn(text: string, format: DateFormat): string | null {
  const form = DATE_FORMS[format];
  const m = form.pattern.exec(text);
  if (!m) return null;
  const date = `${m[form.year]}-${m[form.month]!.padStart(2, '0')}-${m[form.day]!.padStart(2, '0')}`;
  return isCalendarDate(date) ? date : null;
}

/**
 * A date written in the format, or, without one, YYYY-MM-DD or DD/MM/YYYY (the forms of the
 * export's own files), as YYYY-MM-DD; a time of day after it is left aside. Null when it is no
 * real date.
 */
export function readCsvDate(cell: string, format?: DateFormat): string | null {
  const text = cell.trim().replace(TIME_OF_DAY, '');
  if (format) return readDateIn(text, format);
  return isCalendarDate(text) ? text : readDateIn(text, 'DD/MM/YYYY');
}

export type CsvAmount =
  | { ok: true; value: string }
  | { ok: false; reason: 'not-a-number' | 'too-many-places' | 'too-large' };

// 1234.5, 1234,5; with thousands: 1,234.5 or 1.234,5 (the last mark is the decimal one).
const PLAIN = /^[+-]?\d+(?:[.,]\d+)?$/;
const GROUPED_POINT = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const GROUPED_COMMA = /^[+-]?\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;

/** The decimal text of an amount in either form, or null. */
function readEitherMark(text: string): string | null {
  if (PLAIN.test(text)) return text.replace(',', '.');
  if (GROUPED_POINT.test(text)) return text.replace(/,/g, '');
  if (GROUPED_COMMA.test(text)) return text.replace(/\./g, '').replace(',', '.');
  return null;
}

// With the decimal mark known: thousands grouped by the other mark, a blank (plain, no-break or
// narrow no-break) or an apostrophe, or not at all.
const WITH_MARK: Record<DecimalMark, RegExp> = {
  '.': /^([+-]?)(\d{1,3}(?:,\d{3})+|\d{1,3}(?:[ \u00a0\u202f']\d{3})+|\d+)(?:\.(\d+))?$/,
  ',': /^([+-]?)(\d{1,3}(?:\.\d{3})+|\d{1,3}(?:[ \u00a0\u202f']\d{3})+|\d+)(?:,(\d+))?$/,
};

function readWithMark(text: string, decimal: DecimalMark): string | null {
  const m = WITH_MARK[decimal].exec(text);
  if (!m) return null;
  const digits = m[2]!.replace(/\D/g, '');
  return `${m[1]}${digits}${m[3] === undefined ? '' : `.${m[3]}`}`;
}

/**
 * An amount as canonical decimal text. With the decimal mark given, the other mark may group
 * thousands ("1,234.56" or "1.234,56"). Without it, a lone comma is a decimal comma ("12,50"),
 * and with both marks the last is the decimal one. A minus sign (U+2212) reads as a hyphen.
 */
export function readCsvAmount(cell: string, decimal?: DecimalMark): CsvAmount {
  const text = cell.trim().replace(/^\u2212/, '-');
  const read = decimal ? readWithMark(text, decimal) : readEitherMark(text);
  return read === null ? { ok: false, reason: 'not-a-number' } : parseAmount(read);
}

/**
 * The delimiter that the file's first line that is not blank uses most, quoted cells aside: a
 * comma when it uses none, and on a tie the one first in CSV_DELIMITERS.
 */
export function findDelimiter(text: string): CsvDelimiter {
  const counts = new Map<string, number>(CSV_DELIMITERS.map((mark) => [mark, 0]));
  let quoted = false;
  let started = false;
  for (const char of text) {
    if (char === '"') quoted = !quoted;
    if (quoted) continue;
    if (char === '\n' || char === '\r') {
      if (started) break;
      continue;
    }
    if (char !== ' ' && char !== '\uFEFF') started = true;
    const count = counts.get(char);
    if (count !== undefined) counts.set(char, count + 1);
  }
  let best: CsvDelimiter = CSV_DELIMITERS[0];
  for (const mark of CSV_DELIMITERS) if (counts.get(mark)! > counts.get(best)!) best = mark;
  return best;
}

/** A unit by its id or its name, in any case ("LT", "liter"); "" for none, null when unknown. */
export function readCsvUnit(cell: string): string | null {
  const text = cell.trim().toLowerCase();
  if (text === '') return '';
  const unit = UNIT_TABLE.find(
    (row) => row.id.toLowerCase() === text || row.name.toLowerCase() === text,
  );
  return unit ? unit.id : null;
}
