/*
 * Creates the base tables and their indexes through Kysely's schema builder, and drops them again.
 * `up` first picks its column types from the connection's adapter, then creates tables so that
 * each foreign key points at one that already exists: `users` first, `expense_types` before
 * `expenses`. `down` walks the same tables with the referencing ones first. The later migrations
 * alter and reference these tables by literal name, so a rename here must be carried through them.
 */
import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The whole schema, for SQLite and PostgreSQL alike; only the key, time and amount
// column types differ between the two.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Any adapter other than PostgreSQL's gets the SQLite types.
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Both number new rows by themselves: `serial` from a sequence, SQLite's `integer` primary key
  // as the rowid. Columns that reference a key stay plain `integer` on both.
  const idType = pg ? 'serial' : 'integer';
  // PostgreSQL's `integer` ends at 2147483647; SQLite's holds 64 bits.
  const timeType = pg ? 'bigint' : 'integer';
  // SQLite would turn a NUMERIC column's '1.10' into a binary float: keep the text.
  const amount = pg ? sql`numeric(24, 8)` : sql`text`;

  // Uniqueness rests on `email_key` alone: two rows may hold the same `email` if their keys
  // differ.
  await db.schema
    .createTable('users')
    .addColumn('user_id', idType, (c) => c.primaryKey())
    .addColumn('firstname', 'text', (c) => c.notNull())
    .addColumn('lastname', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('session_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('last_used_at', timeType, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting a user would scan all
  // sessions.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The user's id is the primary key, so a user has at most one code and a second plain insert
  // fails.
  await db.schema
    .createTable('otp_codes')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', timeType, (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();

  // No reference to `users`: these rows outlive a deleted account.
  await db.schema
    .createTable('rate_limits')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_start', timeType, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('expense_types')
    .addColumn('expensetype_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('expense_types_user')
    .on('expense_types')
    .columns(['user_id', 'expensetype_id'])
    .execute();

  await db.schema
    .createTable('expenses')
    .addColumn('expense_id', idType, (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // A category in use cannot go: the delete is refused before this ever fires.
    .addColumn('expensetype_id', 'integer', (c) =>
      c.notNull().references('expense_types.expensetype_id').onDelete('restrict'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', amount, (c) => c.notNull())
    .addColumn('quantity', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('expense_date', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    .execute();
  // Dates are text, so a range follows the calendar only while they are written year first and
  // zero-padded, like '2026-01-01'.
  await db.schema
    .createIndex('expenses_user_date')
    .on('expenses')
    .columns(['user_id', 'expense_date'])
    .execute();
  // The `restrict` check looks for a category's expenses through this index.
  await db.schema.createIndex('expenses_type').on('expenses').column('expensetype_id').execute();

  for (const kind of ['income', 'investment'] as const) {
    // 'income' gives table `incomes` with `income_id`, `income_date` and index
    // `incomes_user_date`.
    const table = `${kind}s`;
    await db.schema
      .createTable(table)
      .addColumn(`${kind}_id`, idType, (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.user_id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('amount', amount, (c) => c.notNull())
      .addColumn(`${kind}_date`, 'text', (c) => c.notNull())
      .addColumn('created_at', timeType, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex(`${table}_user_date`)
      .on(table)
      .columns(['user_id', `${kind}_date`])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // PostgreSQL refuses to drop a table that another still references, hence `expenses` before
  // `expense_types` and `users` last.
  for (const table of [
    'investments',
    'incomes',
    'expenses',
    'expense_types',
    'rate_limits',
    'otp_codes',
    'sessions',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
