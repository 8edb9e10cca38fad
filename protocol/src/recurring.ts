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
