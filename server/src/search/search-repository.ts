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
import {
  Conversion,
  type ConversionSource,
  currencyScope,
  type ForeignAmount,
} from '../rates/conversion.js';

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

/**
 * The matches, and their sums per kind in the home currency: matches in accounts of other
 * currencies are summed per account and day and converted (rates/conversion.ts), each sum
 * rounded once.
 */
export async function searchRecords(
  source: ConversionSource,
  filters: SearchFilters,
): Promise<SearchResult> {
  const { db, userId } = source;
  const postgres = dialectOf(db) === 'postgres';
  const scope = await currencyScope(source, filters.accountId);
  const foreignIds = [...scope.foreign.keys()];
  const foreignSums = new Map<KindName, { home: string; days: ForeignAmount[] }>();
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
    const sum = postgres ? sql<string>`sum(${amount})` : sql<string>`dec_sum(${amount})`;
    let matched: number;
    if (foreignIds.length === 0) {
      const stats = await loose(db)
        .selectFrom(kind.table)
        .select([sql<number>`count(*)`.as('matched'), sum.as('total')])
        .where((eb) => eb.and(where))
        .executeTakeFirstOrThrow();
      matched = Number(stats.matched);
      sums[kind.name] = normalizeAmount(stats.total);
    } else {
      // The home accounts' matches in one group, the others' per account and day.
      const foreign = sql<SqlBool>`${sql.ref(ACCOUNT_MEMBER)} in (${sql.join(foreignIds)})`;
      const account = sql<number | null>`case when ${foreign} then ${sql.ref(ACCOUNT_MEMBER)} end`;
      const day = sql<string | null>`case when ${foreign} then ${sql.ref(kind.dateMember)} end`;
      const groups = await loose(db)
        .selectFrom(kind.table)
        .select([
          account.as('account'),
          day.as('day'),
          sql<number>`count(*)`.as('matched'),
          sum.as('total'),
        ])
        .where((eb) => eb.and(where))
        // By place: PostgreSQL tells the expressions apart by their parameters' numbers.
        .groupBy([sql`1`, sql`2`])
        .execute();
      matched = groups.reduce((count, group) => count + Number(group.matched), 0);
      const home = groups.find((group) => group.account === null);
      foreignSums.set(kind.name, {
        home: normalizeAmount(home?.total),
        days: groups
          .filter((group) => group.account !== null)
          .map((group) => ({
            account_id: Number(group.account),
            date: String(group.day),
            amount: group.total,
          })),
      });
    }
    if (matched === 0) continue;
    total += matched;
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
  if (foreignIds.length === 0) return { records, total, sums, unconverted: [] };
  const conversion = await Conversion.of(
    source,
    scope,
    [...foreignSums.values()].flatMap((kind) => kind.days),
  );
  for (const [name, { home, days }] of foreignSums) {
    const sum = conversion.sum();
    sum.add(home, scope.home, '');
    for (const day of days) conversion.add(sum, day);
    sums[name] = conversion.text(sum);
  }
  return { records, total, sums, unconverted: conversion.unconverted() };
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
