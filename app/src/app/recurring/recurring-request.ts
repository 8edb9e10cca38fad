import { FieldRule, Id, RECURRING_TABLE, RecordKind, RecurringSchedule } from '@tallivane/protocol';
import { nameById } from '../core/lookup-tables';
import { AccountMember } from '../shared/record-form/account-choice';

/** The fields of a rule form: the kind's members but the date, under their member names, then the schedule. */
export type RuleFormValue = Record<string, unknown> & RecurringSchedule;

/** The kind's members that a rule holds: all but the record's date, in the kind's order. */
export function ruleFields(kind: Pick<RecordKind, 'fields'>): readonly FieldRule[] {
  return kind.fields.filter((field) => field.type !== 'date');
}

/**
 * An add request: the kind's members in its order, the account when chosen, the schedule, then
 * `user_id`.
 */
export function ruleFieldsBody(
  kind: Pick<RecordKind, 'fields'>,
  value: RuleFormValue,
  user_id: Id,
  account: AccountMember = {},
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const field of ruleFields(kind)) body[field.member] = value[field.member] ?? '';
  Object.assign(body, account);
  body['frequency'] = value.frequency;
  body['start_date'] = value.start_date;
  body['end_date'] = value.end_date ?? '';
  body['user_id'] = user_id;
  return body;
}

/** An update request: the add request's members, then the rule's key. */
export function ruleUpdateBody(
  kind: Pick<RecordKind, 'fields'>,
  value: RuleFormValue,
  user_id: Id,
  recurring_id: Id,
  account: AccountMember = {},
): Record<string, unknown> {
  return { ...ruleFieldsBody(kind, value, user_id, account), recurring_id };
}

/** "Monthly", or the id itself for a frequency the table lacks. */
export function frequencyName(id: unknown): string {
  return nameById(RECURRING_TABLE, id as Id) || String(id ?? '');
}

/** A rule row's second line: how often, and when next ("Monthly, next 31st Dec, 2026"). */
export function scheduleLine(
  rule: { frequency?: unknown; next_dates?: unknown },
  displayDate: (date: string) => string,
): string {
  const next = Array.isArray(rule.next_dates) ? rule.next_dates[0] : undefined;
  const when =
    typeof next === 'string' && next !== '' ? `next ${displayDate(next)}` : 'no further dates';
  return `${frequencyName(rule.frequency)}, ${when}`;
}
