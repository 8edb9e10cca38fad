import { AMOUNT_MAX_INTEGER_DIGITS, AMOUNT_MAX_PLACES } from '@tallivane/protocol';
import { readDecimal, type Decimal } from '@tallivane/protocol';

/** Why a typed amount cannot be taken. */
export type AmountFault = 'not-a-number' | 'too-many-places' | 'too-many-digits' | 'too-large';

/** A typed amount: the number to send, "" for an empty field, or why it cannot be taken. */
export type AmountReading = { ok: true; value: number | '' } | { ok: false; fault: AmountFault };

/**
 * Reads what the user typed into an amount field. A decimal point or a single decimal comma marks
 * the fraction ("3,50" is 3.5). Text that could mean two different amounts is refused rather than
 * guessed: two commas ("1,234,5"), or a comma and a point together ("1.234,56", "1,234.56"). A sign
 * and an exponent are allowed, blanks at both ends are dropped. The amount must keep its exact
 * value as a JSON number, with no more decimal places and no more digits before the point than
 * the server keeps.
 */
export function readAmountInput(text: string): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') {
    return { ok: true, value: '' };
  }
  const commas = trimmed.split(',').length - 1;
  if (commas > 1 || (commas === 1 && trimmed.includes('.'))) {
    return { ok: false, fault: 'not-a-number' };
  }
  const pointed = trimmed.replace(',', '.');
  const typed = readDecimal(pointed);
  if (typed === undefined) {
    return { ok: false, fault: 'not-a-number' };
  }
  if (withoutTrailingZeros(typed).scale > AMOUNT_MAX_PLACES) {
    return { ok: false, fault: 'too-many-places' };
  }
  const value = Number(pointed);
  const sent = readDecimal(value);
  if (sent === undefined || !sameDecimal(typed, sent)) {
    return { ok: false, fault: 'too-many-digits' };
  }
  // `value` is the typed amount exactly, so this bounds the amount itself.
  if (Math.abs(value) >= 10 ** AMOUNT_MAX_INTEGER_DIGITS) {
    return { ok: false, fault: 'too-large' };
  }
  return { ok: true, value };
}

/** The line under an amount field that holds what `readAmountInput` refused. */
export function amountFaultMessage(fault: AmountFault, label: string): string {
  switch (fault) {
    case 'too-many-places':
      return `${label} can have at most ${AMOUNT_MAX_PLACES} decimal places.`;
    case 'too-many-digits':
      return `${label} has too many digits.`;
    case 'too-large':
      return `${label} is too large.`;
    default:
      return 'Please enter a number such as 3.50.';
  }
}

function withoutTrailingZeros({ units, scale }: Decimal): Decimal {
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return { units, scale };
}

function sameDecimal(a: Decimal, b: Decimal): boolean {
  const [x, y] = [withoutTrailingZeros(a), withoutTrailingZeros(b)];
  return x.units === y.units && x.scale === y.scale;
}
