import { type Kysely, PostgresAdapter } from 'kysely';

/*
 * The keys of add requests that a client may send again: the first reply of each, kept for a
 * day, so that a repeat writes nothing and gets that reply once more.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const timeType = db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    // The header's UUID, lower-cased.
    .addColumn('idem_key', 'text', (c) => c.notNull())
    // SHA-256 of the path and the body, hex: a key sent again with another request is refused.
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', timeType, (c) => c.notNull())
    // Both null while the first request is still running.
    .addColumn('reply_status', 'integer')
    .addColumn('reply_body', 'text')
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'idem_key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('created_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('idempotency_keys').execute();
}
