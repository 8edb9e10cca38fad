import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/** A category for an import's unknown name; its id, for the expenses that use it. */
export async function addCategoryReturningId(
  db: Kysely<Database>,
  userId: number,
  name: string,
  image: string,
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('expense_types')
    .values({ user_id: userId, name, image, created_at: now })
    .returning('expensetype_id')
    .executeTakeFirstOrThrow();
  return Number(row.expensetype_id);
}
