// The fastest the database commits single-row inserts, the floor under the add endpoint: SQLite
// with the server's settings (WAL, synchronous=FULL) in one tight loop, PostgreSQL with autocommit
// INSERTs over one or several connections.
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { connectPg } from './seed.mjs';

const EXPENSE = ['Coffee', '3.5', '', '', '2025-06-15'];

/** Commits per second of single-row insert transactions on the SQLite file, for `seconds`. */
export function sqliteCommitFloor(file, { userId, categoryId }, seconds) {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    const accountId = db
      .prepare('select account_id from accounts where user_id = ? and is_default = 1')
      .pluck()
      .get(userId);
    const insert = db.prepare(
      'insert into expenses (user_id, account_id, expensetype_id, name, price, quantity, unit, expense_date, created_at) ' +
        'values (?, ?, ?, ?, ?, ?, ?, ?, ?) returning expense_id',
    );
    const started = performance.now();
    const deadline = started + seconds * 1000;
    let commits = 0;
    while (performance.now() < deadline) {
      insert.get(userId, accountId, categoryId, ...EXPENSE, Date.now());
      commits++;
    }
    return { commits, perSecond: commits / ((performance.now() - started) / 1000) };
  } finally {
    db.close();
  }
}

const FLOOR_TABLE = 'bench_commit_floor';

/**
 * Commits per second of autocommit single-row INSERTs into a copy of the expenses table (its
 * indexes included) over `connections` connections, for `seconds`. The table is dropped after.
 */
export async function pgCommitFloor(url, { userId, categoryId }, connections, seconds) {
  const owner = await connectPg(url);
  const clients = [];
  try {
    await owner.query(`drop table if exists ${FLOOR_TABLE}`);
    await owner.query(`create table ${FLOOR_TABLE} (like expenses including all)`);
    const { rows } = await owner.query(
      'select account_id from accounts where user_id = $1 and is_default = 1',
      [userId],
    );
    const accountId = rows[0].account_id;
    for (let i = 0; i < connections; i++) clients.push(await connectPg(url));
    const text =
      `insert into ${FLOOR_TABLE} (user_id, account_id, expensetype_id, name, price, quantity, unit, expense_date, created_at) ` +
      'values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning expense_id';
    const started = performance.now();
    const deadline = started + seconds * 1000;
    let commits = 0;
    await Promise.all(
      clients.map(async (client) => {
        while (performance.now() < deadline) {
          await client.query({
            name: 'floor',
            text,
            values: [userId, accountId, categoryId, ...EXPENSE, Date.now()],
          });
          commits++;
        }
      }),
    );
    return { commits, perSecond: commits / ((performance.now() - started) / 1000) };
  } finally {
    await Promise.all(clients.map((client) => client.end()));
    await owner.query(`drop table if exists ${FLOOR_TABLE}`).catch(() => {});
    await owner.end();
  }
}
