import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './connection.js';

const open: DatabaseHandle[] = [];
const dirs: string[] = [];

async function freshSqlite() {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-db-'));
  dirs.push(dataDir);
  const handle = await openDatabase({ dataDir });
  open.push(handle);
  return handle;
}

afterEach(async () => {
  for (const handle of open.splice(0)) await handle.close();
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

describe('SQLite', () => {
  it('opens the file in WAL mode with full sync, foreign keys, a busy timeout and dec_sum', async () => {
    const { db, dialect } = await freshSqlite();
    expect(dialect).toBe('sqlite');
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0];
    expect(await pragma('journal_mode')).toBe('wal');
    expect(await pragma('synchronous')).toBe(2);
    expect(await pragma('foreign_keys')).toBe(1);
    expect(await pragma('busy_timeout')).toBeGreaterThan(0);
    const sum = await sql<{
      s: string;
    }>`select dec_sum(v) as s from (select '0.1' as v union all select '0.2')`.execute(db);
    expect(sum.rows[0]!.s).toBe('0.3');
  });

  it('migrates once and then has nothing to do', async () => {
    const { db } = await freshSqlite();
    await migrateToLatest(db);
    await migrateToLatest(db);
    const tables = await db.introspection.getTables();
    expect(tables.map((table) => table.name)).toEqual(
      expect.arrayContaining([
        'users',
        'sessions',
        'otp_codes',
        'rate_limits',
        'expense_types',
        'expenses',
        'incomes',
        'investments',
        'record_totals',
        'device_marks',
        'known_clients',
      ]),
    );
    // Every migration file of the folder, and nothing else of it (its tests, say), ran once.
    const ran = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const names = ran.rows.map((row) => row.name);
    expect(names).toEqual(expect.arrayContaining(['0001-initial', '0008-rule-date-keys']));
    const files = readdirSync(new URL('./migrations/', import.meta.url));
    expect(names.sort()).toEqual(
      files
        .filter((file) => !file.endsWith('.test.ts'))
        .map((file) => file.replace(/\.ts$/, ''))
        .sort(),
    );
  });

  it('throws when a migration fails, naming it', async () => {
    const { db } = await freshSqlite();
    await sql`create table users (x integer)`.execute(db);
    await expect(migrateToLatest(db)).rejects.toThrow(/0001-initial failed/);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('PostgreSQL', () => {
  it('reads counts and epoch times as numbers and amounts as exact texts', async () => {
    const handle = await openDatabase({ dataDir: '.', databaseUrl: process.env.DATABASE_URL });
    open.push(handle);
    expect(handle.dialect).toBe('postgres');
    const { rows } = await sql<{ n: unknown; t: unknown; a: unknown }>`
      select count(*) as n, 1767225600000::bigint as t, 0.1::numeric(24, 8) + 0.2 as a`.execute(
      handle.db,
    );
    expect(rows[0]).toEqual({ n: 1, t: 1767225600000, a: '0.30000000' });
  });
});
