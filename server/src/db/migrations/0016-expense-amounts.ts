import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * The user's expenses by amount, by which a report finds its period's largest expenses walking
 * down from the largest and stopping at the first few in the period, whatever the number of
 * records. SQLite keeps amounts as decimal text, so its index holds them as numbers: an order
 * exact to a cent or two among amounts of fifteen digits and more is all the walk needs.
 */

export async function up(db: Kysely<unknown>): Promise<void> {
  const amount =
    db.getExecutor().adapter instanceof PostgresAdapter ? sql`price` : sql`cast(price as real)`;
  await sql`create index expenses_user_amount on expenses (user_id, ${amount})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('expenses_user_amount').execute();
}
