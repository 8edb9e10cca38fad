import { ACCOUNT_MEMBER, RECURRING_MEMBER } from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf, inTransaction } from '../db/connection.js';
import { normalizeAmount } from '../db/decimal.js';
import { reusableArrayQuery, reusableQuery } from '../db/reusable-query.js';
import { isForeignKeyViolation } from '../db/errors.js';
import type { Database } from '../db/types.js';
import { ok, Refusal } from '../http/envelope.js';
import { accountForWrite, defaultAccountId } from '../money-accounts/account-choice.js';
import { holdAccounts } from '../money-accounts/account-totals.js';
import {
  checkRecordValues,
  type RecordField,
  type RecordKind,
  type RecordValues,
  type StoredValue,
} from './descriptor.js';
import type { DateRange } from './fields.js';
import { FOLDED_TITLE_COLUMN, foldTitle } from '../db/folded-title.js';
import { changeTotals, shareColumns, shareOf, type TotalsChange } from './totals.js';

/*
 * All SQL of the three record kinds. The table and column names come from the kind's
 * description, never from a request, so the queries run on a loosely typed view of the schema.
 * Each write checks its values against the database (the expense's category and the account
 * are the user's) and changes the running totals (totals.ts) in the same transaction.
 */

/** A record's stored values by column. */
export type Row = Record<string, StoredValue | null>;
type RecordDb = Record<string, Row>;

/** A record as it is sent: the key, the kind's fields in their order, the account. */
export type RecordReply = Record<string, StoredValue>;

/** The database typed loosely: the record tables' names and columns come from the kinds. */
export function loose(db: Kysely<Database>): Kysely<RecordDb> {
  return db as unknown as Kysely<RecordDb>;
}

/** The columns of a record as its replies send it. */
export function columns(kind: RecordKind): string[] {
  return [kind.key, ...kind.fields.map((f) => f.member), ACCOUNT_MEMBER, RECURRING_MEMBER];
}

/** A stored value in the form its field is sent: ids as numbers, amounts as decimal texts. */
export function replyValue(field: RecordField, value: StoredValue | null | undefined) {
  return field.output === 'amount'
    ? normalizeAmount(value)
    : field.output === 'id'
      ? Number(value)
      : String(value ?? '');
}

/** A record as it is sent, from its columns' values in the order of `columns(kind)`. */
export function replyOfValues(kind: RecordKind, values: readonly unknown[]): RecordReply {
  const reply: RecordReply = { [kind.key]: Number(values[0]) };
  const { fields } = kind;
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    reply[field.member] = replyValue(field, values[i + 1] as StoredValue | null);
  }
  reply[ACCOUNT_MEMBER] = Number(values[fields.length + 1]);
  // Last, and only on records that a rule wrote: the others' replies stay as they were.
  const rule = values[fields.length + 2];
  if (rule !== null && rule !== undefined) reply[RECURRING_MEMBER] = Number(rule);
  return reply;
}

export function toReply(kind: RecordKind, row: Row): RecordReply {
  return replyOfValues(
    kind,
    columns(kind).map((column) => row[column]),
  );
}

type ListQuery = (
  db: Kysely<Database>,
  userId: number,
  from: string,
  to: string,
  ...account: number[]
) => Promise<unknown[][]>;
const listQueries = new Map<string, ListQuery>();

// Nearly every request of the record screens runs one of them, of every account or of one; its
// rows come as arrays of the columns.
function listQuery(kind: RecordKind, ofAccount: boolean): ListQuery {
  const id = `${kind.name}/${ofAccount}`;
  let query = listQueries.get(id);
  if (!query) {
    query = reusableArrayQuery(
      (db, userId: number, from: string, to: string, ...account: number[]) => {
        let rows = loose(db)
          .selectFrom(kind.table)
          .select(columns(kind))
          .where('user_id', '=', userId)
          .where(kind.dateMember, '>=', from)
          .where(kind.dateMember, '<=', to);
        if (ofAccount) rows = rows.where(ACCOUNT_MEMBER, '=', account[0]!);
        return rows.orderBy(kind.dateMember, 'desc').orderBy(kind.key, 'desc');
      },
    );
    listQueries.set(id, query);
  }
  return query;
}

