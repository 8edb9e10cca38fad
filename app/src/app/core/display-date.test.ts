/*
 * Pins the English date text, above all the suffixes: 11 takes "th" though 21 takes "st", and
 * unpadded parts read like padded ones.
 */
import { displayDate } from './display-date';

describe('displayDate', () => {
  it.each([
    ['2024-03-05', '5th Mar, 2024'],
    ['2024-12-01', '1st Dec, 2024'],
    ['2024-01-02', '2nd Jan, 2024'],
    ['2024-05-03', '3rd May, 2024'],
    ['2024-06-11', '11th Jun, 2024'],
    ['2024-07-21', '21st Jul, 2024'],
    ['2024-08-22', '22nd Aug, 2024'],
    ['2024-09-23', '23rd Sep, 2024'],
    ['2024-10-30', '30th Oct, 2024'],
    ['2024-10-31', '31st Oct, 2024'],
    ['2024-3-5', '5th Mar, 2024'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (date, expected) => {
    expect(displayDate(date)).toBe(expected);
  });

  // Month 13 and day 45 match no row, yet the parts are still reordered.
  it('shows parts no table knows as they stand instead of failing', () => {
    expect(displayDate('2024-13-45')).toBe('45 13, 2024');
  });
});
