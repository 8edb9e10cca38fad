import { ACCOUNT_MEMBER, type FrequencyId, MAX_RULES, RULE_LIMIT_TEXTS } from '@tallivane/protocol';
import { type ExpressionBuilder, type Kysely, type Selectable, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database, RecurringRulesTable } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { accountForWrite } from '../money-accounts/account-choice.js';
import type { RecordKind, RecordValues, StoredValue } from '../records/descriptor.js';
import { checkedWrite, replyValue } from '../records/repository.js';
import { addDays, firstOnOrAfter, nextDates, type Schedule } from './calendar.js';
import { ruleFields, type RuleInput } from './rule-fields.js';

/**
 * The earliest due date of a user's rules, as the column `due` of a query that reads the user's
 * row: `userColumn` is where that query has the user's id.
 */
export function earliestDue(
  eb: ExpressionBuilder<Database, keyof Database>,
  userColumn: 'users.user_id' | 'sessions.user_id',
) {
  return eb
    .selectFrom('recurring_rules')
    .select((inner) => inner.fn.min('due_date').as('due'))
    .where('recurring_rules.user_id', '=', sql.ref<number>(userColumn))
    .as('due');
}

/*
 * All SQL of the recurring rules but the catch-up's. One table holds the rules of every kind;
 * a rule's members are stored in the columns of their names, but the amount (an expense's
 * `price`), which has the column `amount` for every kind.
 */

export type RuleRow = Selectable<RecurringRulesTable>;
export type RuleReply = Record<string, StoredValue | string[]>;

type RuleColumn = keyof RecurringRulesTable;

export function ruleColumn(kind: RecordKind, member: string): RuleColumn {
  return (member === kind.amountMember ? 'amount' : member) as RuleColumn;
}

export function scheduleOf(row: RuleRow): Schedule {
  return {
    frequency: row.frequency as FrequencyId,
    start_date: row.start_date,
    end_date: row.end_date,
  };
}

/** The next date while it is not past the end; null once the rule has run out. */
export function dueDateOf(schedule: Schedule, nextDate: string): string | null {
  return schedule.end_date !== '' && nextDate > schedule.end_date ? null : nextDate;
}

/** A rule's stored values as a record of its kind holds them (the date aside), its account too. */
export function recordValuesOf(kind: RecordKind, row: RuleRow): RecordValues {
  const values: RecordValues = {};
  for (const field of ruleFields(kind)) {
    values[field.member] = row[ruleColumn(kind, field.member)] as StoredValue;
  }
  values[ACCOUNT_MEMBER] = Number(row.account_id);
  return values;
}

/**
 * A rule as it is sent: its key, the kind's members, the account, the schedule and the next
 * three dates.
 */
export function toRuleReply(kind: RecordKind, row: RuleRow, today: string): RuleReply {
  const reply: RuleReply = { recurring_id: Number(row.recurring_id) };
  for (const field of ruleFields(kind)) {
    reply[field.member] = replyValue(field, row[ruleColumn(kind, field.member)]);
  }
  reply[ACCOUNT_MEMBER] = Number(row.account_id);
  const schedule = scheduleOf(row);
  reply.frequency = schedule.frequency;
  reply.start_date = schedule.start_date;
  reply.end_date = schedule.end_date;
  reply.next_dates = nextDates(schedule, today);
  return reply;
}

// The column names come from the kind's description, never from a request.
function ruleColumns(kind: RecordKind, input: RuleInput): Record<string, StoredValue> {
  const columns: Record<string, StoredValue> = {};
  for (const field of ruleFields(kind)) {
    columns[ruleColumn(kind, field.member)] = input.values[field.member]!;
  }
  return { ...columns, ...input.schedule };
}

/** The user's rules of the kind, newest first: start date descending, then key descending. */
export async function listRules(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  today: string,
): Promise<RuleReply[]> {
  const rows = await db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('user_id', '=', userId)
    .where('kind', '=', kind.name)
    .orderBy('start_date', 'desc')
    .orderBy('recurring_id', 'desc')
    .execute();
  return rows.map((row) => toRuleReply(kind, row, today));
}

