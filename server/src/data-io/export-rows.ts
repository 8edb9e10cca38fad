import {
  ACCOUNT_MEMBER,
  CSV_ACCOUNT_COLUMN,
  CSV_BANK_ID_COLUMN,
  CSV_COLUMNS,
  DEFAULT_ACCOUNT,
  type KindName,
} from '@tallivane/protocol';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { normalizeAmount } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import { type RecordKind, recordKinds } from '../records/descriptor.js';
import { loose, type Row } from '../records/repository.js';
import type { DateBounds } from '../search/filters.js';
import { guardText } from './cells.js';

/*
 * The export's rows, read a slice at a time (keyset pages on the user's (user, date) index), so
 * that no whole account is ever in memory: kind by kind in the order of RECORD_KINDS, each
 * oldest first.
 */

export type CsvRow = Record<
  (typeof CSV_COLUMNS)[number] | typeof CSV_ACCOUNT_COLUMN | typeof CSV_BANK_ID_COLUMN,
  string
>;

const SLICE = 1000;

async function categoryNames(db: Kysely<Database>, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('expense_types')
    .select(['expensetype_id', 'name'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((row) => [Number(row.expensetype_id), row.name]));
}

async function accountNames(db: Kysely<Database>, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('accounts')
    .select(['account_id', 'name'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((row) => [Number(row.account_id), row.name]));
}

interface Names {
  categories: Map<number, string>;
  accounts: Map<number, string>;
}

function toCsv(kind: RecordKind, row: Row, names: Names): CsvRow {
  const category = kind.categoryMember ? Number(row[kind.categoryMember]) : null;
  const text = (member: string) => (row[member] === undefined ? '' : String(row[member] ?? ''));
  return {
    kind: kind.name,
    date: String(row[kind.dateMember]),
    title: guardText(String(row.name ?? '')),
    amount: normalizeAmount(row[kind.amountMember]),
    category: category === null ? '' : guardText(names.categories.get(category) ?? ''),
    quantity: text('quantity'),
    unit: text('unit'),
    account: guardText(names.accounts.get(Number(row[ACCOUNT_MEMBER])) ?? ''),
    bank_id: guardText(text(CSV_BANK_ID_COLUMN)),
  };
}

async function* kindRows(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  bounds: DateBounds,
  names: Names,
): AsyncGenerator<CsvRow> {
  const date = sql.ref(kind.dateMember);
  const key = sql.ref(kind.key);
  let after: { date: string; key: number } | null = null;
  for (;;) {
    const where: Expression<SqlBool>[] = [sql<SqlBool>`user_id = ${userId}`];
    if (bounds.from) where.push(sql<SqlBool>`${date} >= ${bounds.from}`);
    if (bounds.to) where.push(sql<SqlBool>`${date} <= ${bounds.to}`);
    if (after) {
      // A row value, which both databases match on the (user, date) index.
      where.push(sql<SqlBool>`(${date}, ${key}) > (${after.date}, ${after.key})`);
    }
    const rows = await loose(db)
      .selectFrom(kind.table)
      .select([
        kind.key,
        ...kind.fields.map((field) => field.member),
        ACCOUNT_MEMBER,
        CSV_BANK_ID_COLUMN,
      ])
      .where((eb) => eb.and(where))
      .orderBy(kind.dateMember)
      .orderBy(kind.key)
      .limit(SLICE)
      .execute();
    for (const row of rows) yield toCsv(kind, row, names);
    if (rows.length < SLICE) return;
    const last = rows[rows.length - 1]!;
    after = { date: String(last[kind.dateMember]), key: Number(last[kind.key]) };
  }
}

async function* rowsOf(
  db: Kysely<Database>,
  userId: number,
  kinds: readonly KindName[],
  bounds: DateBounds,
  names: Names,
): AsyncGenerator<CsvRow> {
  for (const kind of recordKinds) {
    if (kinds.includes(kind.name)) yield* kindRows(db, kind, userId, bounds, names);
  }
}

export interface ExportFile {
  columns: string[];
  rows: AsyncGenerator<CsvRow>;
}

/** True when a record of the user's of the kinds keeps a bank id (the partial index finds it). */
async function keepsBankIds(
  db: Kysely<Database>,
  userId: number,
  kinds: readonly KindName[],
): Promise<boolean> {
  for (const kind of recordKinds) {
    if (!kinds.includes(kind.name)) continue;
    const row = await loose(db)
      .selectFrom(kind.table)
      .select(kind.key)
      .where('user_id', '=', userId)
      .where(CSV_BANK_ID_COLUMN, 'is not', null)
      .limit(1)
      .executeTakeFirst();
    if (row) return true;
  }
  return false;
}

/**
 * The export's columns and its rows: every row of the user in the bounds, of the kinds asked
 * for. A user who keeps only the account that sign-up made gets no account column, which would
 * say nothing that an import without it does not do; one who keeps no record from a bank's
 * statement gets no bank id column.
 */
export async function exportFile(
  db: Kysely<Database>,
  userId: number,
  kinds: readonly KindName[],
  bounds: DateBounds,
): Promise<ExportFile> {
  const names = {
    categories: await categoryNames(db, userId),
    accounts: await accountNames(db, userId),
  };
  const [only, ...others] = names.accounts.values();
  const columns: string[] =
    others.length === 0 && only === DEFAULT_ACCOUNT.name
      ? [...CSV_COLUMNS]
      : [...CSV_COLUMNS, CSV_ACCOUNT_COLUMN];
  if (await keepsBankIds(db, userId, kinds)) columns.push(CSV_BANK_ID_COLUMN);
  return { columns, rows: rowsOf(db, userId, kinds, bounds, names) };
}
