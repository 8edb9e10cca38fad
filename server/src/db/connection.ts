import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresAdapter, PostgresDialect, sql, type Migration } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import { registerDecimalAdd, registerDecimalCompare, registerDecimalSum } from './decimal.js';
import * as initial from './migrations/0001-initial.js';
import * as recordTotals from './migrations/0002-record-totals.js';
import * as deviceMarks from './migrations/0003-device-marks.js';
import * as recurring from './migrations/0004-recurring.js';
import * as budgets from './migrations/0005-budgets.js';
import * as search from './migrations/0006-search.js';
import * as idempotencyKeys from './migrations/0007-idempotency-keys.js';
import * as ruleDateKeys from './migrations/0008-rule-date-keys.js';
import * as codeAskers from './migrations/0009-code-askers.js';
import { groupCommitDialect } from './group-commit.js';
import { READ_MAP_BYTES, readDirectly, withStatementCache } from './statement-cache.js';
import type { Database } from './types.js';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

// Listed here rather than read from the folder, so that the same list works from the
// TypeScript sources under test and from the built JavaScript.
const migrations: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-record-totals': recordTotals,
  '0003-device-marks': deviceMarks,
  '0004-recurring': recurring,
  '0005-budgets': budgets,
  '0006-search': search,
  '0007-idempotency-keys': idempotencyKeys,
  '0008-rule-date-keys': ruleDateKeys,
  '0009-code-askers': codeAskers,
};

const INT8_OID = 20;

/** The SQLite file in the data folder. */
export function sqliteFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'tallivane.db');
}

export async function openDatabase(
  settings: Pick<Settings, 'dataDir' | 'databaseUrl'>,
): Promise<DatabaseHandle> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // Counts and epoch-millisecond times are int8: read them as numbers (they stay far
      // below 2^53). NUMERIC amounts stay texts.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID && format !== 'binary'
            ? (value: string) => Number(value)
            : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
      },
    });
    // An idle connection that the server ends (restart, failover) must not bring the process
    // down: the pool replaces it on the next query.
    pool.on('error', (error) => {
      console.error(`PostgreSQL connection lost: ${error.message}`);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  mkdirSync(settings.dataDir, { recursive: true });
  const path = sqliteFile(settings);
  const writer = new SqliteDatabase(path);
  writer.pragma('journal_mode = WAL');
  // The connection that reads beside the writer sees the same file the same way.
  const reader = new SqliteDatabase(path, { readonly: true });
  reader.pragma(`mmap_size = ${READ_MAP_BYTES}`);
  for (const file of [writer, reader]) {
    file.pragma('synchronous = FULL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    registerDecimalSum(file);
    registerDecimalAdd(file);
    registerDecimalCompare(file);
  }
  const readerStatements = withStatementCache(reader);
  const db = new Kysely<Database>({
    dialect: groupCommitDialect(withStatementCache(writer), readerStatements),
  });
  readDirectly(db, readerStatements);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Which database a Kysely instance (or a transaction of it) talks to. */
export function dialectOf(db: Kysely<Database>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Runs `work` in the caller's transaction when `db` is one, else in a transaction of its own. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/** The migrator of the schema, which tests also run down and up a step at a time. */
export async function schemaMigrator(db: Kysely<Database>): Promise<Migrator> {
  // Kysely looks for its bookkeeping tables in every schema it can see: name ours, so that
  // another schema of the same database (another app) cannot mislead it.
  let migrationTableSchema: string | undefined;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema,
  });
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = await schemaMigrator(db);
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const cause = error instanceof Error ? error : new Error(String(error));
    throw new Error(
      `The database migration${failed ? ` ${failed.migrationName}` : ''} failed: ${cause.message}`,
      { cause },
    );
  }
}
