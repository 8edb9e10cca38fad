import {
  ACCOUNT_MEMBER,
  type KindName,
  SEARCH_LIMIT,
  type SearchRecord,
  type SearchResult,
} from '@tallivane/protocol';
import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { normalizeAmount } from '../db/decimal.js';
import type { Database } from '../db/types.js';
import { type RecordKind, recordKinds } from '../records/descriptor.js';
import { FOLDED_TITLE_COLUMN, foldTitle } from '../db/folded-title.js';
import { columns, loose, type Row, toReply } from '../records/repository.js';

/*
 * Search over the three record tables. Each kind is asked for its count and exact sum of the
 * matches and for its newest SEARCH_LIMIT matches; the newest of those across kinds make the
 * reply. The title matches on its folded form: a trigram-indexed LIKE on PostgreSQL, instr()
 * over the user's rows on SQLite. Table and column names come from the kinds, never a request.
 */

export interface SearchFilters {
  /** As typed; folded here. "" matches every title. */
  text: string;
  kinds: readonly KindName[];
  from: string;
  to: string;
  /** Canonical decimal texts, "" when open. */
  min: string;
  max: string;
  categoryId: number | null;
  /** null: every account. */
  accountId: number | null;
}

/** LIKE's own characters taken literally, with "\" as the escape. */
function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function conditions(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  filters: SearchFilters,
): Expression<SqlBool>[] {
  const postgres = dialectOf(db) === 'postgres';
  const amount = sql.ref(kind.amountMember);
  const date = sql.ref(kind.dateMember);
  const where: Expression<SqlBool>[] = [sql<SqlBool>`user_id = ${userId}`];
  const folded = foldTitle(filters.text);
  if (folded !== '') {
    const title = sql.ref(FOLDED_TITLE_COLUMN);
    where.push(
      postgres
        ? sql<SqlBool>`${title} like ${likeContaining(folded)} escape '\\'`
        : sql<SqlBool>`instr(${title}, ${folded}) > 0`,
    );
  }
  if (filters.from) where.push(sql<SqlBool>`${date} >= ${filters.from}`);
  if (filters.to) where.push(sql<SqlBool>`${date} <= ${filters.to}`);
  // Exact on both: NUMERIC on PostgreSQL, the decimal comparison on SQLite's amount texts.
  if (filters.min) {
    where.push(
      postgres
        ? sql<SqlBool>`${amount} >= cast(${filters.min} as numeric)`
        : sql<SqlBool>`dec_cmp(${amount}, ${filters.min}) >= 0`,
    );
  }
  if (filters.max) {
    where.push(
      postgres
        ? sql<SqlBool>`${amount} <= cast(${filters.max} as numeric)`
        : sql<SqlBool>`dec_cmp(${amount}, ${filters.max}) <= 0`,
    );
  }
  if (filters.categoryId !== null && kind.categoryMember) {
    where.push(sql<SqlBool>`${sql.ref(kind.categoryMember)} = ${filters.categoryId}`);
  }
  if (filters.accountId !== null) {
    where.push(sql<SqlBool>`${sql.ref(ACCOUNT_MEMBER)} = ${filters.accountId}`);
  }
  return where;
}

interface Match {
  kind: RecordKind;
  row: Row;
}

export async function searchRecords(
  db: Kysely<Database>,
  userId: number,
  filters: SearchFilters,
): Promise<SearchResult> {
  const postgres = dialectOf(db) === 'postgres';
  // A category filter leaves out the kinds that have no category.
  const kinds = recordKinds.filter(
    (kind) =>
      filters.kinds.includes(kind.name) &&
      (filters.categoryId === null || kind.categoryMember !== null),
  );
  const sums = Object.fromEntries(recordKinds.map((kind) => [kind.name, '0'])) as Record<
    KindName,
    string
  >;
  let total = 0;
  const matches: Match[] = [];
  for (const kind of kinds) {
    const where = conditions(db, kind, userId, filters);
    const amount = sql.ref(kind.amountMember);
    const stats = await loose(db)
      .selectFrom(kind.table)
      .select([
        sql<number>`count(*)`.as('matched'),
        (postgres ? sql<string>`sum(${amount})` : sql<string>`dec_sum(${amount})`).as('total'),
      ])
      .where((eb) => eb.and(where))
      .executeTakeFirstOrThrow();
    const matched = Number(stats.matched);
    if (matched === 0) continue;
    total += matched;
    sums[kind.name] = normalizeAmount(stats.total);
    const rows = await loose(db)
      .selectFrom(kind.table)
      .select([...columns(kind), 'created_at'])
      .where((eb) => eb.and(where))
      .orderBy(kind.dateMember, 'desc')
      .orderBy(kind.key, 'desc')
      .limit(SEARCH_LIMIT)
      .execute();
    for (const row of rows) matches.push({ kind, row });
  }
  // Newest first across the kinds: by date, then by when the record was written.
  matches.sort(
    (a, b) =>
      compareText(String(b.row[b.kind.dateMember]), String(a.row[a.kind.dateMember])) ||
      Number(b.row.created_at) - Number(a.row.created_at) ||
      Number(b.row[b.kind.key]) - Number(a.row[a.kind.key]),
  );
  const records = matches
    .slice(0, SEARCH_LIMIT)
    .map(({ kind, row }) => ({ ...toReply(kind, row), kind: kind.name }) as SearchRecord);
  return { records, total, sums };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
