import type { HomeSum } from '../core/home-sum';

/** How many days ahead "Coming up" looks, today included. */
export const COMING_UP_DAYS = 7;

/** A rule as far as "Coming up" reads it: its amount, currency and next due dates. */
export interface DueRule {
  amount: unknown;
  currency: string;
  next_dates: readonly string[];
}

/** The last day "Coming up" covers: `today` and the six days after it. */
export function comingUpEnd(today: string): string {
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  const end = new Date(Date.UTC(year, month - 1, day + COMING_UP_DAYS - 1));
  return end.toISOString().slice(0, 10);
}

/**
 * The occurrences due from `today` to the window's end, of every rule, and their sum in the
 * user's currency, each converted at the rate of its date.
 */
export function comingUp(
  rules: readonly DueRule[],
  today: string,
  sum: Pick<HomeSum, 'add' | 'text' | 'unconverted'>,
): { count: number; total: string; unconverted: string[] } {
  const end = comingUpEnd(today);
  let count = 0;
  for (const rule of rules) {
    for (const date of rule.next_dates) {
      if (date < today || date > end) continue;
      count += 1;
      sum.add(rule.amount, rule.currency, date);
    }
  }
  return { count, total: sum.text(), unconverted: sum.unconverted() };
}
