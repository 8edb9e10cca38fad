import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { fromScaled, normalizeAmount, toScaled } from '../db/decimal.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import type { RecordKind, StoredValue } from './descriptor.js';

/*
 * The running totals of the records: per user, month, kind and expense category, the exact sum
 * of the amounts and the number of records. Every writer of records (the record routes, and
 * whatever adds records in bulk) hands what it added and removed to changeTotals, in the
 * transaction that wrote the records, so that the totals always match the rows.
 */

/** The category of the kinds that have none. */
export const NO_CATEGORY = 0;

/** Where one record counts in the totals, and how much. */
export interface TotalsShare {
  userId: number;
  kind: RecordKind['name'];
  /** 'YYYY-MM' */
  month: string;
  categoryId: number;
  /** Exact decimal text. */
  amount: string;
}

/** The columns that a record's share is read from. */
export function shareColumns(kind: RecordKind): string[] {
  return [
    kind.dateMember,
    kind.amountMember,
    ...(kind.categoryMember ? [kind.categoryMember] : []),
  ];
}

export function shareOf(
  kind: RecordKind,
  userId: number,
  row: Record<string, StoredValue | null>,
): TotalsShare {
  return {
    userId,
    kind: kind.name,
    month: String(row[kind.dateMember]).slice(0, 7),
    categoryId: kind.categoryMember ? Number(row[kind.categoryMember]) : NO_CATEGORY,
    amount: normalizeAmount(row[kind.amountMember]),
  };
}

interface Change {
  share: TotalsShare;
  amount: bigint;
  count: number;
}

/**
 * Changes of the totals gathered before they are written: a writer of many records in one
 * transaction (an import) adds the shares of each slice here and writes them all at the end,
 * once a total, rather than once a slice.
 */
export class TotalsChange {
  readonly #changes = new Map<string, Change>();

  /** A record written (sign 1) or removed (sign -1). */
  count(share: TotalsShare, sign: 1n | -1n = 1n): void {
    const key = `${share.userId}/${share.month}/${share.kind}/${share.categoryId}`;
    let change = this.#changes.get(key);
    if (!change) {
      change = { share, amount: 0n, count: 0 };
      this.#changes.set(key, change);
    }
    change.amount += sign * (toScaled(share.amount) ?? 0n);
    change.count += Number(sign);
  }

  /**
   * Writes the changes, within the transaction that wrote the records. Each total is changed in
   * place (`total = total + change`), so that concurrent writers on PostgreSQL lose nothing; the
   * rows are changed in one order, so that two writers never deadlock. A total that no record
   * holds any more goes.
   */
  async write(db: Kysely<Database>): Promise<void> {
    for (const key of [...this.#changes.keys()].sort()) {
      const { share, amount, count } = this.#changes.get(key)!;
      if (amount === 0n && count === 0) continue;
      const { userId, month, kind, categoryId } = share;
      const [row] = await addToTotal(
        db,
        userId,
        month,
        kind,
        categoryId,
        fromScaled(amount),
        count,
      );
      if (Number(row?.record_count) === 0) {
        await db
          .deleteFrom('record_totals')
          .where('user_id', '=', userId)
          .where('month', '=', month)
          .where('kind', '=', kind)
          .where('expensetype_id', '=', categoryId)
          .where('record_count', '=', 0)
          .execute();
      }
    }
  }
}

/**
 * Adds the shares of records written and takes out those of records removed (an update does
 * both, with the record as it was and as it is). Call it within the transaction that wrote the
 * records (see TotalsChange.write).
 */
export async function changeTotals(
  db: Kysely<Database>,
  added: readonly TotalsShare[],
  removed: readonly TotalsShare[] = [],
): Promise<void> {
  const change = new TotalsChange();
  for (const share of added) change.count(share);
  for (const share of removed) change.count(share, -1n);
  await change.write(db);
}

// Every write of a record runs it.
const addToTotal = reusableQuery(
  (
    db,
    userId: number,
    month: string,
    kind: string,
    categoryId: number,
    total: string,
    count: number,
  ) =>
    db
      .insertInto('record_totals')
      .values({
        user_id: userId,
        month,
        kind,
        expensetype_id: categoryId,
        total,
        record_count: count,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'month', 'kind', 'expensetype_id']).doUpdateSet({
          total:
            dialectOf(db) === 'postgres'
              ? sql<string>`record_totals.total + excluded.total`
              : sql<string>`dec_add(record_totals.total, excluded.total)`,
          record_count: sql<number>`record_totals.record_count + excluded.record_count`,
        }),
      )
      .returning('record_count'),
);

/** Drops what is left of a deleted category's totals (nothing, when no expense used it). */
export async function dropCategoryTotals(
  db: Kysely<Database>,
  userId: number,
  categoryId: number,
): Promise<void> {
  await db
    .deleteFrom('record_totals')
    .where('user_id', '=', userId)
    .where('expensetype_id', '=', categoryId)
    .execute();
}
