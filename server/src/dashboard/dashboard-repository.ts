import { type ConvertedSum, type KindName, type Unconverted } from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { normalizeAmount, sumAmounts } from '../db/decimal.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import {
  Conversion,
  type ConversionSource,
  type CurrencyScope,
  currencyScope,
} from '../rates/conversion.js';
import { type ForeignRecordDay, foreignRecordDays } from '../rates/foreign-records.js';
import { type RecordKind, recordKinds } from '../records/descriptor.js';
import type { DateRange } from '../records/fields.js';

/*
 * The dashboard's sums, read from the running totals per month (records/totals.ts), so that
 * their cost follows the months, categories and accounts of the period, not the records. The
 * sums are of every account, or of one. Transfers are no records: they count in none of it. The
 * months of
 * the period (the months of its first and last day) are added up by the database: exact
 * NUMERIC sums on PostgreSQL, the `dec_sum` aggregate over decimal texts on SQLite.
 */

export interface KindTotal {
  total: string;
  count: number;
}

export interface CategoryTotal extends KindTotal {
  expensetype_id: number;
  name: string;
}

export interface PeriodTotals {
  /** Each kind's sum and count, by its word. */
  kinds: Record<KindName, KindTotal>;
  /** Only the categories that have records in the period (of the kinds that have categories). */
  categories: CategoryTotal[];
}

/**
 * The totals added up per kind and category first, then each category's name looked up by its
 * key: a join before the sums would meet every month's row of a category, and with a few
 * hundred of them PostgreSQL's planner reads the whole category table into a hash instead.
 */
function totalsOf(
  db: Kysely<Database>,
  userId: number,
  months?: { from: string; to: string },
  accountId?: number,
  except: readonly number[] = [],
) {
  const total =
    dialectOf(db) === 'postgres' ? sql<string>`sum(r.total)` : sql<string>`dec_sum(r.total)`;
  let rows = db
    .selectFrom('record_totals as r')
    .select([
      'r.kind',
      'r.expensetype_id',
      total.as('total'),
      sql<number | string>`sum(r.record_count)`.as('n'),
    ])
    .where('r.user_id', '=', userId);
  if (months) rows = rows.where('r.month', '>=', months.from).where('r.month', '<=', months.to);
  if (accountId !== undefined) rows = rows.where('r.account_id', '=', accountId);
  if (except.length > 0) rows = rows.where('r.account_id', 'not in', [...except]);
  return db
    .selectFrom(rows.groupBy(['r.kind', 'r.expensetype_id']).as('s'))
    .select((eb) => [
      's.kind',
      's.expensetype_id',
      eb
        .selectFrom('expense_types as t')
        .select('t.name')
        .whereRef('t.expensetype_id', '=', 's.expensetype_id')
        .as('name'),
      's.total',
      's.n',
    ]);
}

// Every visit of the home screen runs one of them.
const allTimeTotals = reusableQuery((db, userId: number) => totalsOf(db, userId));
const monthsTotals = reusableQuery((db, userId: number, from: string, to: string) =>
  totalsOf(db, userId, { from, to }),
);
const accountAllTimeTotals = reusableQuery((db, userId: number, accountId: number) =>
  totalsOf(db, userId, undefined, accountId),
);
const accountMonthsTotals = reusableQuery(
  (db, userId: number, from: string, to: string, accountId: number) =>
    totalsOf(db, userId, { from, to }, accountId),
);

/**
 * The user's totals per kind and the expenses' per category, of every account or of one; all
 * time when `range` is undefined. Accounts in other currencies count converted
 * (rates/conversion.ts); the home currency's accounts come from the running totals as ever.
 */
export async function periodTotals(
  source: ConversionSource,
  range: DateRange | undefined,
  accountId: number | null = null,
): Promise<PeriodTotals & Unconverted> {
  const { db, userId } = source;
  const months = range && ([range.from.slice(0, 7), range.to.slice(0, 7)] as const);
  const scope = await currencyScope(source, accountId);
  if (scope.foreign.size === 0) {
    const rows =
      accountId === null
        ? months
          ? await monthsTotals(db, userId, ...months)
          : await allTimeTotals(db, userId)
        : months
          ? await accountMonthsTotals(db, userId, ...months, accountId)
          : await accountAllTimeTotals(db, userId, accountId);
    return { ...homeTotals(rows), unconverted: [] };
  }
  return convertedTotals(source, scope, range, accountId);
}

