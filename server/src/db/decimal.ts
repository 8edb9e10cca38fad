import { AMOUNT_MAX_INTEGER_DIGITS, AMOUNT_MAX_PLACES } from '@tallivane/protocol';

/*
 * Exact decimal amounts.
 *
 * Amounts are kept as canonical decimal texts ("-12.5", "0", "1000.25"): no exponent, no
 * leading "+" or zeros, no trailing fractional zeros. On SQLite they are stored as such texts
 * and summed by the `dec_sum` aggregate below; on PostgreSQL they are NUMERIC(24, 8), which
 * keeps AMOUNT_MAX_PLACES digits after the point and holds every amount of
 * AMOUNT_MAX_INTEGER_DIGITS digits before it, and their sums.
 */

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
const SCALE = 10n ** BigInt(AMOUNT_MAX_PLACES);

// A text that is canonical already, as every amount is stored on SQLite.
const CANONICAL = new RegExp(
  `^(?:0|-?[1-9]\\d*|-0(?=\\.))(?:\\.\\d{0,${AMOUNT_MAX_PLACES - 1}}[1-9])?$`,
);

const PLACES = '0'.repeat(AMOUNT_MAX_PLACES);

/** The amount in units of 10^-AMOUNT_MAX_PLACES, or null when the text is no decimal number. */
export function toScaled(text: string): bigint | null {
  if (CANONICAL.test(text)) {
    // Stored amounts take the short way: the same digits, the point moved.
    const point = text.indexOf('.');
    if (point < 0) return BigInt(text + PLACES);
    return BigInt(text.slice(0, point) + text.slice(point + 1).padEnd(AMOUNT_MAX_PLACES, '0'));
  }
  const m = DECIMAL.exec(text.trim());
  if (!m) return null;
  const [, sign, intPart = '', fracPart = '', exp] = m;
  if (intPart === '' && fracPart === '') return null;
  let digits = intPart + fracPart;
  let point = intPart.length + (exp === undefined ? 0 : Number(exp));
  if (!Number.isSafeInteger(point) || Math.abs(point) > 1000) return null;
  // Move the point to AMOUNT_MAX_PLACES places from the right, padding with zeros.
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  const wanted = point + AMOUNT_MAX_PLACES;
  if (digits.length < wanted) digits += '0'.repeat(wanted - digits.length);
  const kept = digits.slice(0, wanted);
  if (/[1-9]/.test(digits.slice(wanted))) return null; // more places than can be stored
  const value = BigInt(kept === '' ? '0' : kept);
  return sign === '-' ? -value : value;
}

/** Canonical text of a scaled amount. */
export function fromScaled(value: bigint): string {
  const negative = value < 0n;
  const abs = negative ? -value : value;
  const int = (abs / SCALE).toString();
  const frac = (abs % SCALE).toString().padStart(AMOUNT_MAX_PLACES, '0').replace(/0+$/, '');
  const text = frac === '' ? int : `${int}.${frac}`;
  return negative && abs !== 0n ? `-${text}` : text;
}

export type AmountCheck =
  | { ok: true; value: string }
  | { ok: false; reason: 'not-a-number' | 'too-many-places' | 'too-large' };

/**
 * Reads an amount as the client sends it: a JSON number or a decimal text.
 * A JSON number is taken by its shortest decimal form (0.1 stays 0.1).
 */
export function parseAmount(input: unknown): AmountCheck {
  let text: string;
  if (typeof input === 'number') {
    if (!Number.isFinite(input)) return { ok: false, reason: 'not-a-number' };
    text = String(input);
  } else if (typeof input === 'string') {
    text = input;
  } else {
    return { ok: false, reason: 'not-a-number' };
  }
  const m = DECIMAL.exec(text.trim());
  if (!m) return { ok: false, reason: 'not-a-number' };
  const scaled = toScaled(text);
  if (scaled === null) {
    return {
      ok: false,
      reason: (m[2] ?? '') + (m[3] ?? '') === '' ? 'not-a-number' : 'too-many-places',
    };
  }
  const limit = 10n ** BigInt(AMOUNT_MAX_INTEGER_DIGITS) * SCALE;
  if (scaled >= limit || scaled <= -limit) return { ok: false, reason: 'too-large' };
  return { ok: true, value: fromScaled(scaled) };
}

/** Canonical text of an amount that the database hands back (PostgreSQL pads NUMERIC with zeros). */
export function normalizeAmount(stored: string | number | null | undefined): string {
  if (typeof stored === 'string' && CANONICAL.test(stored)) return stored;
  if (stored === null || stored === undefined || stored === '') return '0';
  const scaled = toScaled(String(stored));
  return scaled === null ? '0' : fromScaled(scaled);
}

/** Exact sum of decimal texts. */
export function sumAmounts(values: Iterable<string>): string {
  let total = 0n;
  for (const v of values) total += toScaled(v) ?? 0n;
  return fromScaled(total);
}

interface FunctionHost {
  function(
    name: string,
    options: { deterministic: boolean },
    add: (a: unknown, b: unknown) => string,
  ): unknown;
}

/**
 * Registers `dec_add(a, b)` on a better-sqlite3 connection: the exact sum of two decimal texts,
 * as canonical text, so that a running total is updated in place in one statement.
 */
export function registerDecimalAdd(db: FunctionHost): void {
  db.function('dec_add', { deterministic: true }, (a, b) =>
    fromScaled((toScaled(String(a ?? '0')) ?? 0n) + (toScaled(String(b ?? '0')) ?? 0n)),
  );
}

interface AggregateHost {
  aggregate(
    name: string,
    options: {
      start: () => bigint;
      step: (total: bigint, value: unknown) => bigint;
      result: (total: bigint) => string;
    },
  ): unknown;
}

/**
 * Registers `dec_sum(text)` on a better-sqlite3 connection: the exact sum of decimal texts,
 * as canonical text ('0' for no rows), so that SQLite sums amounts inside the database
 * without binary floating point.
 */
export function registerDecimalSum(db: AggregateHost): void {
  db.aggregate('dec_sum', {
    start: () => 0n,
    step: (total, value) =>
      value === null || value === undefined ? total : total + (toScaled(String(value)) ?? 0n),
    result: (total) => fromScaled(total),
  });
}

interface CompareHost {
  function(
    name: string,
    options: { deterministic: boolean },
    compare: (a: unknown, b: unknown) => number,
  ): unknown;
}

/**
 * Registers `dec_cmp(a, b)` on a better-sqlite3 connection: -1, 0 or 1 as the decimal text `a`
 * is below, equal to or above `b`, exactly, for amount filters on SQLite's text amounts.
 */
export function registerDecimalCompare(db: CompareHost): void {
  db.function('dec_cmp', { deterministic: true }, (a, b) => {
    const x = toScaled(String(a ?? '0')) ?? 0n;
    const y = toScaled(String(b ?? '0')) ?? 0n;
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
