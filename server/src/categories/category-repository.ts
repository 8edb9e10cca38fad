import type { ExpenseType } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { dropCategoryTotals } from '../records/totals.js';
import { STARTER_CATEGORIES } from './starter-categories.js';

/** The user's whole list, oldest first, so that it keeps its order across changes. */
export function listCategories(db: Kysely<Database>, userId: number): Promise<ExpenseType[]> {
  return db
    .selectFrom('expense_types')
    .select(['expensetype_id', 'user_id', 'name', 'image'])
    .where('user_id', '=', userId)
    .orderBy('expensetype_id')
    .execute();
}

export async function insertStarterCategories(db: Kysely<Database>, userId: number, now: number) {
  await db
    .insertInto('expense_types')
    .values(STARTER_CATEGORIES.map((c) => ({ ...c, user_id: userId, created_at: now })))
    .execute();
}

/** Adds a category of the user's; its id. */
export async function addCategory(
  db: Kysely<Database>,
  userId: number,
  category: { name: string; image: string },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('expense_types')
    .values({ ...category, user_id: userId, created_at: now })
    .returning('expensetype_id')
    .executeTakeFirstOrThrow();
  return Number(row.expensetype_id);
}

/** False when the user has no such category. */
export async function updateCategory(
  db: Kysely<Database>,
  userId: number,
  categoryId: number,
  category: { name: string; image: string },
): Promise<boolean> {
  const result = await db
    .updateTable('expense_types')
    .set(category)
    .where('expensetype_id', '=', categoryId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** False for another user's category, as for one that does not exist. */
export async function isUsersCategory(
  db: Kysely<Database>,
  userId: number,
  categoryId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('expense_types')
    .select('expensetype_id')
    .where('expensetype_id', '=', categoryId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function countExpensesOfCategory(db: Kysely<Database>, categoryId: number) {
  const row = await db
    .selectFrom('expenses')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('expensetype_id', '=', categoryId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Only for a category that no expense uses; its running totals go with it. */
export async function deleteCategory(db: Kysely<Database>, userId: number, categoryId: number) {
  return inTransaction(db, async (trx) => {
    const result = await trx
      .deleteFrom('expense_types')
      .where('expensetype_id', '=', categoryId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await dropCategoryTotals(trx, userId, categoryId);
    return result.numDeletedRows > 0n;
  });
}