export async function findRule(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
): Promise<RuleRow | undefined> {
  return db
    .selectFrom('recurring_rules')
    .selectAll()
    .where('recurring_id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind.name)
    .executeTakeFirst();
}

/** Refuses a rule beyond MAX_RULES; the user's row, locked, keeps two adds from both passing. */
async function checkRuleCount(trx: Kysely<Database>, userId: number): Promise<void> {
  if (dialectOf(trx) === 'postgres') {
    await trx
      .selectFrom('users')
      .select('user_id')
      .where('user_id', '=', userId)
      .forUpdate()
      .execute();
  }
  const { count } = await trx
    .selectFrom('recurring_rules')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MAX_RULES) throw new Refusal(RULE_LIMIT_TEXTS.tooMany);
}

export async function insertRule(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  input: RuleInput,
  now: number,
): Promise<number> {
  return checkedWrite(db, kind, userId, input.values, async (trx) => {
    await checkRuleCount(trx, userId);
    const { account_id } = await accountForWrite(trx, userId, input.account ?? null);
    const next = input.schedule.start_date;
    const row = await trx
      .insertInto('recurring_rules')
      .values({
        ...ruleColumns(kind, input),
        account_id,
        user_id: userId,
        kind: kind.name,
        next_date: next,
        due_date: dueDateOf(input.schedule, next),
        created_at: now,
      } as never)
      .returning('recurring_id')
      .executeTakeFirstOrThrow();
    return row.recurring_id;
  });
}

/**
 * What a change or a deletion of a rule came to: `pending` while occurrences of the rule due by
 * today are still to be written (they are written under the schedule that made them due).
 */
export type RuleChange = 'done' | 'missing' | 'pending';

const isPending = (dueDate: string | null, today: string) => dueDate !== null && dueDate <= today;

/**
 * Changes a rule from the next occurrence not yet written on: a rule that has written nothing
 * yet starts afresh from its new start date; one that has written occurrences goes on with the
 * new schedule after today, once it has written up to today.
 */
export async function updateRule(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  input: RuleInput,
  today: string,
): Promise<RuleChange> {
  return checkedWrite(db, kind, userId, input.values, async (trx) => {
    let current = trx
      .selectFrom('recurring_rules')
      .select(['next_date', 'start_date', 'due_date', 'account_id'])
      .where('recurring_id', '=', id)
      .where('user_id', '=', userId)
      .where('kind', '=', kind.name);
    if (dialectOf(trx) === 'postgres') current = current.forUpdate();
    const before = await current.executeTakeFirst();
    if (!before) return 'missing';
    if (isPending(before.due_date, today)) return 'pending';
    const chosen = input.account ?? null;
    const { account_id } = await accountForWrite(trx, userId, chosen, before.account_id);
    const schedule = input.schedule;
    const untouched = before.next_date === before.start_date;
    const from = untouched ? schedule.start_date : addDays(today, 1);
    // A rule that has run out keeps a next date past its end, for a later longer end.
    const next = firstOnOrAfter({ ...schedule, end_date: '' }, from)!;
    await trx
      .updateTable('recurring_rules')
      .set({
        ...ruleColumns(kind, input),
        account_id,
        next_date: next,
        due_date: dueDateOf(schedule, next),
      } as never)
      .where('recurring_id', '=', id)
      .execute();
    return 'done';
  });
}

/** The records it wrote stay, as the user's own. */
export async function deleteRule(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  today: string,
): Promise<RuleChange> {
  // A catch-up holding the rule's lock is waited for, and the condition read again after it.
  const result = await db
    .deleteFrom('recurring_rules')
    .where('recurring_id', '=', id)
    .where('user_id', '=', userId)
    .where('kind', '=', kind.name)
    .where((eb) => eb.or([eb('due_date', 'is', null), eb('due_date', '>', today)]))
    .executeTakeFirst();
  if (result.numDeletedRows > 0n) return 'done';
  return (await findRule(db, kind, userId, id)) ? 'pending' : 'missing';
}

/** Whether a rule files its expenses under the category, which then cannot be deleted. */
export async function categoryHasRules(db: Kysely<Database>, categoryId: number) {
  const row = await db
    .selectFrom('recurring_rules')
    .select('recurring_id')
    .where('expensetype_id', '=', categoryId)
    .executeTakeFirst();
  return row !== undefined;
}