function listRows(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  range: DateRange,
  accountId: number | null,
): Promise<unknown[][]> {
  return accountId === null
    ? listQuery(kind, false)(db, userId, range.from, range.to)
    : listQuery(kind, true)(db, userId, range.from, range.to, accountId);
}

/**
 * The user's records in the range (of one account, when given), newest first: date descending,
 * then key descending.
 */
export async function listRecords(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  range: DateRange,
  accountId: number | null = null,
): Promise<RecordReply[]> {
  const rows = await listRows(db, kind, userId, range, accountId);
  return rows.map((values) => replyOfValues(kind, values));
}

// The envelope of a list reply around its records: `{"success":true,"message":"","data":[` and `]}`.
const emptyList = JSON.stringify(ok('', []));
const [listOpen, listClose] = [emptyList.slice(0, -2), emptyList.slice(-2)];
const SLICE_ROWS = 500;

/**
 * The list reply as JSON, with the bytes of the reply schema's serialiser (toReply builds each
 * record with the schema's members in its order), for lists of many records. It is built a
 * slice of records at a time, and `pause` (when given) runs between slices, so that the main
 * thread can serve other requests meanwhile.
 */
export async function listReplyJson(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  range: DateRange,
  pause?: () => Promise<void>,
  accountId: number | null = null,
): Promise<string> {
  const rows = await listRows(db, kind, userId, range, accountId);
  const slices: string[] = [];
  for (let start = 0; start < rows.length; start += SLICE_ROWS) {
    if (start > 0) await pause?.();
    const records = rows
      .slice(start, start + SLICE_ROWS)
      .map((values) => replyOfValues(kind, values));
    slices.push(JSON.stringify(records).slice(1, -1));
  }
  return listOpen + slices.join(',') + listClose;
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

/**
 * Runs a write of the values in one transaction with their checks, so that a category checked
 * (and on PostgreSQL held) cannot go before the write. Should the foreign key break all the same,
 * the write gets the refusal of a missing category rather than a fault.
 */
export async function checkedWrite<T>(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  values: RecordValues,
  write: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  try {
    return await inTransaction(db, async (trx) => {
      await checkRecordValues(kind, trx, userId, values);
      return write(trx);
    });
  } catch (error) {
    throw missingCategoryRefusal(kind, error) ?? error;
  }
}

/** A write's broken foreign key as the refusal of a missing category, for kinds that have one. */
export function missingCategoryRefusal(kind: RecordKind, error: unknown): Refusal | undefined {
  return kind.categoryMissing && isForeignKeyViolation(error)
    ? new Refusal(kind.categoryMissing)
    : undefined;
}

/** The values with the title's folded form, which search compares; every write goes through it. */
function withFoldedTitle(values: RecordValues): RecordValues {
  return { ...values, [FOLDED_TITLE_COLUMN]: foldTitle(String(values.name ?? '')) };
}

/** The account that the values name, or null when they name none. */
function chosenAccount(values: RecordValues): number | null {
  const chosen = values[ACCOUNT_MEMBER];
  return chosen === undefined ? null : Number(chosen);
}

/**
 * Adds a record, to the account its values name or else to the default account; `last` runs
 * last in its transaction, with the record as its reply sends it.
 */
export async function insertRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  values: RecordValues,
  now: number,
  last?: (trx: Kysely<Database>, record: RecordReply) => Promise<void>,
): Promise<RecordReply> {
  return checkedWrite(db, kind, userId, values, async (trx) => {
    const { account_id } = await accountForWrite(trx, userId, chosenAccount(values));
    const fieldValues = kind.fields.map((field) => values[field.member]);
    const folded = foldTitle(String(values.name ?? ''));
    const [row] = await insertQuery(kind)(trx, userId, now, folded, account_id, ...fieldValues);
    if (!row) throw new Error(`The new ${kind.name} was not written.`);
    await changeTotals(trx, [shareOf(kind, userId, row)]);
    const record = toReply(kind, row);
    await last?.(trx, record);
    return record;
  });
}

