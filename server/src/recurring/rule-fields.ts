import {
  FREQUENCY_IDS,
  type FrequencyId,
  RULE_LIMIT_TEXTS,
  earliestStart,
} from '@tallivane/protocol';
import { Refusal } from '../http/envelope.js';
import type { Body } from '../http/fields.js';
import { readAccountChoice } from '../money-accounts/account-choice.js';
import {
  type RecordField,
  type RecordKind,
  type RecordValues,
  readRecordValues,
} from '../records/descriptor.js';
import { readDate, readOptionalDate } from '../records/fields.js';
import type { Schedule } from './calendar.js';

/*
 * A rule's members: the record kind's fields but its date, the account, then the schedule. The
 * kind's field readers read them, so that a rule refuses what a record of its kind would.
 */

export interface RuleInput {
  values: RecordValues;
  /** The account named; none: the default one for a new rule, its own for a changed one. */
  account?: number | null;
  schedule: Schedule;
}

/** The kind's fields that a rule holds: all but the date. */
export function ruleFields(kind: RecordKind): readonly RecordField[] {
  return kind.fields.filter((field) => field.type !== 'date');
}

export function readFrequency(body: Body): FrequencyId {
  const value = body.frequency;
  if (typeof value === 'string' && (FREQUENCY_IDS as readonly string[]).includes(value)) {
    return value as FrequencyId;
  }
  throw new Refusal(`Frequency must be one of ${FREQUENCY_IDS.join(', ')}.`);
}

/**
 * The schedule of a new rule, or of a changed one: a start date that the rule already has
 * (`keptStart`) stands, since a rule that has written up to today goes on after today.
 */
export function readSchedule(body: Body, today: string, keptStart?: string): Schedule {
  const frequency = readFrequency(body);
  const start_date = readDate(body, 'start_date', 'Start date');
  const earliest = earliestStart(frequency, today);
  if (start_date < earliest && start_date !== keptStart) {
    throw new Refusal(RULE_LIMIT_TEXTS.startTooEarly(frequency, earliest));
  }
  const end_date = readOptionalDate(body, 'end_date', 'End date');
  if (end_date && end_date < start_date) {
    throw new Refusal('End date cannot be before the start date.');
  }
  return { frequency, start_date, end_date };
}

export function readRule(
  kind: RecordKind,
  body: Body,
  today: string,
  keptStart?: string,
): RuleInput {
  return {
    values: readRecordValues(kind, body, ruleFields(kind)),
    account: readAccountChoice(body),
    schedule: readSchedule(body, today, keptStart),
  };
}
