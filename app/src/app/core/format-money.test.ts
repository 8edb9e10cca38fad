/*
 * Pins how amounts become grouped text with fixed decimals, including text input, unusable values
 * and very large numbers.
 */
import { formatMoney } from './format-money';

describe('formatMoney', () => {
  // Rounding follows the stored binary value: 2.675 and 1.005 lie just below the tie and round
  // down, while 1.125 is exact and rounds up. From 1e21 JavaScript would itself print an exponent,
  // so full digits are checked there.
  it.each([
    [0, '0.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [123456, '123,456.00'],
    [1234567.891, '1,234,567.89'],
    ['1234.5', '1,234.50'],
    [' 1234.5 ', '1,234.50'],
    ['-5', '-5.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['0x10', '0.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '-0.00'],
    [999.995, '1,000.00'],
    [2.675, '2.67'],
    [1.005, '1.00'],
    [1.125, '1.13'],
    [0.005, '0.01'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [-2e21, '-2,000,000,000,000,000,000,000.00'],
  ])('formats %j as %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });

  // A count of -1 acts as 1, and one that is no number falls back to 2.
  it.each([
    [1234.5, 0, '1,235'],
    [1234.5, -1, '1,234.5'],
    [1234.5, 'x', '1,234.50'],
    [1234.5, 3, '1,234.500'],
    [1e21, 0, '1,000,000,000,000,000,000,000'],
  ])('formats %j with %j decimals as %s', (amount, decimals, expected) => {
    expect(formatMoney(amount, decimals)).toBe(expected);
  });

  it('uses the given marks', () => {
    expect(formatMoney(1234567.5, 2, ',', '.')).toBe('1.234.567,50');
  });

  // 100 decimals still format; 101 gives the empty text instead of throwing.
  it('gives no text for what it cannot format', () => {
    expect(formatMoney(1, 101)).toBe('');
    expect(formatMoney(1e21, 101)).toBe('');
    expect(formatMoney(Infinity)).toBe('');
    expect(formatMoney(1, 100)).toBe('1.' + '0'.repeat(100));
  });
});