type TotalRow = Awaited<ReturnType<typeof allTimeTotals>>[number];

const noTotals = (): PeriodTotals => ({
  kinds: Object.fromEntries(
    recordKinds.map((kind) => [kind.name, { total: '0', count: 0 }]),
  ) as PeriodTotals['kinds'],
  categories: [],
});

function homeTotals(rows: readonly TotalRow[]): PeriodTotals {
  const totals = noTotals();
  for (const row of rows) {
    const kind = recordKinds.find((candidate) => candidate.name === row.kind);
    if (!kind) continue;
    const sum = { total: normalizeAmount(row.total), count: Number(row.n) };
    // A kind with categories has a row per category; the others have one.
    const before = totals.kinds[kind.name];
    totals.kinds[kind.name] = {
      total: sumAmounts([before.total, sum.total]),
      count: before.count + sum.count,
    };
    if (kind.categoryMember) {
      totals.categories.push({ expensetype_id: row.expensetype_id, name: row.name ?? '', ...sum });
    }
  }
  return totals;
}

interface Running {
  sum: ConvertedSum;
  count: number;
}

/**
 * The totals of a read that covers accounts in other currencies: the home accounts' from the
 * running totals, the others' per day from their records, each sum converted and rounded once.
 */
async function convertedTotals(
  source: ConversionSource,
  scope: CurrencyScope,
  range: DateRange | undefined,
  accountId: number | null,
): Promise<PeriodTotals & Unconverted> {
  const { db, userId } = source;
  const foreignIds = [...scope.foreign.keys()];
  const months = range && { from: range.from.slice(0, 7), to: range.to.slice(0, 7) };
  // One account asked, and it is in another currency: no home account is in the read.
  const homeRows =
    accountId === null ? await totalsOf(db, userId, months, undefined, foreignIds).execute() : [];
  const days = new Map<RecordKind, ForeignRecordDay[]>();
  for (const kind of recordKinds) {
    days.set(kind, await foreignRecordDays(db, userId, kind, foreignIds, range));
  }
  const conversion = await Conversion.of(source, scope, [...days.values()].flat());
  const running = () => ({ sum: conversion.sum(), count: 0 });
  const kinds = new Map(recordKinds.map((kind) => [kind, running()]));
  const categories = new Map<number, Running & { name: string | null }>();
  const categoryOf = (id: number, name: string | null = null) => {
    let category = categories.get(id);
    if (!category) categories.set(id, (category = { ...running(), name }));
    category.name ??= name;
    return category;
  };
  for (const row of homeRows) {
    const kind = recordKinds.find((candidate) => candidate.name === row.kind);
    if (!kind) continue;
    const targets = [
      kinds.get(kind)!,
      ...(kind.categoryMember ? [categoryOf(row.expensetype_id, row.name)] : []),
    ];
    for (const target of targets) {
      target.sum.add(row.total, scope.home, '');
      target.count += Number(row.n);
    }
  }
  for (const [kind, rows] of days) {
    for (const row of rows) {
      const targets = [
        kinds.get(kind)!,
        ...(kind.categoryMember ? [categoryOf(row.expensetype_id)] : []),
      ];
      for (const target of targets) {
        conversion.add(target.sum, row);
        target.count += row.count;
      }
    }
  }
  const unnamed = [...categories]
    .filter(([, category]) => category.name === null)
    .map(([id]) => id);
  if (unnamed.length > 0) {
    const named = await db
      .selectFrom('expense_types')
      .select(['expensetype_id', 'name'])
      .where('user_id', '=', userId)
      .where('expensetype_id', 'in', unnamed)
      .execute();
    for (const { expensetype_id, name } of named) categories.get(expensetype_id)!.name = name;
  }
  const totals = noTotals();
  for (const [kind, { sum, count }] of kinds) {
    totals.kinds[kind.name] = { total: conversion.text(sum), count };
  }
  totals.categories = [...categories].map(([expensetype_id, { sum, count, name }]) => ({
    expensetype_id,
    name: name ?? '',
    total: conversion.text(sum),
    count,
  }));
  return { ...totals, unconverted: conversion.unconverted() };
}
