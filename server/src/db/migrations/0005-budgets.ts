import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * Budgets: a monthly limit on one expense category, or on all expenses (no category). A budget
 * holds from the month it was added on; its amount may change from a month on, so each change
 * is a row of budget_amounts and the amount of a month is that of its latest change.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const timeType = pg ? 'bigint' : 'integer';
  // As the records' amounts: exact NUMERIC, or canonical decimal text on SQLite.
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;

  await db.schema
    .createTable('budgets')
    .addColumn('budget_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // Null for the budget on all expenses; a deleted category takes its budget with it.
    .addColumn('expensetype_id', 'integer', (c) =>
      c.references('expense_types.expensetype_id').onDelete('cascade'),
    )
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // One budget per category and one overall (0 stands for none: no category has key 0).
  await sql`create unique index budgets_user_category
    on budgets (user_id, coalesce(expensetype_id, 0))`.execute(db);
  // The category's delete looks its budget up by this.
  await db.schema.createIndex('budgets_type').on('budgets').column('expensetype_id').execute();

  await db.schema
    .createTable('budget_amounts')
    .addColumn('budget_id', 'integer', (c) =>
      c.notNull().references('budgets.budget_id').onDelete('cascade'),
    )
    // 'YYYY-MM': the amount holds from this month until the next change.
    .addColumn('from_month', 'text', (c) => c.notNull())
    .addColumn('amount', amount, (c) => c.notNull())
    .addPrimaryKeyConstraint('budget_amounts_key', ['budget_id', 'from_month'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('budget_amounts').execute();
  await db.schema.dropTable('budgets').execute();
}
