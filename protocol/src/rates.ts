import { decimalText, readDecimal, type Decimal } from './decimal.js';
import type { Amount, Id } from './values.js';

/*
 * Exchange rates and the conversion of amounts into the user's home currency.
 *
 * A rate says what one unit of a currency is worth in the home currency from its date on. An
 * amount of a date is converted at the latest rate on or before that date, else at the earliest
 * later one; a currency without any rate is left out of converted totals and named, never
 * counted as zero. Totals are exact: every product is kept whole and the sum is rounded once,
 * half to even, to the home currency's minor unit.
 */

/** Rates keep at most this many decimal places ... */
export const RATE_MAX_PLACES = 10;
/** ... and at most this many digits before the point. */
export const RATE_MAX_INTEGER_DIGITS = 20;

/** The largest rate file an import takes, in bytes of UTF-8: years of daily rates of 40 codes. */
export const RATE_FILE_MAX_BYTES = 2 * 1024 * 1024;
/** The most rates one import writes. */
export const RATE_FILE_MAX_RATES = 50_000;

/** A rate as the rate replies list it, and as set_rate takes it. */
export interface ExchangeRate {
  currency: string;
  /** YYYY-MM-DD: the rate holds from this day on. */
  rate_date: string;
  /** Exact decimal text: one unit of `currency` in units of the home currency. */
  rate: Amount;
}

export interface RatesRequest {
  user_id: Id;
  /** A code, or "" for every currency. */
  currency: string;
}

export interface SetRateRequest extends ExchangeRate {
  user_id: Id;
}

export interface DeleteRateRequest {
  user_id: Id;
  currency: string;
  rate_date: string;
}

/**
 * A rate file: `date,currency,rate` rows, or a reference-rate file (the date first, then one
 * column per code, each in units of that code per one `base`), when `base` is given.
 */
export interface ImportRatesRequest {
  user_id: Id;
  csv: string;
  base?: string;
}

/** What an import of rates wrote. */
export interface RatesImport {
  /** Rates written: new ones and those that replaced one of the same currency and date. */
  rates: number;
  /** The codes they are of, in code order. */
  currencies: string[];
}

/**
 * Every reply that converts names the currencies it had to leave out: in `data` when that is an
 * object (search, balances), else beside it in the envelope (budgets, the dashboard).
 */
export interface Unconverted {
  /** The codes of the amounts left out of the converted totals: no rate at all; in code order. */
  unconverted: string[];
}

export const RATE_TEXTS = {
  rateMissing: 'Please enter a rate.',
  rateInvalid: 'Please enter a rate above zero with at most 10 decimal places.',
  dateInvalid: 'Please enter a valid date.',
  currencyInvalid: 'Please choose a currency from the list.',
  homeCurrency: 'Your own currency needs no rate.',
  set: 'Rate saved successfully.',
  deleted: 'Rate deleted successfully.',
  notFound: 'This rate does not exist.',
  emptyFile: 'The file has no rates.',
  baseUnknown: 'Please set a rate for the base currency first.',
  baseInvalid: 'Please choose a base currency from the list.',
  fileMissing: 'Please choose a file of rates.',
  fileTooLarge: `The file is too large: a file may hold up to ${RATE_FILE_MAX_RATES.toLocaleString('en')} rates in ${RATE_FILE_MAX_BYTES / 1024 / 1024} MB. Please import it in parts.`,
  columnsMissing: 'The first line must name the columns date, currency and rate.',
  referenceColumns: 'The first line must name the date, then the currency of each column.',
  columnUnknown: (column: string) => `The column "${column}" is not a currency of the list.`,
  line: (line: number, message: string) => `Line ${line}: ${message}`,
  imported: (count: number) => `${count} ${count === 1 ? 'rate' : 'rates'} imported.`,
} as const;

const RATE_LIMIT = 10n ** BigInt(RATE_MAX_INTEGER_DIGITS);

/**
 * The rate as an exact decimal, or undefined unless it is above zero, with at most 10 places
 * and 20 digits before the point.
 */
export function readRate(value: unknown): Decimal | undefined {
  const rate = readDecimal(value);
  if (rate === undefined || rate.units <= 0n || rate.scale > RATE_MAX_PLACES) return undefined;
  if (rate.units >= RATE_LIMIT * 10n ** BigInt(rate.scale)) return undefined;
  return rate;
}

/**
 * `numerator` / `denominator` as a rate: exact to RATE_MAX_PLACES places, rounded half to even
 * once; undefined when the denominator is zero.
 */
