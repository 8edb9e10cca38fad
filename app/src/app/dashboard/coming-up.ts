import type { HomeSum } from '../core/home-sum';

/** How many days ahead "Coming up" looks, today included. */
export const COMING_UP_DAYS = 7;

/** A rule as far as "Coming up" reads it. */
export interface DueRule {
  amount: unknown;
  currency: string;
  /** Incomes come in; expenses and investments go out. */
  incoming: boolean;
  /** A FrequencyId; what the reply holds, unchecked. */
  frequency: string;
  /** "" for none. */
  end_date: string;
  /** The next due dates that the server lists (its next three). */
  next_dates: readonly string[];
}

type Sum = Pick<HomeSum, 'add' | 'text' | 'unconverted'>;

/** The day `days` after a YYYY-MM-DD date. */
function dayAfter(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** The last day "Coming up" covers: `today` and the six days after it. */
export function comingUpEnd(today: string): string {
  return dayAfter(today, COMING_UP_DAYS - 1);
}

/**
 * A rule's due dates up to `end`. The server lists three; a daily rule falls due on every day
 * from its first, up to its own end.
 */
function dueDates(rule: DueRule, end: string): string[] {
  const [first] = rule.next_dates;
  if (rule.frequency !== 'daily' || first === undefined) return [...rule.next_dates];
  const last = rule.end_date !== '' && rule.end_date < end ? rule.end_date : end;
  const dates: string[] = [];
  for (let date = first; date <= last; date = dayAfter(date, 1)) dates.push(date);
  return dates;
}

/**
 * The occurrences due from `today` to the window's end, of every rule, and what comes in and
 * what goes out in the user's currency, each converted at the rate of its date.
 */
export function comingUp(
  rules: readonly DueRule[],
  today: string,
  sums: { incoming: Sum; outgoing: Sum },
): { count: number; incoming: string; outgoing: string; unconverted: string[] } {
  const end = comingUpEnd(today);
  let count = 0;
  for (const rule of rules) {
    for (const date of dueDates(rule, end)) {
      if (date < today || date > end) continue;
      count += 1;
      (rule.incoming ? sums.incoming : sums.outgoing).add(rule.amount, rule.currency, date);
    }
  }
  const unconverted = [
    ...new Set([...sums.incoming.unconverted(), ...sums.outgoing.unconverted()]),
  ];
  return {
    count,
    incoming: sums.incoming.text(),
    outgoing: sums.outgoing.text(),
    unconverted: unconverted.sort(),
  };
}
