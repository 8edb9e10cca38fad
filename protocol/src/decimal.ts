/**
 * Exact decimal reading and summing of amounts. Amounts come as JSON numbers or decimal texts, and adding
 * them as doubles drifts (0.1 + 0.2), so sums are kept as a scaled integer and turned into a number only
 * once, at the end.
 */

/** An exact decimal: `units` × 10^-`scale`. */
export interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d+\.?\d*|\.\d+)(?:[eE]([+-]?\d+))?$/;

/** Beyond this exponent a text is no amount anyone keeps; refusing it keeps the scaled integers small. */
const MAX_EXPONENT = 400;

/** True when the text, blanks at both ends dropped, is a decimal number (sign, fraction, exponent allowed). */
export function isDecimalText(text: string): boolean {
  return readDecimal(text) !== undefined;
}

/** Reads a JSON number or a decimal text exactly; anything else (empty, words, hexadecimal) is undefined. */
export function readDecimal(value: unknown): Decimal | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? parseText(String(value)) : undefined;
  }
  if (typeof value === 'string') {
    return parseText(value.trim());
  }
  return undefined;
}

function parseText(text: string): Decimal | undefined {
  const match = DECIMAL_TEXT.exec(text);
  if (!match) {
    return undefined;
  }
  const [, sign, body, exponentText] = match;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) {
    return undefined;
  }
  const [whole, fraction = ''] = body!.split('.');
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= 10n ** BigInt(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The amount as a number, for comparisons; what does not read as a decimal counts as 0. */
export function decimalValue(value: unknown): number {
  const decimal = readDecimal(value);
  return decimal === undefined ? 0 : toNumber(decimal);
}

/** Adds amounts without rounding; values that do not read as decimals count as 0. */
export class ExactSum {
  private units = 0n;
  private scale = 0;

  add(value: unknown): void {
    this.addSigned(value, 1n);
  }

  /** Takes an amount off without rounding; what does not read as a decimal counts as 0. */
  subtract(value: unknown): void {
    this.addSigned(value, -1n);
  }

  /** The nearest double to the exact sum: the only rounding the sum ever sees. */
  value(): number {
    return toNumber({ units: this.units, scale: this.scale });
  }

  /** The exact sum as decimal text, without padding zeros: "-12.5", "0". */
  text(): string {
    return decimalText({ units: this.units, scale: this.scale });
  }

  private addSigned(value: unknown, sign: bigint): void {
    const decimal = readDecimal(value);
    if (decimal === undefined) {
      return;
    }
    if (decimal.scale > this.scale) {
      this.units *= 10n ** BigInt(decimal.scale - this.scale);
      this.scale = decimal.scale;
    }
    this.units += sign * decimal.units * 10n ** BigInt(this.scale - decimal.scale);
  }
}

/** Canonical decimal text, without padding zeros: "-12.5", "0". */
export function decimalText({ units, scale }: Decimal): string {
  let digits = (units < 0n ? -units : units).toString().padStart(scale + 1, '0');
  let places = scale;
  while (places > 0 && digits.endsWith('0')) {
    digits = digits.slice(0, -1);
    places -= 1;
  }
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places);
  return (units < 0n ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}

function toNumber({ units, scale }: Decimal): number {
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString();
  return Number(`${negative ? '-' : ''}${digits}e-${scale}`);
}
