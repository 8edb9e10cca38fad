/** Identifiers are integers on the server; the client keeps them in the JSON type in which they came. */
export type Id = string | number;

/** An exact decimal amount: a JSON number typed by the user, or the canonical decimal text of a reply. */
export type Amount = number | string;

/** Dates travel as calendar dates, `YYYY-MM-DD`. */
export const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A month filter: "01" to "12", or "" for the whole year. */
export const MONTH_PATTERN = /^(0[1-9]|1[0-2])$/;

/** A year: four digits. */
export const YEAR_PATTERN = /^\d{4}$/;

/** Amounts keep at most this many decimal places ... */
export const AMOUNT_MAX_PLACES = 8;
/** ... and at most this many digits before the point. */
export const AMOUNT_MAX_INTEGER_DIGITS = 13;

/** The longest record or category title. */
export const TITLE_MAX_LENGTH = 100;

/** The longest quantity text kept; it is stored as typed, so it needs its own bound. */
export const QUANTITY_MAX_LENGTH = 32;

/** The period filter of every list request. */
export interface PeriodFilter {
  user_id: Id;
  month: string;
  year: string;
}
