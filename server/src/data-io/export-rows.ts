import type { CSV_COLUMNS, KindName } from '@tallivane/protocol';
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

export type CsvRow = Record<(typeof CSV_COLUMNS)[number], string>;

const SLICE = 1000;

async function categoryNames(db: Kysely<Database>, userId: number): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('expense_types')
    .select(['expensetype_id', 'name'])
    .where('user_id', '=', userId)
    .execute();
  return new Map(rows.map((row) => [Number(row.expensetype_id), row.name]));
}

function toCsv(kind: RecordKind, row: Row, categories: Map<number, string>): CsvRow {
  const category = kind.categoryMember ? Number(row[kind.categoryMember]) : null;
  const text = (member: string) => (row[member] === undefined ? '' : String(row[member] ?? ''));
  return {
    kind: kind.name,
    date: String(row[kind.dateMember]),
    title: guardText(String(row.name ?? '')),
    amount: normalizeAmount(row[kind.amountMember]),
    category: category === null ? '' : guardText(categories.get(category) ?? ''),
    quantity: text('quantity'),
    unit: text('unit'),
  };
}

async function* kindRows(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  bounds: DateBounds,
  categories: Map<number, string>,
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
      .select([kind.key, ...kind.fields.map((field) => field.member)])
      .where((eb) => eb.and(where))
      .orderBy(kind.dateMember)
      .orderBy(kind.key)
      .limit(SLICE)
      .execute();
    for (const row of rows) yield toCsv(kind, row, categories);
    if (rows.length < SLICE) return;
    const last = rows[rows.length - 1]!;
    after = { date: String(last[kind.dateMember]), key: Number(last[kind.key]) };
  }
}

/** Every exported row of the user in the bounds, of the kinds asked for. */
export async function* exportRows(
  db: Kysely<Database>,
  userId: number,
  kinds: readonly KindName[],
  bounds: DateBounds,
): AsyncGenerator<CsvRow> {
  const categories = await categoryNames(db, userId);
  for (const kind of recordKinds) {
    if (kinds.includes(kind.name)) yield* kindRows(db, kind, userId, bounds, categories);
  }
}