export function ratio(numerator: Decimal, denominator: Decimal): Decimal | undefined {
  if (denominator.units === 0n) return undefined;
  // n/10^a ÷ d/10^b, scaled to RATE_MAX_PLACES + 1 places, then rounded once.
  const places = RATE_MAX_PLACES + 1;
  const shift = places + denominator.scale - numerator.scale;
  let top = numerator.units;
  let bottom = denominator.units;
  if (shift >= 0) top *= 10n ** BigInt(shift);
  else bottom *= 10n ** BigInt(-shift);
  if (bottom < 0n) {
    top = -top;
    bottom = -bottom;
  }
  const quotient = top / bottom;
  // A remainder makes a tie at the last kept place no tie: it tips the rounding up.
  const sticky = top % bottom === 0n ? 0n : top < 0n ? -1n : 1n;
  return roundHalfEven({ units: quotient * 10n + sticky, scale: places + 1 }, RATE_MAX_PLACES);
}

interface Dated {
  date: string;
  rate: Decimal;
}

/** The rates of each currency in date order, to look up the one that holds on a date. */
export class RateBook {
  private readonly byCurrency = new Map<string, Dated[]>();

  constructor(rates: Iterable<ExchangeRate>) {
    for (const row of rates) {
      const rate = readRate(row.rate);
      if (rate === undefined) continue;
      let list = this.byCurrency.get(row.currency);
      if (!list) this.byCurrency.set(row.currency, (list = []));
      list.push({ date: row.rate_date, rate });
    }
    for (const list of this.byCurrency.values()) {
      list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    }
  }

  /** The latest rate on or before the date, else the earliest later one; none without rates. */
  rateOn(currency: string, date: string): Decimal | undefined {
    return holdingOn(this.byCurrency.get(currency) ?? [], date)?.rate;
  }

  /** The latest rate on or before the date only; none when every rate is later. */
  rateOnOrBefore(currency: string, date: string): Decimal | undefined {
    const list = this.byCurrency.get(currency) ?? [];
    const count = countUpTo(list, date);
    return count === 0 ? undefined : list[count - 1]!.rate;
  }
}

/**
 * Of entries in date order, the one that holds on `date`: the latest on or before it, else the
 * earliest later one; none of an empty list.
 */
export function holdingOn<T extends { date: string }>(
  list: readonly T[],
  date: string,
): T | undefined {
  return list[Math.max(0, countUpTo(list, date) - 1)];
}

/** How many of the entries in date order are dated on or before `date`, by halving. */
function countUpTo(list: readonly { date: string }[], date: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (list[middle]!.date <= date) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * A sum in the home currency of amounts in any currency, each converted at its date. Amounts in
 * the home currency count as they are.
 */
export class ConvertedSum {
  private units = 0n;
  private scale = 0;
  private readonly left = new Set<string>();

  constructor(
    private readonly home: string,
    private readonly book: RateBook,
  ) {}

  add(amount: unknown, currency: string, date: string): void {
    const value = readDecimal(amount);
    if (value === undefined) return;
    if (currency === this.home) {
      this.addExact(value);
      return;
    }
    const rate = this.book.rateOn(currency, date);
    if (rate === undefined) {
      this.left.add(currency);
      return;
    }
    this.addExact({ units: value.units * rate.units, scale: value.scale + rate.scale });
  }

  /** The codes left out for want of any rate, in code order. */
  unconverted(): string[] {
    return [...this.left].sort();
  }

  /** The sum rounded half to even to `digits` places, as canonical decimal text. */
  text(digits: number): string {
    return decimalText(roundHalfEven({ units: this.units, scale: this.scale }, digits));
  }

  private addExact(value: Decimal): void {
    if (value.scale > this.scale) {
      this.units *= 10n ** BigInt(value.scale - this.scale);
      this.scale = value.scale;
    }
    this.units += value.units * 10n ** BigInt(this.scale - value.scale);
  }
}

/** The decimal rounded to `digits` places, halves to the even neighbour. */
export function roundHalfEven(value: Decimal, digits: number): Decimal {
  if (value.scale <= digits) return value;
  const divisor = 10n ** BigInt(value.scale - digits);
  const negative = value.units < 0n;
  const magnitude = negative ? -value.units : value.units;
  let quotient = magnitude / divisor;
  const twice = (magnitude % divisor) * 2n;
  if (twice > divisor || (twice === divisor && quotient % 2n === 1n)) quotient += 1n;
  return { units: negative ? -quotient : quotient, scale: digits };
}
