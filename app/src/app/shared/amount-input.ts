import { AMOUNT_MAX_INTEGER_DIGITS, AMOUNT_MAX_PLACES } from '@tallivane/protocol';
import { readDecimal, type Decimal } from '@tallivane/protocol';

/** Why a typed amount cannot be taken. */
export type AmountFault = 'not-a-number' | 'too-many-places' | 'too-many-digits' | 'too-large';

/** A typed amount: the number to send, "" for an empty field, or why it cannot be taken. */
export type AmountReading = { ok: true; value: number | '' } | { ok: false; fault: AmountFault };

/** The first digit zero of the digit sets phone keyboards type besides 0-9. */
const DIGIT_ZEROS = [
  0x0660, // Arabic-Indic
  0x06f0, // Extended Arabic-Indic (Persian, Urdu)
  0x0966, // Devanagari
  0x09e6, // Bengali
  0xff10, // full width, as Japanese and Chinese input types them
];
const MARKS: Record<string, string> = { '٫': '.', '．': '.', '，': ',' };

/**
 * What a phone's keyboard typed, as the amount readers take it: digits of other scripts as 0-9
 * and their decimal marks as "." or ",". (Amounts in files and on the wire stay held to 0-9.)
 */
export function fromKeyboard(text: string): string {
  return text.replace(/./gu, (char) => {
    const code = char.codePointAt(0)!;
    const zero = DIGIT_ZEROS.find((first) => code >= first && code <= first + 9);
    return zero === undefined ? (MARKS[char] ?? char) : String(code - zero);
  });
}

/**
 * Reads what the user typed into an amount field. A decimal point or a single decimal comma marks
 * the fraction ("3,50" is 3.5). Text that could mean two different amounts is refused rather than
 * guessed: two commas ("1,234,5"), or a comma and a point together ("1.234,56", "1,234.56"). A sign
 * and an exponent are allowed, blanks at both ends are dropped. The amount must keep its exact
 * value as a JSON number, with no more digits before the point than the server keeps, and no more
 * decimal places than `places` (by default the server's).
 */
export function readAmountInput(text: string, places = AMOUNT_MAX_PLACES): AmountReading {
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
  if (withoutTrailingZeros(typed).scale > places) {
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

/**
 * The line under an amount field that holds what `readAmountInput` refused; an amount held to
 * other `places` than the server's says so, and names its currency (`code`) when that is why.
 */
export function amountFaultMessage(
  fault: AmountFault,
  label: string,
  places = AMOUNT_MAX_PLACES,
  code?: string,
): string {
  switch (fault) {
    case 'too-many-places': {
      const where = code === undefined ? '' : ` in ${code}`;
      return places === 0
        ? `${label} can have no decimal places${where}.`
        : `${label} can have at most ${places} decimal places${where}.`;
    }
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
