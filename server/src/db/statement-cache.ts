import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './types.js';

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


/** The SQLite files behind the Kysely instances made by sqliteKysely. */
const files = new WeakMap<Kysely<Database>, KeptStatements>();

/** Kysely over a SQLite file, with kept statements and the direct runs of runNow. */
export function sqliteKysely(file: SqliteFile): Kysely<Database> {
  const statements = withStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  files.set(db, statements);
  return db;
}

/**
 * Runs a compiled query on the SQLite file at once, without Kysely's round of promises and its
 * wait for the connection, and gives its rows (as arrays of the columns' values with
 * `arrays`); undefined when `db` is not a SQLite instance of sqliteKysely, or a transaction is
 * open on its file (another request's, between two of its statements): the query must then
 * wait its turn through Kysely, so that it reads nothing that transaction has not committed.
 * A statement that returns no rows gives an empty list.
 */
export function runNow(
  db: Kysely<Database>,
  sql: string,
  parameters: readonly unknown[],
  arrays = false,
): unknown[] | undefined {
  const statements = files.get(db);
  if (!statements || statements.inTransaction) return undefined;
  const statement = statements.prepare(sql);
  if (!statement.reader) {
    statement.run(parameters);
    return [];
  }
  if (!arrays) return statement.all(parameters);
  // The statement is shared with Kysely, which reads rows as objects.
  statement.raw(true);
  try {
    return statement.all(parameters);
  } finally {
    statement.raw(false);
  }
}
