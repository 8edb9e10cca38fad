import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** Far more than the distinct queries the app runs; texts built per call (long IN lists, bulk inserts) age out. */
export const STATEMENT_CACHE_SIZE = 300;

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
): SqliteDatabase {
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