type InsertQuery = (
  db: Kysely<Database>,
  userId: number,
  now: number,
  folded: string,
  accountId: number,
  ...fieldValues: unknown[]
) => Promise<Row[]>;
const insertQueries = new Map<RecordKind['name'], InsertQuery>();

// Every add of a record runs it: the values of the kind's fields in their order.
function insertQuery(kind: RecordKind): InsertQuery {
  let query = insertQueries.get(kind.name);
  if (!query) {
    query = reusableQuery(
      (db, userId: number, now: number, folded: string, accountId: number, ...fieldValues) =>
        loose(db)
          .insertInto(kind.table)
          .values({
            ...Object.fromEntries(kind.fields.map((field, i) => [field.member, fieldValues[i]])),
            [FOLDED_TITLE_COLUMN]: folded,
            [ACCOUNT_MEMBER]: accountId,
            user_id: userId,
            created_at: now,
          })
          .returning(columns(kind)),
    );
    insertQueries.set(kind.name, query);
  }
  return query;
}

/**
 * Writes occurrences of a recurring rule (each values with its `recurring_id` and the rule's
 * `account_id`), in the caller's transaction. An occurrence already written (the unique key on
 * rule and date) is skipped; only the records written count in the totals. Returns how many
 * were written.
 */
export async function insertGeneratedRecords(
  trx: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  records: readonly RecordValues[],
  now: number,
): Promise<number> {
  if (records.length === 0) return 0;
  const rows = await loose(trx)
    .insertInto(kind.table)
    .values(
      records.map((values) => ({ ...withFoldedTitle(values), user_id: userId, created_at: now })),
    )
    .onConflict((conflict) =>
      conflict
        .columns([RECURRING_MEMBER, kind.dateMember])
        .where(RECURRING_MEMBER, 'is not', null)
        .doNothing(),
    )
    .returning(shareColumns(kind))
    .execute();
  await changeTotals(
    trx,
    rows.map((row) => shareOf(kind, userId, row)),
  );
  return rows.length;
}

/**
 * Undefined when the user has no such record; nothing is changed then. The record moves to the
 * account its values name, or stays in its own. A generated record moved to another date is the
 * user's own from then on: it leaves its rule, so that it can never stand in the way of an
 * occurrence the rule writes later.
 */
export async function updateRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  values: RecordValues,
): Promise<RecordReply | undefined> {
  return checkedWrite(db, kind, userId, values, async (trx) => {
    // The record as it was, whose share moves out of the totals. PostgreSQL locks it until the
    // transaction ends, so that a concurrent update cannot move the same share out twice
    // (SQLite runs one transaction at a time).
    let current = loose(trx)
      .selectFrom(kind.table)
      .select(shareColumns(kind))
      .where(kind.key, '=', id)
      .where('user_id', '=', userId);
    if (dialectOf(trx) === 'postgres') current = current.forUpdate();
    const before = await current.executeTakeFirst();
    if (!before) return undefined;
    const held = Number(before[ACCOUNT_MEMBER]);
    const chosen = chosenAccount(values);
    await holdAccounts(trx, userId, [held, chosen]);
    const { account_id } = await accountForWrite(trx, userId, chosen, held);
    const sameDate = sql<number | null>`case when ${sql.ref(kind.dateMember)} = ${
      values[kind.dateMember]
    } then ${sql.ref(RECURRING_MEMBER)} else null end`;
    // A record imported from a statement keeps its bank id in the account it moves to, unless
    // that account keeps the id already (the statement was imported into both): there it is
    // one transaction.
    const bankId = sql<
      string | null
    >`case when exists (select 1 from ${sql.table(kind.table)} as kept
      where kept.user_id = ${userId} and kept.account_id = ${account_id}
        and kept.bank_id = ${sql.ref(`${kind.table}.bank_id`)}) then null else bank_id end`;
    const row = await loose(trx)
      .updateTable(kind.table)
      .set({
        ...withFoldedTitle(values),
        [ACCOUNT_MEMBER]: account_id,
        [RECURRING_MEMBER]: sameDate,
        ...(account_id === held ? {} : { bank_id: bankId }),
      })
      .where(kind.key, '=', id)
      .where('user_id', '=', userId)
      .returning(columns(kind))
      .executeTakeFirstOrThrow();
    await changeTotals(trx, [shareOf(kind, userId, row)], [shareOf(kind, userId, before)]);
    return toReply(kind, row);
  });
}

