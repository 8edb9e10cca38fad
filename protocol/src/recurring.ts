import { outcomeTexts, type RecordKind } from './kinds.js';
import type { Amount, Id } from './values.js';
import type { FrequencyId } from './tables.js';

/**
 * Recurring rules: a rule makes an ordinary record of its kind on each due date. A rule holds
 * its kind's members but the date (incomes and investments: `name`, `amount`; expenses: `name`,
 * `price`, `expensetype_id`, `quantity`, `unit`), then its schedule. Its paths are the kind's
 * `recurringPaths`; every reply but by-id carries the user's whole rule list of that kind.
 */

/** When a rule falls due; `end_date` is "" for none. */
export interface RecurringSchedule {
  frequency: FrequencyId;
  start_date: string;
  end_date: string;
}

/** A rule as a reply holds it; `next_dates` are the next three due dates still to come. */
export type RecurringRule = RecurringSchedule & {
  recurring_id: Id;
  name: string;
  next_dates: string[];
  [member: string]: unknown;
} & ({ amount: Amount } | { price: Amount });

/** The member of generated records that names their rule; records the user wrote lack it. */
export const RECURRING_MEMBER = 'recurring_id';

/** The server's words for a kind's rule outcomes: "Recurring income added successfully.". */
export function recurringTexts(kind: Pick<RecordKind, 'name'>): RecordKind['texts'] {
  return outcomeTexts(`Recurring ${kind.name}`);
}

/** The rules a user may keep, of all kinds together. */
export const MAX_RULES = 100;

/**
 * How many years back a rule may start. A daily or weekly rule writes its occurrences from its
 * start on the day it is added: one year of them at most. Monthly and yearly ones reach as far as
 * the lists' year filter.
 */
export const START_YEARS_BACK: Readonly<Record<FrequencyId, number>> = {
  daily: 1,
  weekly: 1,
  monthly: 19,
  yearly: 19,
};

function yearOf(today: string, yearsBack: number): string {
  return String(Number(today.slice(0, 4)) - yearsBack).padStart(4, '0');
}

/**
 * The earliest start date of a new rule on the user's `today`: the same day one year back for
 * daily and weekly rules (28 February for 29 February), 1 January 19 years back for the others.
 */
export function earliestStart(frequency: FrequencyId, today: string): string {
  const years = START_YEARS_BACK[frequency];
  if (years !== 1) return `${yearOf(today, years)}-01-01`;
  const day = today.slice(5) === '02-29' ? '02-28' : today.slice(5);
  return `${yearOf(today, years)}-${day}`;
}

/** The server's words for the limits of rules. */
export const RULE_LIMIT_TEXTS = {
  tooMany: `You can keep at most ${MAX_RULES} recurring rules. Please delete one to add another.`,
  startTooEarly: (frequency: FrequencyId, earliest: string) =>
    START_YEARS_BACK[frequency] === 1
      ? `A ${frequency} rule can start at most one year back, on ${earliest} or later.`
      : `Start date cannot be before ${earliest}.`,
  stillWriting:
    'Your recurring entries up to today are still being written. Please try again in a moment.',
} as const;

/**
 * The envelope member, `true`, of a reply built while the user's occurrences due by today were
 * still being written: its records and figures may lack some of them. Absent otherwise.
 */
export const PENDING_MEMBER = 'pending_recurring';
