import { ACCOUNT_MEMBER } from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { fromScaled, normalizeAmount, toScaled } from '../db/decimal.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import {
  type AccountFlow,
  changeAccountTotals,
  holdAccounts,
  TOTALS_PER_TURN,
} from '../money-accounts/account-totals.js';
import type { RecordKind, StoredValue } from './descriptor.js';

/*
 * The running totals of the records: per user, account, month, kind and expense category, the
 * exact sum of the amounts and the number of records; and, through the accounts' totals, each
 * account's flow per month and per day. Every writer of records (the record routes, and
 * whatever adds records in bulk) hands what it added and removed to changeTotals, in the
 * transaction that wrote the records, so that the totals always match the rows.
 */

/** The category of the kinds that have none. */
export const NO_CATEGORY = 0;

/** Which way a record of each kind moves its account's money: in, or out. */
export const FLOW_SIGN: Readonly<Record<RecordKind['name'], 1n | -1n>> = {
  income: 1n,
  expense: -1n,
  investment: -1n,
};

/** Where one record counts in the totals, and how much. */
export interface TotalsShare {
  userId: number;
  accountId: number;
  kind: RecordKind['name'];
  /** 'YYYY-MM-DD' */
  date: string;
  categoryId: number;
  /** Exact decimal text. */
  amount: string;
}

/** The columns that a record's share is read from. */
export function shareColumns(kind: RecordKind): string[] {
  return [
    kind.dateMember,
    kind.amountMember,
    ACCOUNT_MEMBER,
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
    accountId: Number(row[ACCOUNT_MEMBER]),
    kind: kind.name,
    date: String(row[kind.dateMember]),
    categoryId: kind.categoryMember ? Number(row[kind.categoryMember]) : NO_CATEGORY,
    amount: normalizeAmount(row[kind.amountMember]),
  };
}

/** What the record moves into (or out of) its account. */
function flowOf(share: TotalsShare): AccountFlow {
  const amount = FLOW_SIGN[share.kind] * (toScaled(share.amount) ?? 0n);
  return {
    userId: share.userId,
    accountId: share.accountId,
    date: share.date,
    amount: fromScaled(amount),
  };
}

interface Change {
  share: TotalsShare;
  month: string;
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
  /** The accounts' flows, worked out as the records come, not all at once at the end. */
  readonly #added: AccountFlow[] = [];
  readonly #removed: AccountFlow[] = [];

  /** A record written (sign 1) or removed (sign -1). */
  count(share: TotalsShare, sign: 1n | -1n = 1n): void {
    const month = share.date.slice(0, 7);
    const key = `${share.userId}/${month}/${share.kind}/${share.categoryId}/${share.accountId}`;
    let change = this.#changes.get(key);
    if (!change) {
      change = { share, month, amount: 0n, count: 0 };
      this.#changes.set(key, change);
    }
    change.amount += sign * (toScaled(share.amount) ?? 0n);
    change.count += Number(sign);
    (sign === 1n ? this.#added : this.#removed).push(flowOf(share));
  }

  /**
   * Writes the changes, within the transaction that wrote the records, with the accounts' own
   * totals. The accounts are held first; each total is changed in place (`total = total +
   * change`), so that concurrent writers on PostgreSQL lose nothing, and the rows are changed in
   * one order, so that two writers never deadlock. A total that no record holds any more goes.
   * `pause`, when given, runs between every TOTALS_PER_TURN totals.
   */
  async write(db: Kysely<Database>, pause?: () => Promise<void>): Promise<void> {
    const flows = [...this.#added, ...this.#removed];
    if (flows.length > 0) {
      await holdAccounts(
        db,
        flows[0]!.userId,
        flows.map((flow) => flow.accountId),
      );
    }
    let written = 0;
    for (const key of [...this.#changes.keys()].sort()) {
      const { share, month, amount, count } = this.#changes.get(key)!;
      if (amount === 0n && count === 0) continue;
      if (pause && ++written % TOTALS_PER_TURN === 0) await pause();
      const { userId, accountId, kind, categoryId } = share;
      const total = fromScaled(amount);
      const [row] = await addToTotal(db, userId, month, kind, categoryId, accountId, total, count);
      if (Number(row?.record_count) === 0) {
        await db
          .deleteFrom('record_totals')
          .where('user_id', '=', userId)
          .where('month', '=', month)
          .where('kind', '=', kind)
          .where('expensetype_id', '=', categoryId)
          .where('account_id', '=', accountId)
          .where('record_count', '=', 0)
          .execute();
      }
    }
    await changeAccountTotals(db, this.#added, this.#removed, true, pause);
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
    accountId: number,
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
        account_id: accountId,
        total,
        record_count: count,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'month', 'kind', 'expensetype_id', 'account_id']).doUpdateSet({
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
