import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { type Dialect, dialectOf } from './connection.js';
import { runNow } from './statement-cache.js';
import type { Database } from './types.js';

/** Stands for the value at `index` while a reusable query is compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

type Build<V extends unknown[], O> = (db: Kysely<Database>, ...values: V) => Compilable<O>;

/** The query of `build` compiled once per kind of database: its SQL and its parameters for `values`. */
function compiler<V extends unknown[], O>(build: Build<V, O>) {
  const compiled = new Map<Dialect, { sql: string; parameters: readonly unknown[] }>();

  function compile(db: Kysely<Database>, count: number) {
    const placeholders = Array.from({ length: count }, (_, index) => new Placeholder(index));
    const query = build(db, ...(placeholders as unknown as V)).compile();
    for (const placeholder of placeholders) {
      if (!query.parameters.includes(placeholder)) {
        throw new Error(`Value ${placeholder.index} of a reusable query is not a parameter.`);
      }
    }
    return { sql: query.sql, parameters: query.parameters };
  }

  return (db: Kysely<Database>, values: V) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      query = compile(db, values.length);
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof Placeholder ? values[parameter.index] : parameter,
    );
    return { sql: query.sql, parameters };
  };
}

/**
 * A query that is built and compiled once per kind of database, then run with new values: for
 * the few queries that nearly every request runs, whose building and compiling would otherwise
 * cost about as much as running them. On SQLite a read runs at once on the reading connection
 * (runNow). `build` receives placeholders for its values and may use
 * them only as query parameters (compared, inserted, set), never to decide the query's shape; a
 * value that does not end up among the parameters is refused.
 */
export function reusableQuery<V extends unknown[], O>(
  build: Build<V, O>,
): (db: Kysely<Database>, ...values: V) => Promise<O[]> {
  const compiled = compiler(build);
  return async (db, ...values) => {
    const { sql, parameters } = compiled(db, values);
    const rows = runNow(db, sql, parameters);
    if (rows) return rows as O[];
    return (await db.executeQuery<O>(CompiledQuery.raw(sql, parameters))).rows;
  };
}

/**
 * A reusable query whose rows come as arrays of the selected columns' values, in the order of
 * the select: cheaper than objects to read from SQLite, for queries of many rows. The selected
 * columns' names must differ.
 */
export function reusableArrayQuery<V extends unknown[]>(
  build: Build<V, object>,
): (db: Kysely<Database>, ...values: V) => Promise<unknown[][]> {
  const compiled = compiler(build);
  return async (db, ...values) => {
    const { sql, parameters } = compiled(db, values);
    const rows = runNow(db, sql, parameters, true);
    if (rows) return rows as unknown[][];
    const result = await db.executeQuery<object>(CompiledQuery.raw(sql, parameters));
    return result.rows.map((row) => Object.values(row));
  };
}