/** How long a deleted record can be brought back. */
export const KEEP_DELETED_MS = 10 * 60 * 1000;

/** Keeps the row just deleted, in the delete's transaction, and forgets the user's stale ones. */
export async function keepDeleted(
  trx: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  row: Row,
  now: number,
): Promise<void> {
  await trx
    .deleteFrom('deleted_records')
    .where('user_id', '=', userId)
    .where('deleted_at', '<', now - KEEP_DELETED_MS)
    .execute();
  await trx
    .insertInto('deleted_records')
    .values({
      user_id: userId,
      kind: kind.name,
      record_id: Number(row[kind.key]),
      row_json: JSON.stringify(row),
      deleted_at: now,
    })
    .execute();
}

/** The deleted record's date, or undefined when the user has no such record; the row is kept. */
export async function deleteRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  now: number,
): Promise<string | undefined> {
  return inTransaction(db, async (trx) => {
    const row = await loose(trx)
      .deleteFrom(kind.table)
      .where(kind.key, '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst();
    if (!row) return undefined;
    await changeTotals(trx, [], [shareOf(kind, userId, row)]);
    await keepDeleted(trx, kind, userId, row, now);
    return String(row[kind.dateMember]);
  });
}

// Rows per INSERT of a bulk write: well below SQLite's limit of bound values per statement.
const BULK_ROWS = 500;

/**
 * Writes many records of one kind in the caller's transaction (or one of its own): each distinct
 * value of a field that needs the database (and each account named) is checked once, the rows go
 * in slices, and the running totals change once for all of them: here, or, given `totals`, where
 * the caller writes those in the same transaction. Values that name no account go to the default
 * account. Returns how many were written.
 */
export async function insertRecords(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  list: readonly RecordValues[],
  now: number,
  totals?: TotalsChange,
): Promise<number> {
  if (list.length === 0) return 0;
  return inTransaction(db, async (trx) => {
    for (const field of kind.fields) {
      if (!field.check) continue;
      for (const value of new Set(list.map((values) => values[field.member]!))) {
        await field.check(trx, userId, value);
      }
    }
    const named = new Set(list.map(chosenAccount));
    await holdAccounts(trx, userId, [
      ...named,
      named.has(null) ? await defaultAccountId(trx, userId) : null,
    ]);
    const accounts = new Map<number | null, number>();
    for (const chosen of named) {
      accounts.set(chosen, (await accountForWrite(trx, userId, chosen)).account_id);
    }
    const placed = list.map((values) => ({
      ...values,
      [ACCOUNT_MEMBER]: accounts.get(chosenAccount(values))!,
    }));
    for (let start = 0; start < placed.length; start += BULK_ROWS) {
      const rows = placed
        .slice(start, start + BULK_ROWS)
        .map((values) => ({ ...withFoldedTitle(values), user_id: userId, created_at: now }));
      await loose(trx).insertInto(kind.table).values(rows).execute();
    }
    const shares = placed.map((values) => shareOf(kind, userId, values));
    if (totals) for (const share of shares) totals.count(share);
    else await changeTotals(trx, shares);
    return list.length;
  });
}
