import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';

/**
 * Whether the category is the user's, as the categories' isUsersCategory; on PostgreSQL it is
 * also held until the caller's transaction ends, so that it cannot be deleted under an expense
 * being written (SQLite runs one transaction at a time).
 */
export async function keepUsersCategory(
  trx: Kysely<Database>,
  userId: number,
  categoryId: number,
): Promise<boolean> {
  return (await usersCategory(trx, categoryId, userId)).length > 0;
}

// Every write of an expense runs it.
const usersCategory = reusableQuery((db, categoryId: number, userId: number) => {
  const query = db
    .selectFrom('expense_types')
    .select('expensetype_id')
    .where('expensetype_id', '=', categoryId)
    .where('user_id', '=', userId);
  return dialectOf(db) === 'postgres' ? query.forKeyShare() : query;
});
