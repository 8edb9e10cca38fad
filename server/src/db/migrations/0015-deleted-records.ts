import { type Kysely, PostgresAdapter } from 'kysely';

/*
 * Records deleted a moment ago, kept whole for a short time so that a delete can be undone: the
 * row as it was stored, every column, to be written back under its own id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('deleted_records')
    .addColumn('deleted_id', postgres ? 'serial' : 'integer', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    // The stored row as JSON, its values in the forms the database gave them.
    .addColumn('row_json', 'text', (c) => c.notNull())
    .addColumn('deleted_at', postgres ? 'bigint' : 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('deleted_records_user_record')
    .on('deleted_records')
    .columns(['user_id', 'kind', 'record_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('deleted_records').execute();
}
