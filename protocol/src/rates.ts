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

/** Rates keep at most this many decimal places. */
export const RATE_MAX_PLACES = 10;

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

/** Every reply that converts names the currencies it had to leave out. */
export interface Unconverted {
  /** The codes of the amounts left out of the converted totals: no rate at all. */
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
} as const;

/** The rate as an exact decimal, or undefined unless it is above zero with at most 10 places. */
export function readRate(value: unknown): Decimal | undefined {
  const rate = readDecimal(value);
  if (rate === undefined || rate.units <= 0n || rate.scale > RATE_MAX_PLACES) return undefined;
  return rate;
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
    const list = this.byCurrency.get(currency);
    if (!list || list.length === 0) return undefined;
    // The last rate dated on or before `date`, by halving.
    let low = 0;
    let high = list.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (list[middle]!.date <= date) low = middle + 1;
      else high = middle;
    }
    return list[low === 0 ? 0 : low - 1]!.rate;
  }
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
