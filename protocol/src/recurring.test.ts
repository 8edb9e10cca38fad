/*
 * Checks how far back a new rule may start, and that the refusal's wording splits by frequency the
 * same way.
 */
import { describe, expect, it } from 'vitest';
import { earliestStart, RULE_LIMIT_TEXTS } from './recurring.js';
import type { FrequencyId } from './tables.js';

describe('the earliest start of a new rule', () => {
  // A leap day has no match one year earlier, so 2028-02-29 must give 2027-02-28; for monthly,
  // 2026 − 19 gives 2007, whatever the day.
  it.each([
    ['daily', '2026-03-15', '2025-03-15'],
    ['weekly', '2026-01-01', '2025-01-01'],
    ['daily', '2028-02-29', '2027-02-28'],
    ['weekly', '2027-02-28', '2026-02-28'],
    ['monthly', '2026-03-15', '2007-01-01'],
    ['yearly', '2028-02-29', '2009-01-01'],
  ] as [FrequencyId, string, string][])(
    'of a %s rule on %s is %s',
    (frequency, today, earliest) => {
      expect(earliestStart(frequency, today)).toBe(earliest);
    },
  );

  it('is named in the refusal', () => {
    // The date is passed in ready-made; frequency only picks the sentence.
    expect(RULE_LIMIT_TEXTS.startTooEarly('weekly', '2025-03-15')).toBe(
      'A weekly rule can start at most one year back, on 2025-03-15 or later.',
    );
    expect(RULE_LIMIT_TEXTS.startTooEarly('monthly', '2007-01-01')).toBe(
      'Start date cannot be before 2007-01-01.',
    );
  });
});
