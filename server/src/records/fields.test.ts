/*
 * Checks the calendar rules and the text ranges of periods as pure functions, with no database.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarDate, monthOf, periodRange } from './fields.js';

describe('isCalendarDate', () => {
  // 1900 is no leap year, being divisible by 100 but not by 400; 2000 is one.
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['2023-02-29', false],
    ['1900-02-29', false],
    ['2024-04-30', true],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-00-10', false],
    ['2024-13-01', false],
    ['2024-01-00', false],
    ['2024-1-05', false],
    ['2024-01-05T00:00', false],
    [' 2024-01-05', false],
  ])('%s is a calendar date: %s', (text, expected) => {
    expect(isCalendarDate(text)).toBe(expected);
  });
});

describe('periods', () => {
  it.each([
    ['03', '2024', { from: '2024-03-01', to: '2024-03-31' }],
    ['', '2024', { from: '2024-01-01', to: '2024-12-31' }],
  ])('month %j of %s spans %j', (month, year, range) => {
    expect(periodRange(month, year)).toEqual(range);
  });

  it('finds the month of a stored date', () => {
    // The bound ends in "31" even for February: it is compared as text, never parsed as a date.
    expect(monthOf('2024-02-29')).toEqual({ from: '2024-02-01', to: '2024-02-31' });
  });
});
