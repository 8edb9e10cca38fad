/*
 * Runs the exact decimal reader, its number and text results and the running sum, first on cases
 * of its own, then on the tables shared with the server. Each sum case makes a new ExactSum, since
 * the total builds up with every add or subtract.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_CASES, REFUSED_AMOUNT_CASES, SUM_CASES } from './decimal-cases.js';
import { ExactSum, decimalValue, isDecimalText, readDecimal } from './decimal.js';

describe('readDecimal', () => {
  it.each([
    { value: 12, units: 12n, scale: 0 },
    { value: 0.1, units: 1n, scale: 1 },
    { value: -2.5, units: -25n, scale: 1 },
    { value: 1e21, units: 10n ** 21n, scale: 0 },
    { value: '12.50', units: 1250n, scale: 2 },
    { value: '  7 ', units: 7n, scale: 0 },
    { value: '+3.', units: 3n, scale: 0 },
    { value: '.5', units: 5n, scale: 1 },
    { value: '-0.001', units: -1n, scale: 3 },
    { value: '1.5e3', units: 1500n, scale: 0 },
    { value: '25E-1', units: 25n, scale: 1 },
  ])('reads $value exactly', ({ value, units, scale }) => {
    // The pair is compared as read, not reduced: '12.50' stays 1250 at scale 2. An exponent larger
    // than the fraction multiplies the units instead of leaving a negative scale: '1.5e3' becomes
    // 15 × 10^2 at scale 0.
    expect(readDecimal(value)).toEqual({ units, scale });
  });

  it.each([
    '',
    '   ',
    'abc',
    '1,5',
    '1.2.3',
    '.',
    '-',
    '0x10',
    'Infinity',
    '1e999',
    NaN,
    Infinity,
    null,
    undefined,
    true,
    {},
  ])('does not read %s', (value) => {
    // '1e999' has the form of a number, but its exponent is past MAX_EXPONENT.
    expect(readDecimal(value)).toBeUndefined();
    expect(decimalValue(value)).toBe(0);
  });

  it('tells decimal texts apart for the form rules', () => {
    expect(['2', '-1', '0', ' 1.25 ', '1e3'].map(isDecimalText)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(['two', '1,5', '1..2', ''].map(isDecimalText)).toEqual([false, false, false, false]);
  });
});

describe('ExactSum', () => {
  it.each([
    { values: [0.1, 0.2], sum: 0.3 },
    { values: ['0.1', '0.2', '0.3'], sum: 0.6 },
    { values: [1.005, '-0.005'], sum: 1 },
    { values: ['19.99', 5, '', 'n/a', null], sum: 24.99 },
    { values: ['1e2', '0.01'], sum: 100.01 },
    { values: [], sum: 0 },
  ])('$values sums to $sum', ({ values, sum }) => {
    const total = new ExactSum();
    values.forEach((value) => total.add(value));
    // 1.005 and '-0.005' meet at scale 3: 1005 - 5 = 1000 units, which become 1 in a single
    // rounding.
    expect(total.value()).toBe(sum);
  });

  it.each([
    { add: ['100'], subtract: [0.1, '0.2'], text: '99.7' },
    { add: [0.1, 0.2], subtract: [], text: '0.3' },
    { add: ['5.50'], subtract: ['5.5'], text: '0' },
    { add: ['1'], subtract: ['1.005'], text: '-0.005' },
    { add: ['-0.25'], subtract: ['0.5', 'n/a'], text: '-0.75' },
    { add: ['12345678901234.5678'], subtract: ['0.0001'], text: '12345678901234.5677' },
    { add: ['1e2'], subtract: ['100'], text: '0' },
  ])('$add less $subtract is exactly $text', ({ add, subtract, text }) => {
    const total = new ExactSum();
    add.forEach((value) => total.add(value));
    subtract.forEach((value) => total.subtract(value));
    // text() goes around doubles, so all 18 digits of 12345678901234.5677 survive. '1' less
    // '1.005' is 1000 - 1005 = -5 at scale 3, padded to 0005 and cut into -0.005.
    expect(total.text()).toBe(text);
  });
});

describe('the amount cases shared with the server', () => {
  it.each(AMOUNT_CASES)('reads $text as $amount', ({ text, amount }) => {
    expect(isDecimalText(text)).toBe(true);
    // toBe tells 0 from -0, so '-0.00' must come out as plain 0; it does, as a bigint has no
    // negative zero.
    expect(decimalValue(text)).toBe(Number(amount));
  });

  // Too many places or digits make no amount, but still a number.
  it.each(REFUSED_AMOUNT_CASES)(
    'tells whether $text is a number ($refused)',
    ({ text, refused }) => {
      expect(isDecimalText(text)).toBe(refused !== 'not-a-number');
    },
  );

  it.each(SUM_CASES)('sums $terms to $sum', ({ terms, sum }) => {
    const total = new ExactSum();
    terms.forEach((term) => total.add(term));
    // Both sides round the same exact value once, so strict equality can be asked for.
    expect(total.value()).toBe(Number(sum));
  });
});
