const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?\s*$/i;

/** An amount as a number: numbers as they are, decimal texts parsed, anything else 0. */
export function amountValue(amount: unknown): number {
  if (typeof amount === 'number') {
    return Number.isNaN(amount) ? 0 : amount;
  }
  if (typeof amount === 'string' && DECIMAL_TEXT.test(amount)) {
    return Number(amount);
  }
  return 0;
}

/**
 * The money format of every amount on screen: sign, integer part grouped in threes, then the
 * decimals, rounded half away from zero on the exact value the double holds. Never throws: what it
 * cannot format (more than 100 decimals, an infinite amount) gives the empty text.
 */
export function formatMoney(
  amount: unknown,
  decimals: unknown = 2,
  decimalMark = '.',
  thousandsMark = ',',
): string {
  try {
    let count = Math.abs(Number(decimals));
    if (Number.isNaN(count)) {
      count = 2;
    }
    const value = amountValue(amount);
    const sign = value < 0 ? '-' : '';
    const [whole = '', fraction] = fixed(Math.abs(value), count).split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, thousandsMark);
    return sign + grouped + (fraction ? decimalMark + fraction : '');
  } catch {
    return '';
  }
}

/**
 * `toFixed` rounds on the exact binary value, ties upwards, which for a non-negative value is half
 * away from zero. From 10^21 on it switches to exponent notation; those doubles are whole numbers,
 * so their exact digits come from BigInt.
 */
function fixed(value: number, count: number): string {
  if (value < 1e21) {
    return value.toFixed(count);
  }
  if (count > 100) {
    throw new RangeError('too many decimals');
  }
  const digits = BigInt(value).toString();
  const places = Math.trunc(count);
  return places > 0 ? `${digits}.${'0'.repeat(places)}` : digits;
}
