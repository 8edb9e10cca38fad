import type { Kysely } from 'kysely';
import { normalizeAmount } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import type { RecordKind, RecordValues, StoredValue } from './descriptor.js';
import type { DateRange } from './fields.js';

/*
 * All SQL of the three record kinds. The table and column names come from the kind's
 * description, never from a request, so the queries run on a loosely typed view of the schema.
 */

type Row = Record<string, StoredValue | null>;
type RecordDb = Record<string, Row>;

/** A record as it is sent: the key, then the kind's fields in their order. */
export type RecordReply = Record<string, StoredValue>;

function loose(db: Kysely<Database>): Kysely<RecordDb> {
  return db as unknown as Kysely<RecordDb>;
}

function columns(kind: RecordKind): string[] {
  return [kind.key, ...kind.fields.map((f) => f.member)];
}

export function toReply(kind: RecordKind, row: Row): RecordReply {
  const reply: RecordReply = { [kind.key]: Number(row[kind.key]) };
  for (const field of kind.fields) {
    const value = row[field.member];
    reply[field.member] =
      field.output === 'amount'
        ? normalizeAmount(value)
        : field.output === 'id'
          ? Number(value)
          : String(value ?? '');
  }
  return reply;
}

/** The user's records in the range, newest first: date descending, then key descending. */
export async function listRecords(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  range: DateRange,
): Promise<RecordReply[]> {
  const rows = await loose(db)
    .selectFrom(kind.table)
    .select(columns(kind))
    .where('user_id', '=', userId)
    .where(kind.dateMember, '>=', range.from)
    .where(kind.dateMember, '<=', range.to)
    .orderBy(kind.dateMember, 'desc')
    .orderBy(kind.key, 'desc')
    .execute();
  return rows.map((row) => toReply(kind, row));
}

export async function findRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
): Promise<RecordReply | undefined> {
  const row = await loose(db)
    .selectFrom(kind.table)
    .select(columns(kind))
    .where(kind.key, '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && toReply(kind, row);
}

export async function insertRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  values: RecordValues,
  now: number,
): Promise<RecordReply> {
  const row = await loose(db)
    .insertInto(kind.table)
    .values({ ...values, user_id: userId, created_at: now })
    .returning(columns(kind))
    .executeTakeFirstOrThrow();
  return toReply(kind, row);
}

/** Undefined when the user has no such record; nothing is changed then. */
export async function updateRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  values: RecordValues,
): Promise<RecordReply | undefined> {
  const row = await loose(db)
    .updateTable(kind.table)
    .set(values)
    .where(kind.key, '=', id)
    .where('user_id', '=', userId)
    .returning(columns(kind))
    .executeTakeFirst();
  return row && toReply(kind, row);
}

/** The deleted record's date, or undefined when the user has no such record. */
export async function deleteRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
): Promise<string | undefined> {
  const row = await loose(db)
    .deleteFrom(kind.table)
    .where(kind.key, '=', id)
    .where('user_id', '=', userId)
    .returning(kind.dateMember)
    .executeTakeFirst();
  return row && String(row[kind.dateMember]);
}
