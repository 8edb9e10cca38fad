/*
 * Checks when an absence is long enough to lock, with plain numbers as clock times, and which
 * delays are offered.
 */
import { LOCK_DELAYS, lockDue } from './lock-timing';

describe('lockDue', () => {
  // An arbitrary start: a delay counts as reached at exactly its length, and one millisecond back
  // in time locks too.
  const at = 1_000_000;
  it.each([
    [undefined, at, 0, false],
    [at, at, 0, true],
    [at, at + 59_999, 60_000, false],
    [at, at + 60_000, 60_000, true],
    [at, at + 299_999, 300_000, false],
    [at, at + 300_000, 300_000, true],
    [at, at - 1, 300_000, true],
  ])('away since %s, back at %s, delay %s: asks %s', (hiddenAt, now, delay, expected) => {
    expect(lockDue(hiddenAt, now, delay)).toBe(expected);
  });

  it('offers immediately, 1 minute and 5 minutes', () => {
    expect(LOCK_DELAYS.map((delay) => [delay.ms, delay.label])).toEqual([
      [0, 'Immediately'],
      [60_000, 'After 1 minute'],
      [300_000, 'After 5 minutes'],
    ]);
  });
});
