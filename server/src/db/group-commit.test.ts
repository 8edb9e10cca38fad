/*
 * Runs the group commit dialect against a real SQLite file in a temporary folder, to check when
 * writes become durable and what a failure undoes. Each test opens its own file through openFile,
 * which puts a wrapper around the writing connection to count commits or make them fail. A third
 * connection, outside Kysely, reads the file to show what has really been committed. The tests
 * start several writes without awaiting them one by one, since only writes that arrive together
 * can share a commit.
 */
import Database from 'better-sqlite3';
import { type Generated, Kysely } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { groupCommitDialect } from './group-commit.js';
import { type KeptStatements, withStatementCache } from './statement-cache.js';

interface Table {
  t: { id: Generated<number>; v: string };
}

const opened: Array<() => Promise<void>> = [];
// Emptying the list while reading it keeps a later test from closing the same files again.
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});

/** A file with one table, Kysely over the driver, and a connection of its own that looks on. */
function openFile() {
  const dir = mkdtempSync(join(tmpdir(), 'tallivane-group-'));
  const path = join(dir, 'g.db');
  const file = new Database(path);
  file.pragma('journal_mode = WAL');
  // The unique column lets a test make one chosen insert fail by repeating a value.
  file.exec('create table t (id integer primary key, v text not null unique)');
  const kept = withStatementCache(file);
  const commits = { count: 0, failing: false };
  const writer: KeptStatements = {
    // A getter, because the state changes as transactions begin and end; a copied value would stay
    // as it was when the wrapper was built.
    get inTransaction() {
      return kept.inTransaction;
    },
    close: () => kept.close(),
    prepare(sql) {
      // The wrapper sees a commit only when the dialect prepares exactly this text, and it counts
      // preparations, so each commit has to ask for its statement anew.
      if (sql === 'commit') {
        commits.count += 1;
        if (commits.failing) {
          return {
            run: () => {
              throw new Error('disk I/O error');
            },
          } as unknown as ReturnType<KeptStatements['prepare']>;
        }
      }
      return kept.prepare(sql);
    },
  };
  const reader = withStatementCache(new Database(path, { readonly: true }));
  const db = new Kysely<Table>({ dialect: groupCommitDialect(writer, reader) });
  const onlooker = new Database(path, { readonly: true });
  // Both kinds of connection are closed before the folder that holds their file is removed.
  opened.push(async () => {
    await db.destroy();
    onlooker.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const stored = () =>
    (onlooker.prepare('select v from t order by v').all() as Array<{ v: string }>).map(
      (row) => row.v,
    );
  const add = (v: string) =>
    db.transaction().execute((trx) => trx.insertInto('t').values({ v }).execute());
  return { db, commits, stored, add };
}

describe('group commit', () => {
  it('commits the writes that come together at once, and answers each after the commit', async () => {
    const { db, commits, stored, add } = openFile();
    const answered: string[] = [];
    // Nothing is awaited until all three writes have started. The third is a plain insert with no
    // transaction of its own, and it must join the same group.
    const writes = [
      add('a').then(() => answered.push(`a:${stored().join()}`)),
      add('b').then(() => answered.push(`b:${stored().join()}`)),
      db
        .insertInto('t')
        .values({ v: 'c' })
        .execute()
        .then(() => answered.push(`c:${stored().join()}`)),
    ];
    await Promise.all(writes);
    expect(commits.count).toBe(1);
    // Each answer records what the onlooker saw at that moment. All three list a, b and c, so no
    // write was answered before the shared commit. They are sorted because the order of the
    // answers is not part of the check.
    expect(answered.sort()).toEqual(['a:a,b,c', 'b:a,b,c', 'c:a,b,c']);
  });

  it('rolls a failing write back alone', async () => {
    const { db, stored, add } = openFile();
    await add('a');
    const results = await Promise.allSettled([
      add('b'),
      db.transaction().execute(async (trx) => {
        // 'x' goes in first and succeeds; the repeated 'a' then breaks the unique key, so 'x' must
        // disappear with it. Further down, the second 'c' fails against the one added just before
        // it in the same group.
        await trx.insertInto('t').values({ v: 'x' }).execute();
        await trx.insertInto('t').values({ v: 'a' }).execute();
      }),
      add('c'),
      db.insertInto('t').values({ v: 'c' }).execute(),
      db.insertInto('t').values({ v: 'd' }).execute(),
    ]);
    expect(results.map((result) => result.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(stored()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('reads the last commit without waiting for a transaction that is open', async () => {
    const { db, stored, add } = openFile();
    await add('a');
    let finish!: () => void;
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ v: 'b' }).execute();
      // Holds the transaction open until the test calls finish, which is set only once the insert
      // above has completed.
      await new Promise<void>((done) => (finish = done));
    });
    // Gives the transaction a turn of the event loop to insert 'b' and stop at its promise;
    // without it the read could run before there was anything uncommitted to miss.
    await new Promise((done) => setImmediate(done));
    const read = await db.selectFrom('t').select('v').execute();
    expect(read.map((row) => row.v)).toEqual(['a']);
    finish();
    await open;
    expect(stored()).toEqual(['a', 'b']);
  });

  it('fails every write of a group whose commit fails, and goes on with the next', async () => {
    const { commits, stored, add } = openFile();
    commits.failing = true;
    const results = await Promise.allSettled([add('a'), add('b')]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(stored()).toEqual([]);
    commits.failing = false;
    // A new write succeeds and only 'c' is stored, so the failed group left neither an open
    // transaction nor rows that a later commit would carry along.
    await add('c');
    expect(stored()).toEqual(['c']);
  });
});
