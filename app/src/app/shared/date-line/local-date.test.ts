/*
 * Checks the local-date helpers against fixed clocks passed as `now`, so the results do not depend
 * on the day of the run.
 */
import { currentPeriod, getTodaysDate, isDateEnabled } from './local-date';

describe('local dates', () => {
  it.each([
    { now: new Date(2025, 0, 5, 0, 0, 1), today: '2025-01-05', month: '01', year: '2025' },
    { now: new Date(2024, 11, 31, 23, 59, 59), today: '2024-12-31', month: '12', year: '2024' },
    { now: new Date(999, 8, 9), today: '0999-09-09', month: '09', year: '0999' },
  ])('$now reads as $today', ({ now, today, month, year }) => {
    expect(getTodaysDate(now)).toBe(today);
    expect(currentPeriod(now)).toEqual({ month, year });
  });

  const now = new Date(2025, 2, 15, 23, 30);
  // The last case carries a time: only its first ten characters are compared, since the whole text
  // would sort after '2025-03-15' and be refused.
  it.each([
    { day: '2025-03-15', enabled: true },
    { day: '2025-03-14', enabled: true },
    { day: '1999-12-31', enabled: true },
    { day: '2025-03-16', enabled: false },
    { day: '2025-04-01', enabled: false },
    { day: '2026-01-01', enabled: false },
    { day: '2025-03-15T10:00:00', enabled: true },
  ])('$day is enabled: $enabled', ({ day, enabled }) => {
    expect(isDateEnabled(day, now)).toBe(enabled);
  });
});
