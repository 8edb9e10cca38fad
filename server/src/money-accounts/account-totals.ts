import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { fromScaled, toScaled } from '../db/decimal.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';

/*
 * The running totals of the accounts: per account, the exact net flow of each month and of each
 * day, and the number of entries behind it. Every write of records and transfers hands what it
 * added and removed to changeAccountTotals in its own transaction, so that a balance is the
 * opening balance, the months before the date's month and that month's days up to the date:
 * a few rows per account, whatever the number of records.
 *
 * A write changes several total rows of an account (the records' and the account's, of a month
 * and of a day), and the one-statement add on PostgreSQL (records/pg-add.ts) changes them in an
 * order of its own. So on PostgreSQL every writer first holds the rows of the accounts whose
 * totals it changes (holdAccounts): writers of one account take turns, and two writers never
 * wait for each other's total rows.
 */

/** What one entry (a record, or one side of a transfer) moves into an account on a day. */
export interface AccountFlow {
  userId: number;
  accountId: number;
  /** 'YYYY-MM-DD' */
  date: string;
  /** Exact decimal text: above zero into the account, below zero out of it. */
  amount: string;
}

type Period = 'month' | 'day';

interface Change {
  period: Period;
  userId: number;
  accountId: number;
  /** 'YYYY-MM' or 'YYYY-MM-DD' */
  at: string;
  amount: bigint;
  count: number;
}

/**
 * On PostgreSQL, holds the user's accounts' rows until the caller's transaction ends, in the
 * order of their keys; an account that the transaction holds already is held again at no cost.
 * A writer that holds more than one account holds them all so before it holds any other way.
 */
export async function holdAccounts(
  db: Kysely<Database>,
  userId: number,
  accountIds: Iterable<number | null | undefined>,
): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const ids = [...new Set(accountIds)]
    .filter((id): id is number => typeof id === 'number')
    .sort((a, b) => a - b);
  if (ids.length === 0) return;
  await db
    .selectFrom('accounts')
    .select('account_id')
    .where('user_id', '=', userId)
    .where('account_id', 'in', ids)
    .orderBy('account_id')
    .forNoKeyUpdate()
    .execute();
}

/** Totals written, and flows added up, between two pauses of a bulk write. */
export const TOTALS_PER_TURN = 50;
const FLOWS_PER_TURN = 2000;

/**
 * Adds the flows of entries written and takes out those of entries removed (an update does
 * both). Each total changes in place, so that concurrent writers on PostgreSQL lose nothing; a
 * total that no entry holds any more goes. `held`: the caller holds the accounts already.
 * `pause`, when given, runs after every TOTALS_PER_TURN totals (and every few thousand flows
 * added up), so that a bulk write of a thousand days' totals lets the main thread serve other
 * requests in between.
 */
export async function changeAccountTotals(
  db: Kysely<Database>,
  added: readonly AccountFlow[],
  removed: readonly AccountFlow[] = [],
  held = false,
  pause?: () => Promise<void>,
): Promise<void> {
  const flows = [...added, ...removed];
  if (!held && flows.length > 0) {
    await holdAccounts(
      db,
      flows[0]!.userId,
      flows.map((flow) => flow.accountId),
    );
  }
  const changes = new Map<string, Change>();
  const tally = (flow: AccountFlow, sign: 1n | -1n) => {
    for (const [period, at] of [
      ['month', flow.date.slice(0, 7)],
      ['day', flow.date],
    ] as const) {
      const key = `${period}/${flow.userId}/${flow.accountId}/${at}`;
      let change = changes.get(key);
      if (!change) {
        change = {
          period,
          userId: flow.userId,
          accountId: flow.accountId,
          at,
          amount: 0n,
          count: 0,
        };
        changes.set(key, change);
      }
      change.amount += sign * (toScaled(flow.amount) ?? 0n);
      change.count += Number(sign);
    }
  };
  let tallied = 0;
  for (const [list, sign] of [
    [added, 1n],
    [removed, -1n],
  ] as const) {
    for (const flow of list) {
      tally(flow, sign);
      if (pause && ++tallied % FLOWS_PER_TURN === 0) await pause();
    }
  }

  let written = 0;
  for (const key of [...changes.keys()].sort()) {
    const { period, userId, accountId, at, amount, count } = changes.get(key)!;
    if (amount === 0n && count === 0) continue;
    if (pause && ++written % TOTALS_PER_TURN === 0) await pause();
    const total = fromScaled(amount);
    const [row] =
      period === 'month'
        ? await addToMonth(db, userId, accountId, at, total, count)
        : await addToDay(db, userId, accountId, at, total, count);
    if (Number(row?.entry_count) !== 0) continue;
    if (period === 'month') {
      await db
        .deleteFrom('account_totals')
        .where('user_id', '=', userId)
        .where('account_id', '=', accountId)
        .where('month', '=', at)
        .where('entry_count', '=', 0)
        .execute();
    } else {
      await db
        .deleteFrom('account_day_totals')
        .where('user_id', '=', userId)
        .where('account_id', '=', accountId)
        .where('day', '=', at)
        .where('entry_count', '=', 0)
        .execute();
    }
  }
}

const sum = (db: Kysely<Database>, table: string) =>
  dialectOf(db) === 'postgres'
    ? sql<string>`${sql.table(table)}.total + excluded.total`
    : sql<string>`dec_add(${sql.table(table)}.total, excluded.total)`;

// Every write of a record or a transfer runs these.
const addToMonth = reusableQuery(
  (db, userId: number, accountId: number, month: string, total: string, count: number) =>
    db
      .insertInto('account_totals')
      .values({ user_id: userId, account_id: accountId, month, total, entry_count: count })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'account_id', 'month']).doUpdateSet({
          total: sum(db, 'account_totals'),
          entry_count: sql<number>`account_totals.entry_count + excluded.entry_count`,
        }),
      )
      .returning('entry_count'),
);

const addToDay = reusableQuery(
  (db, userId: number, accountId: number, day: string, total: string, count: number) =>
    db
      .insertInto('account_day_totals')
      .values({ user_id: userId, account_id: accountId, day, total, entry_count: count })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'account_id', 'day']).doUpdateSet({
          total: sum(db, 'account_day_totals'),
          entry_count: sql<number>`account_day_totals.entry_count + excluded.entry_count`,
        }),
      )
      .returning('entry_count'),
);
