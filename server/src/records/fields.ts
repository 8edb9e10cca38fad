import {
  AMOUNT_MAX_PLACES,
  DATE_PATTERN,
  MONTH_PATTERN,
  QUANTITY_MAX_LENGTH,
  UNIT_IDS,
  YEAR_PATTERN,
} from '@tallivane/protocol';
import { parseAmount } from '../db/decimal.js';
import { Refusal } from '../http/envelope.js';
import type { Body } from '../http/fields.js';

function isBlank(value: unknown): boolean {
  return (
    value === undefined || value === null || (typeof value === 'string' && value.trim() === '')
  );
}

/** The number of days of the month (1 to 12) of the year. */
export function lastDayOf(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps local offsets out.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function isCalendarDate(text: string): boolean {
  const m = DATE_PATTERN.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const lastDay = lastDayOf(year, month);
  return day <= lastDay;
}

export function readDate(body: Body, key: string, label: string): string {
  const value = body[key];
  if (isBlank(value)) throw new Refusal(`${label} is required.`);
  if (typeof value !== 'string' || !isCalendarDate(value)) {
    throw new Refusal(`${label} must be a real date written YYYY-MM-DD.`);
  }
  return value;
}

/** A date that may be left open: "" when empty, else a real date written YYYY-MM-DD. */
export function readOptionalDate(body: Body, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string' || !isCalendarDate(value)) {
    throw new Refusal(`${label} must be empty or a real date written YYYY-MM-DD.`);
  }
  return value;
}

/** An exact amount as canonical decimal text; zero and negative amounts are allowed. */
export function readAmount(body: Body, key: string, label: string): string {
  const value = body[key];
  if (isBlank(value)) throw new Refusal(`${label} is required.`);
  const amount = parseAmount(value);
  if (amount.ok) return amount.value;
  switch (amount.reason) {
    case 'too-many-places':
      throw new Refusal(`${label} can have at most ${AMOUNT_MAX_PLACES} decimal places.`);
    case 'too-large':
      throw new Refusal(`${label} is too large.`);
    default:
      throw new Refusal(`${label} must be a number.`);
  }
}

/** "" for the whole year, or "01" to "12". */
export function readMonth(body: Body): string {
  const value = body.month;
  if (value === '' || (typeof value === 'string' && MONTH_PATTERN.test(value))) return value;
  throw new Refusal('Month must be empty (the whole year) or 01 to 12.');
}

export function readYear(body: Body): string {
  const value = body.year;
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text === 'string' && YEAR_PATTERN.test(text)) return text;
  throw new Refusal('Year must be four digits.');
}

/** Inclusive bounds on the date text, so that the (user, date) index serves the filter. */
export interface DateRange {
  from: string;
  to: string;
}

export function periodRange(month: string, year: string): DateRange {
  // Every real date of a month sorts at or before its day "31".
  return month === ''
    ? { from: `${year}-01-01`, to: `${year}-12-31` }
    : { from: `${year}-${month}-01`, to: `${year}-${month}-31` };
}

/** The range of the month that holds a stored date. */
export function monthOf(date: string): DateRange {
  return periodRange(date.slice(5, 7), date.slice(0, 4));
}

/** "" or a decimal number, kept as the user typed it (blanks at the ends dropped). */
export function readQuantity(body: Body, key: string, label: string): string {
  const value = body[key];
  if (isBlank(value)) return '';
  const text = typeof value === 'number' ? String(value) : value;
  const notANumber = `${label} must be empty or a number.`;
  if (typeof text !== 'string' || text.trim().length > QUANTITY_MAX_LENGTH) {
    throw new Refusal(notANumber);
  }
  const quantity = parseAmount(text);
  if (!quantity.ok) {
    throw new Refusal(
      quantity.reason === 'too-many-places'
        ? `${label} can have at most ${AMOUNT_MAX_PLACES} decimal places.`
        : quantity.reason === 'too-large'
          ? `${label} is too large.`
          : notANumber,
    );
  }
  return text.trim();
}

export function readUnit(body: Body, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string' && (UNIT_IDS as readonly string[]).includes(value)) return value;
  throw new Refusal(`${label} must be empty or one of ${UNIT_IDS.join(', ')}.`);
}
