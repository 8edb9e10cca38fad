/*
 * Checks how typed amounts become numbers or faults, how characters from phone keyboards are
 * brought to 0-9 with a point or comma, and how a refusal is worded. The tables feed
 * `readAmountInput` both local cases and the ones shared with the server.
 */
import { AMOUNT_CASES, REFUSED_AMOUNT_CASES } from '@tallivane/protocol/decimal-cases';
import {
  amountFaultMessage,
  fromKeyboard,
  readAmountInput,
  type AmountReading,
} from './amount-input';

const number = (value: number | ''): AmountReading => ({ ok: true, value });
/**
 * The cast lets table rows pass a fault as a plain string.
 */
const wrong = (fault = 'not-a-number'): AmountReading => ({ ok: false, fault }) as AmountReading;

describe('readAmountInput', () => {
  it.each([
    // A single comma or point marks the fraction.
    { typed: '3,50', reads: number(3.5) },
    { typed: '3.50', reads: number(3.5) },
    { typed: '-2,5', reads: number(-2.5) },
    { typed: '1,234', reads: number(1.234) },
    { typed: ',5', reads: number(0.5) },
    { typed: '  7 ', reads: number(7) },
    { typed: '1e3', reads: number(1000) },
    { typed: '0,00000001', reads: number(0.00000001) },
    { typed: '2.500000000', reads: number(2.5) },
    { typed: '', reads: number('') },
    { typed: '   ', reads: number('') },
    // Two commas, or a comma with a point, could mean two amounts: refused, never guessed.
    { typed: '1,234,5', reads: wrong() },
    { typed: '1.234,56', reads: wrong() },
    { typed: '1,234.56', reads: wrong() },
    { typed: '1.234.567', reads: wrong() },
    { typed: '1 234,5', reads: wrong() },
    { typed: 'abc', reads: wrong() },
    { typed: ',', reads: wrong() },
    { typed: '-', reads: wrong() },
    { typed: '0x10', reads: wrong() },
    { typed: 'Infinity', reads: wrong() },
    { typed: '1e999', reads: wrong() },
    // The server keeps 8 decimal places, and a JSON number must carry the amount exactly.
    { typed: '0,000000001', reads: wrong('too-many-places') },
    { typed: '123456789012.12345678', reads: wrong('too-many-digits') },
    { typed: '12345678901234567', reads: wrong('too-many-digits') },
  ])('"$typed"', ({ typed, reads }) => {
    // Places are counted after trailing zeros are dropped, so "2.500000000" passes as one place,
    // while "0,000000001" needs nine against the default of eight. "12345678901234567" is refused
    // because the nearest JSON number reads back as 12345678901234568.
    expect(readAmountInput(typed)).toEqual(reads);
  });
});

describe('readAmountInput on the amount cases shared with the server', () => {
  // Compared as JSON, as the amount travels: "-0.00" is read as -0, which goes as 0.
  it.each(AMOUNT_CASES)('takes $text as $amount', ({ text, amount }) => {
    // `toEqual` would tell -0 from 0, whereas both become "0" in JSON.
    expect(JSON.stringify(readAmountInput(text))).toBe(JSON.stringify(number(Number(amount))));
  });

  it.each(REFUSED_AMOUNT_CASES)('refuses $text: $refused', ({ text, refused }) => {
    expect(readAmountInput(text)).toEqual(wrong(refused));
  });
});

describe('readAmountInput held to fewer places, and what phone keyboards type', () => {
  it.each([
    { typed: '1500', places: 0, reads: number(1500) },
    { typed: '12.5', places: 0, reads: wrong('too-many-places') },
    { typed: '12.50', places: 1, reads: number(12.5) },
    { typed: '1.234', places: 3, reads: number(1.234) },
    { typed: '0.123456789', places: 10, reads: number(0.123456789) },
  ])('"$typed" with $places places', ({ typed, places, reads }) => {
    // "12.50" fits one place because its last zero is dropped first, and ten places show that the
    // limit may also be wider than the default.
    expect(readAmountInput(typed, places)).toEqual(reads);
  });

  it.each([
    ['١٢٫٥', '12.5'],
    ['۱۲۳٫۴۵', '123.45'],
    ['１２３４．５', '1234.5'],
    ['१२३', '123'],
    ['3,50', '3,50'],
  ])('takes "%s" as "%s"', (typed, text) => {
    // Each digit becomes its distance from its script's zero, so "١" (0x0661) less 0x0660 gives 1.
    // The comma in "3,50" stays, since its meaning is settled later by `readAmountInput`.
    expect(fromKeyboard(typed)).toBe(text);
  });

  it.each([
    { places: 0, code: 'JPY', message: 'Price can have no decimal places in JPY.' },
    { places: 3, code: 'KWD', message: 'Price can have at most 3 decimal places in KWD.' },
    { places: 10, code: undefined, message: 'Price can have at most 10 decimal places.' },
  ])('says how many places an amount in $code takes', ({ places, code, message }) => {
    // The rows cover the separate wording for zero places, a limit with a currency, and one
    // without, where the "in" part disappears.
    expect(amountFaultMessage('too-many-places', 'Price', places, code)).toBe(message);
  });
});
