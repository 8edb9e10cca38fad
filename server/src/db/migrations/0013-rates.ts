import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * Exchange rates. A user's rates say what one unit of `currency` is worth in the user's own
 * currency from `rate_date` on. The reference rates are the server's, fetched from RATES_URL,
 * against one base currency; they stand in for a currency that the user keeps no rate of.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Exact: NUMERIC with the rates' ten places, or canonical decimal text on SQLite.
  const rate =
    db.getExecutor().adapter instanceof PostgresAdapter ? sql`numeric(30, 10)` : sql`text`;

  await db.schema
    .createTable('rates')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('currency', 'text', (c) => c.notNull())
    // 'YYYY-MM-DD': the rate holds from this day on.
    .addColumn('rate_date', 'text', (c) => c.notNull())
    .addColumn('rate', rate, (c) => c.notNull())
    .addPrimaryKeyConstraint('rates_key', ['user_id', 'currency', 'rate_date'])
    .execute();

  await db.schema
    .createTable('reference_rates')
    .addColumn('base', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('rate_date', 'text', (c) => c.notNull())
    .addColumn('rate', rate, (c) => c.notNull())
    // 1: `rate` units of the currency make one unit of the base (a reference-rate file's
    // columns); 0: one unit of the currency is worth `rate` units of the base.
    .addColumn('per_base', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('reference_rates_key', ['base', 'currency', 'rate_date'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('reference_rates').execute();
  await db.schema.dropTable('rates').execute();
}
