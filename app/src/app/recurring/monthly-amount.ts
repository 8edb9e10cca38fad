import { Decimal, FrequencyId, readDecimal } from '@tallivane/protocol';

/** How many times a rule of each frequency falls due in a year: a month is a twelfth of it. */
const TIMES_A_YEAR: Record<FrequencyId, bigint> = {
  daily: 365n,
  weekly: 52n,
  monthly: 12n,
  yearly: 1n,
};

/** An amount per month kept exact: `twelfths` / 12 at the decimal `scale`. */
interface Twelfths {
  twelfths: bigint;
  scale: number;
}

function perMonth(amount: Decimal, frequency: FrequencyId): Twelfths {
  return { twelfths: amount.units * TIMES_A_YEAR[frequency], scale: amount.scale };
}

/** `value` / `divisor` rounded half to even (both whole numbers, the divisor above zero). */
function divideHalfEven(value: bigint, divisor: bigint): bigint {
  const negative = value < 0n;
  const magnitude = negative ? -value : value;
  let quotient = magnitude / divisor;
  const twiceRest = (magnitude % divisor) * 2n;
  if (twiceRest > divisor || (twiceRest === divisor && quotient % 2n === 1n)) quotient += 1n;
  return negative ? -quotient : quotient;
}

/** The exact twelfths as decimal text of `digits` places, rounded once, half to even. */
function roundedText({ twelfths, scale }: Twelfths, digits: number): string {
  const shift = digits - scale;
  const units =
    shift >= 0
      ? divideHalfEven(twelfths * 10n ** BigInt(shift), 12n)
      : divideHalfEven(twelfths, 12n * 10n ** BigInt(-shift));
  const negative = units < 0n;
  const text = (negative ? -units : units).toString().padStart(digits + 1, '0');
  const whole = text.slice(0, text.length - digits);
  const fraction = digits > 0 ? '.' + text.slice(text.length - digits) : '';
  return (negative ? '-' : '') + whole + fraction;
}

function isFrequency(value: unknown): value is FrequencyId {
  return typeof value === 'string' && Object.hasOwn(TIMES_A_YEAR, value);
}

/**
 * A rule's amount as a month's share, in `digits` places: weekly × 52 / 12, yearly / 12, daily
 * × 365 / 12, monthly as it is; undefined for an amount or frequency that does not read.
 */
export function monthlyAmount(
  amount: unknown,
  frequency: unknown,
  digits: number,
): string | undefined {
  const decimal = readDecimal(amount);
  if (decimal === undefined || !isFrequency(frequency)) return undefined;
  return roundedText(perMonth(decimal, frequency), digits);
}

/**
 * What a set of rules comes to in a month, summed exactly from their amounts and frequencies and
 * rounded once at the end to `digits` places; entries that do not read count nothing.
 */
export function monthlyTotal(
  entries: Iterable<{ amount: unknown; frequency: unknown }>,
  digits: number,
): string {
  let sum: Twelfths = { twelfths: 0n, scale: 0 };
  for (const { amount, frequency } of entries) {
    const decimal = readDecimal(amount);
    if (decimal === undefined || !isFrequency(frequency)) continue;
    const part = perMonth(decimal, frequency);
    const scale = Math.max(sum.scale, part.scale);
    sum = {
      twelfths:
        sum.twelfths * 10n ** BigInt(scale - sum.scale) +
        part.twelfths * 10n ** BigInt(scale - part.scale),
      scale,
    };
  }
  return roundedText(sum, digits);
}
