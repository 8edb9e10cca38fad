import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * Running totals of the records per user, month, kind and expense category, so that the
 * dashboard adds up a few rows per month instead of every record. Filled here from the records
 * there are; from then on each write of a record updates them in its own transaction.
 */

const SOURCES = [
  { kind: 'expense', table: 'expenses', date: 'expense_date', amount: 'price', category: true },
  { kind: 'income', table: 'incomes', date: 'income_date', amount: 'amount', category: false },
  {
    kind: 'investment',
    table: 'investments',
    date: 'investment_date',
    amount: 'amount',
    category: false,
  },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // As the records' amounts: exact NUMERIC, or canonical decimal text on SQLite.
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;

  await db.schema
    .createTable('record_totals')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // 'YYYY-MM'
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    // The expenses' category; 0 for the kinds that have none.
    .addColumn('expensetype_id', 'integer', (c) => c.notNull())
    .addColumn('total', amount, (c) => c.notNull())
    .addColumn('record_count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('record_totals_key', ['user_id', 'month', 'kind', 'expensetype_id'])
    .execute();

  for (const source of SOURCES) {
    const month = sql`substr(${sql.ref(source.date)}, 1, 7)`;
    const category = source.category ? sql.ref('expensetype_id') : sql.lit(0);
    const groups = source.category
      ? sql`user_id, ${month}, expensetype_id`
      : sql`user_id, ${month}`;
    // dec_sum is the exact sum of decimal texts that the SQLite connection provides.
    const total = pg
      ? sql`sum(${sql.ref(source.amount)})`
      : sql`dec_sum(${sql.ref(source.amount)})`;
    await sql`
      insert into record_totals (user_id, month, kind, expensetype_id, total, record_count)
      select user_id, ${month}, ${sql.lit(source.kind)}, ${category}, ${total}, count(*)
      from ${sql.table(source.table)}
      group by ${groups}`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('record_totals').execute();
}
