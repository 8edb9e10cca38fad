import { decimalText, type ExchangeRate, readDecimal } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/connection.js';
import type { Database } from '../db/types.js';

/*
 * All SQL of the users' own rates but what the conversion reads (conversion.ts). Rates are
 * exact: NUMERIC on PostgreSQL, canonical decimal text on SQLite, handed out as canonical text.
 */

/** Rows written per statement of a bulk write: four values each, far below either limit. */
const ROWS_PER_STATEMENT = 500;

/** Canonical text of a stored rate (PostgreSQL pads NUMERIC with zeros). */
export function rateText(stored: string | number): string {
  const value = readDecimal(stored);
  return value === undefined ? String(stored) : decimalText(value);
}

/** The user's rates of one currency, or of all ("" ), by currency, then newest first. */
export async function listRates(
  db: Kysely<Database>,
  userId: number,
  currency: string,
): Promise<ExchangeRate[]> {
  let query = db
    .selectFrom('rates')
    .select(['currency', 'rate_date', 'rate'])
    .where('user_id', '=', userId);
  if (currency !== '') query = query.where('currency', '=', currency);
  const rows = await query.orderBy('currency').orderBy('rate_date', 'desc').execute();
  return rows.map((row) => ({ ...row, rate: rateText(row.rate) }));
}

/**
 * Writes the rates, each replacing the user's rate of its currency and date, in one transaction
 * (the caller's, when it runs in one).
 */
export async function writeRates(
  db: Kysely<Database>,
  userId: number,
  rates: readonly ExchangeRate[],
): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (let start = 0; start < rates.length; start += ROWS_PER_STATEMENT) {
      const rows = rates.slice(start, start + ROWS_PER_STATEMENT).map((rate) => ({
        user_id: userId,
        currency: rate.currency,
        rate_date: rate.rate_date,
        rate: String(rate.rate),
      }));
      await trx
        .insertInto('rates')
        .values(rows)
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'currency', 'rate_date'])
            .doUpdateSet((eb) => ({ rate: eb.ref('excluded.rate') })),
        )
        .execute();
    }
  });
}

/** Deletes the user's rate of the currency and date; false when there was none. */
export async function deleteRate(
  db: Kysely<Database>,
  userId: number,
  currency: string,
  date: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('rates')
    .where('user_id', '=', userId)
    .where('currency', '=', currency)
    .where('rate_date', '=', date)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}
