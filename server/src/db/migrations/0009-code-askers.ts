import { type Kysely, PostgresAdapter, sql } from 'kysely';

/*
 * A one-time code belongs to the device or client that asked for it, so that nobody else's
 * tries or requests touch it; and the account remembers the clients it got in from. The codes of
 * the table before name no asker: they come over bound to none, so that nobody can enter them
 * (they end within ten minutes). Down again, each user keeps the newest code.
 */

const CODE_COLUMNS = ['user_id', 'code_hash', 'expires_at', 'failed_attempts', 'created_at'];

function timeType(db: Kysely<unknown>) {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'bigint' : 'integer';
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const time = timeType(db);
  await db.schema.alterTable('otp_codes').renameTo('otp_codes_before').execute();
  await db.schema
    .createTable('otp_codes')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('asked_by', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    // Named apart from the table before's key, whose index keeps its name until it goes.
    .addPrimaryKeyConstraint('otp_codes_asker_pkey', ['user_id', 'asked_by'])
    .execute();
  const columns = sql.join(CODE_COLUMNS.map((column) => sql.ref(column)));
  await sql`insert into otp_codes (asked_by, ${columns})
    select '', ${columns} from otp_codes_before`.execute(db);
  await db.schema.dropTable('otp_codes_before').execute();

  await db.schema
    .createTable('known_clients')
    .addColumn('user_id', 'integer', (c) =>
      c.notNull().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('last_used_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('known_clients_pkey', ['user_id', 'client'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const time = timeType(db);
  await db.schema.dropTable('known_clients').execute();
  await db.schema.alterTable('otp_codes').renameTo('otp_codes_after').execute();
  await db.schema
    .createTable('otp_codes')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.user_id').onDelete('cascade'),
    )
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  const columns = sql.join(CODE_COLUMNS.map((column) => sql.ref(column)));
  await sql`insert into otp_codes (${columns})
    select ${columns} from (
      select *, row_number() over (partition by user_id order by created_at desc, asked_by) as n
      from otp_codes_after
    ) as newest where n = 1`.execute(db);
  await db.schema.dropTable('otp_codes_after').execute();
}
