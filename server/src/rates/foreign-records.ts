import { ACCOUNT_MEMBER } from '@tallivane/protocol';
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connection.js';
import type { Database } from '../db/types.js';
import type { RecordKind } from '../records/descriptor.js';
import type { DateRange } from '../records/fields.js';
import { loose } from '../records/repository.js';
import { NO_CATEGORY } from '../records/totals.js';
import type { ForeignAmount } from './conversion.js';

/** A kind's records of one account in another currency, of one day (and category), summed. */
export interface ForeignRecordDay extends ForeignAmount {
  expensetype_id: number;
  count: number;
}

/**
 * The kind's records of the accounts in other currencies, added up per account, day and
 * category by the database (exact NUMERIC sums, or `dec_sum` on SQLite), for conversion at each
 * day's rate; of the range, or of all time.
 */
export async function foreignRecordDays(
  db: Kysely<Database>,
  userId: number,
  kind: RecordKind,
  accountIds: readonly number[],
  range?: DateRange,
): Promise<ForeignRecordDay[]> {
  const date = sql.ref<string>(kind.dateMember);
  const amount = sql.ref(kind.amountMember);
  const category = kind.categoryMember
    ? sql.ref<number>(kind.categoryMember)
    : sql<number>`${NO_CATEGORY}`;
  let query = loose(db)
    .selectFrom(kind.table)
    .select([
      sql<number>`${sql.ref(ACCOUNT_MEMBER)}`.as('account_id'),
      date.as('date'),
      category.as('expensetype_id'),
      (dialectOf(db) === 'postgres'
        ? sql<string>`sum(${amount})`
        : sql<string>`dec_sum(${amount})`
      ).as('amount'),
      sql<number | string>`count(*)`.as('count'),
    ])
    .where('user_id', '=', userId)
    .where(ACCOUNT_MEMBER, 'in', [...accountIds]);
  if (range)
    query = query.where(kind.dateMember, '>=', range.from).where(kind.dateMember, '<=', range.to);
  const rows = await query
    .groupBy([
      ACCOUNT_MEMBER,
      kind.dateMember,
      ...(kind.categoryMember ? [kind.categoryMember] : []),
    ])
    .execute();
  return rows.map((row) => ({
    account_id: Number(row.account_id),
    date: String(row.date),
    expensetype_id: Number(row.expensetype_id),
    amount: row.amount,
    count: Number(row.count),
  }));
}
