import { UNIT_TABLE } from '@tallivane/protocol';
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

const DAY_MONTH_YEAR = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** A date written YYYY-MM-DD or DD/MM/YYYY, as YYYY-MM-DD; null when it is no real date. */
export function readCsvDate(cell: string): string | null {
  const text = cell.trim();
  const dmy = DAY_MONTH_YEAR.exec(text);
  const date = dmy ? `${dmy[3]}-${dmy[2]!.padStart(2, '0')}-${dmy[1]!.padStart(2, '0')}` : text;
  return isCalendarDate(date) ? date : null;
}

export type CsvAmount =
  | { ok: true; value: string }
  | { ok: false; reason: 'not-a-number' | 'too-many-places' | 'too-large' };

// 1234.5, 1234,5; with thousands: 1,234.5 or 1.234,5 (the last mark is the decimal one).
const PLAIN = /^[+-]?\d+(?:[.,]\d+)?$/;
const GROUPED_POINT = /^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/;
const GROUPED_COMMA = /^[+-]?\d{1,3}(?:\.\d{3})+(?:,\d+)?$/;

/**
 * An amount with a decimal point or a decimal comma, as canonical decimal text. A lone comma is
 * a decimal comma ("12,50"); with both marks the last is the decimal one.
 */
export function readCsvAmount(cell: string): CsvAmount {
  const text = cell.trim();
  let decimal: string;
  if (PLAIN.test(text)) decimal = text.replace(',', '.');
  else if (GROUPED_POINT.test(text)) decimal = text.replace(/,/g, '');
  else if (GROUPED_COMMA.test(text)) decimal = text.replace(/\./g, '').replace(',', '.');
  else return { ok: false, reason: 'not-a-number' };
  return parseAmount(decimal);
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
