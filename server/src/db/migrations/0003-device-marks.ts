import { type Kysely, PostgresAdapter } from 'kysely';

/*
 * The devices that have logged in to an account: a login that brings back its device's mark
 * keeps a rate-limit allowance of its own.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const timeType = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
  await db.schema
    .createTable('device_marks')
    // SHA-256 of the cookie's value, hex.
    .addColumn('mark_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('created_at', timeType, (c) => c.notNull())
    .addColumn('last_used_at', timeType, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('device_marks_user').on('device_marks').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('device_marks').execute();
}
