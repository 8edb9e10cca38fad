import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { Kysely, SqliteDatabase } from 'kysely';
import type { Database } from './types.js';

/**
 * How much of the SQLite file the connections that only read map into memory: their reads then
 * take the pages straight from the system's file cache, without a system call and a copy for
 * each (the month list runs a fifth faster). The mapped pages count in the process's resident
 * memory, but they are the file cache's, shared and given back under pressure.
 */
export const READ_MAP_BYTES = 256 * 1024 * 1024;

/** Far more than the distinct queries the app runs; texts built per call (long IN lists, bulk inserts) age out. */
export const STATEMENT_CACHE_SIZE = 300;

/** The SQLite file as Kysely reads it, its statements those of better-sqlite3. */
export interface KeptStatements extends SqliteDatabase {
  prepare(sql: string): Statement;
}

/**
 * The SQLite file as Kysely's SQLite dialect sees it, with each statement prepared once and
 * reused: Kysely prepares every query it runs, and preparing is a good part of the cost of a
 * short query. Statements are kept by their SQL text, the least recently used going first
 * when the cache is full. Reusing one is safe because Kysely runs one query at a time on the
 * file; SQLite prepares a kept statement again by itself after a schema change.
 */
export function withStatementCache(
  file: SqliteFile,
  size: number = STATEMENT_CACHE_SIZE,
): KeptStatements {
  const statements = new Map<string, Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) {
        // Map keeps insertion order: moving the statement to the end marks it as just used.
        statements.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

/** The connections that runNow reads on, by the Kysely instance they stand beside. */
const readers = new WeakMap<Kysely<Database>, KeptStatements>();

/** Lets runNow read on `reader` for queries of `db`: a connection to the same file. */
export function readDirectly(db: Kysely<Database>, reader: KeptStatements): void {
  readers.set(db, reader);
}

/**
 * Runs a read on the SQLite connection that readDirectly gave `db`, at once, without Kysely's
 * round of promises, and gives its rows (as arrays of the columns' values with `arrays`);
 * undefined when the query writes, when `db` has no such connection (PostgreSQL, a
 * transaction) or when a transaction is open on it: the query must then take its turn through
 * Kysely, so that it reads nothing uncommitted.
 */
export function runNow(
  db: Kysely<Database>,
  sql: string,
  parameters: readonly unknown[],
  arrays = false,
): unknown[] | undefined {
  const statements = readers.get(db);
  if (!statements || statements.inTransaction) return undefined;
  const statement = statements.prepare(sql);
  if (!statement.reader || !statement.readonly) return undefined;
  if (!arrays) return statement.all(parameters);
  // The statement is shared with Kysely, which reads rows as objects.
  statement.raw(true);
  try {
    return statement.all(parameters);
  } finally {
    statement.raw(false);
  }
}
