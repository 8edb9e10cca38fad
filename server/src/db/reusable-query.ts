import { type Compilable, CompiledQuery, type Kysely } from 'kysely';
import { type Dialect, dialectOf } from './connection.js';
import type { Database } from './types.js';

/** Stands for the value at `index` while a reusable query is compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

/**
 * A query that is built and compiled once per kind of database, then run with new values: for
 * the few queries that nearly every request runs, whose building and compiling would otherwise
 * cost about as much as running them. `build` receives placeholders for its values and may use
 * them only as query parameters (compared, inserted, set), never to decide the query's shape;
 * a value that does not end up among the parameters is refused.
 */
export function reusableQuery<V extends unknown[], O>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<O>,
): (db: Kysely<Database>, ...values: V) => Promise<O[]> {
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

  return async (db, ...values) => {
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      query = compile(db, values.length);
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof Placeholder ? values[parameter.index] : parameter,
    );
    const result = await db.executeQuery<O>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
