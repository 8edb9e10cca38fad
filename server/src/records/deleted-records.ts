import { RECURRING_MEMBER } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/connection.js';
import { isForeignKeyViolation } from '../db/errors.js';
import type { Database } from '../db/types.js';
import type { RecordKind } from './descriptor.js';
import { KEEP_DELETED_MS, loose, type Row } from './repository.js';
import { changeTotals, shareOf } from './totals.js';

/*
 * A deleted record is kept whole for a while, so that the user can take the delete back: its row
 * goes back under its own id, with its category, account and rule, and the totals follow. The
 * client offers that for a few seconds; the server keeps the row longer, for a reply that is slow.
 */

/**
 * Writes a record deleted less than KEEP_DELETED_MS ago back. Under its own id where no record
 * took that id meanwhile (SQLite hands the highest id out again), else under a new one; without
 * its rule where the rule was deleted since. Returns the record's date; undefined where nothing
 * was kept under that id any more, or its category or account is gone since.
 */
export async function restoreRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  id: number,
  now: number,
): Promise<string | undefined> {
  try {
    return await inTransaction(db, async (trx) => {
      const kept = await trx
        .deleteFrom('deleted_records')
        .where('user_id', '=', userId)
        .where('kind', '=', kind.name)
        .where('record_id', '=', id)
        .where('deleted_at', '>=', now - KEEP_DELETED_MS)
        .returning('row_json')
        .executeTakeFirst();
      if (!kept) return undefined;
      const row = JSON.parse(kept.row_json) as Row;
      const taken = await loose(trx)
        .selectFrom(kind.table)
        .select(kind.key)
        .where(kind.key, '=', id)
        .executeTakeFirst();
      if (taken) delete row[kind.key];
      const rule = row[RECURRING_MEMBER];
      if (rule !== null && rule !== undefined && !(await ruleExists(trx, Number(rule)))) {
        row[RECURRING_MEMBER] = null;
      }
      await loose(trx).insertInto(kind.table).values(row).execute();
      await changeTotals(trx, [shareOf(kind, userId, row)]);
      return String(row[kind.dateMember]);
    });
  } catch (error) {
    if (isForeignKeyViolation(error)) return undefined;
    throw error;
  }
}

async function ruleExists(trx: Kysely<Database>, ruleId: number): Promise<boolean> {
  const rule = await trx
    .selectFrom('recurring_rules')
    .select('recurring_id')
    .where('recurring_id', '=', ruleId)
    .executeTakeFirst();
  return rule !== undefined;
}
