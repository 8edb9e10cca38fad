import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../db/connection.js';
import { normalizeAmount } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import type { RecordKind } from '../records/descriptor.js';
import type { DateRange } from '../records/fields.js';

/*
 * The dashboard's sums, computed by the database: exact NUMERIC sums on PostgreSQL, the
 * `dec_sum` aggregate over decimal texts on SQLite. No record is loaded into the server.
 */

export interface KindTotal {
  total: string;
  count: number;
}

export interface CategoryTotal extends KindTotal {
  expensetype_id: number;
  name: string;
}

function exactSum(dialect: Dialect, column: string) {
  return dialect === 'postgres'
    ? sql<string>`sum(${sql.ref(column)})`
    : sql<string>`dec_sum(${sql.ref(column)})`;
}

const rowCount = sql<number | string>`count(*)`;

type LooseDb = Record<string, Record<string, string | number | null>>;

/** Total and number of the user's records of one kind; all time when `range` is undefined. */
export async function kindTotal(
  db: Kysely<Database>,
  dialect: Dialect,
  kind: RecordKind,
  userId: number,
  range: DateRange | undefined,
): Promise<KindTotal> {
  let query = (db as unknown as Kysely<LooseDb>)
    .selectFrom(kind.table)
    .select([exactSum(dialect, kind.amountMember).as('total'), rowCount.as('n')])
    .where('user_id', '=', userId);
  if (range) {
    query = query.where(kind.dateMember, '>=', range.from).where(kind.dateMember, '<=', range.to);
  }
  const row = await query.executeTakeFirstOrThrow();
  return { total: normalizeAmount(row.total), count: Number(row.n) };
}

/** The user's expense totals per category, only categories that have expenses in the range. */
export async function expenseTotalsByCategory(
  db: Kysely<Database>,
  dialect: Dialect,
  userId: number,
  range: DateRange | undefined,
): Promise<CategoryTotal[]> {
  let query = db
    .selectFrom('expenses as e')
    .innerJoin('expense_types as t', 't.expensetype_id', 'e.expensetype_id')
    .select([
      't.expensetype_id',
      't.name',
      exactSum(dialect, 'e.price').as('total'),
      rowCount.as('n'),
    ])
    .where('e.user_id', '=', userId)
    .groupBy(['t.expensetype_id', 't.name']);
  if (range) {
    query = query.where('e.expense_date', '>=', range.from).where('e.expense_date', '<=', range.to);
  }
  const rows = await query.execute();
  return rows.map((row) => ({
    expensetype_id: Number(row.expensetype_id),
    name: row.name,
    total: normalizeAmount(row.total),
    count: Number(row.n),
  }));
}
