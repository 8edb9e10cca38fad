/*
 * Checks the statement cache on in-memory databases: which statement is dropped when the cache is
 * full, and that a kept statement follows later changes of the schema.
 */
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { withStatementCache } from './statement-cache.js';

describe('withStatementCache', () => {
  it('prepares each text once and lets the least recently used go first', () => {
    const file = new Database(':memory:');
    const prepare = vi.spyOn(file, 'prepare');
    const cached = withStatementCache(file, 2);
    const one = cached.prepare('select 1');
    cached.prepare('select 2');
    expect(cached.prepare('select 1')).toBe(one);
    // With room for two, this drops 'select 2', because asking for 'select 1' again moved it to
    // the end. The next 'select 1' is thus still the same object, and only 'select 2' needs a
    // fourth prepare.
    cached.prepare('select 3');
    expect(cached.prepare('select 1')).toBe(one);
    expect(prepare).toHaveBeenCalledTimes(3);
    cached.prepare('select 2');
    expect(prepare).toHaveBeenCalledTimes(4);
    file.close();
  });

  it('runs a kept statement against the schema as it is now', () => {
    const file = new Database(':memory:');
    const cached = withStatementCache(file);
    file.exec("create table t (a text); insert into t values ('x')");
    expect(cached.prepare('select * from t').all([])).toEqual([{ a: 'x' }]);
    file.exec("alter table t add column b text default 'y'");
    expect(cached.prepare('select * from t').all([])).toEqual([{ a: 'x', b: 'y' }]);
    file.exec('drop table t');
    expect(() => cached.prepare('select * from t').all([])).toThrow(/no such table/);
    expect(cached.inTransaction).toBe(false);
    file.close();
  });
});
