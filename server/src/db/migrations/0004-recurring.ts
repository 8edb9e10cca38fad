import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * Recurring rules: each makes an ordinary record of its kind on every due date. `next_date` is
 * the first occurrence not yet written; `due_date` is the same date while it falls on or before
 * the rule's end date, and null once the rule has run out, so that "has the user anything due"
 * is one look at an index. A record written by a rule keeps the rule's id, and the unique key on
 * rule and date lets each occurrence be written once only. The users' row keeps the time zone
 * that decides their "today".
 */

const RECORD_TABLES = [
  { table: 'incomes', date: 'income_date' },
  { table: 'investments', date: 'investment_date' },
  { table: 'expenses', date: 'expense_date' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const idType = pg ? 'serial' : 'integer';
  const timeType = pg ? 'bigint' : 'integer';
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;

  await db.schema
    .alterTable('users')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('UTC'))
    .execute();

  await db.schema
    .createTable('recurring_rules')
    .addColumn('recurring_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // The record kind's name: 'expense', 'income' or 'investment'.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    // The price of expenses, the amount of the other kinds.
    .addColumn('amount', amount, (c) => c.notNull())
    // Expenses only; a category that a rule uses cannot be deleted.
    .addColumn('expensetype_id', 'integer', (c) =>
      c.references('expense_types.expensetype_id').onDelete('restrict'),
    )
    .addColumn('quantity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('frequency', 'text', (c) => c.notNull())
    .addColumn('start_date', 'text', (c) => c.notNull())
    // '' for none.
    .addColumn('end_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('next_date', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('recurring_rules_due')
    .on('recurring_rules')
    .columns(['user_id', 'due_date'])
    .execute();
  await db.schema
    .createIndex('recurring_rules_user_kind')
    .on('recurring_rules')
    .columns(['user_id', 'kind'])
    .execute();
  await db.schema
    .createIndex('recurring_rules_type')
    .on('recurring_rules')
    .column('expensetype_id')
    .execute();

  for (const { table, date } of RECORD_TABLES) {
    // A deleted rule leaves its records as ordinary ones.
    await db.schema
      .alterTable(table)
      .addColumn('recurring_id', 'integer', (c) =>
        c.references('recurring_rules.recurring_id').onDelete('set null'),
      )
      .execute();
    await db.schema
      .createIndex(`${table}_recurring_date`)
      .on(table)
      .columns(['recurring_id', date])
      .unique()
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table } of RECORD_TABLES) {
    await db.schema.dropIndex(`${table}_recurring_date`).execute();
    await db.schema.alterTable(table).dropColumn('recurring_id').execute();
  }
  await db.schema.dropTable('recurring_rules').execute();
  await db.schema.alterTable('users').dropColumn('time_zone').execute();
}
