import { type Kysely, PostgresAdapter } from 'kysely';

/*
 * The imports running: one row a user while an import of the user's runs, in any server process,
 * with the time after which a row that was not renewed belongs to a process that stopped.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const timeType = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
  await db.schema
    .createTable('import_locks')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.user_id').onDelete('cascade'),
    )
    // A random id of the import that holds the lock, which only that import renews or removes.
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', timeType, (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('import_locks').execute();
}
