import { Migrator, type Migration, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../test/harness.js';
import * as initial from './0001-initial.js';
import * as recordTotals from './0002-record-totals.js';
import * as deviceMarks from './0003-device-marks.js';
import * as search from './0006-search.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ migrate: false });
});
afterAll(() => t?.close());

async function migrate(migrations: Record<string, Migration>) {
  const { error } = await new Migrator({
    db: t.app.db,
    provider: { getMigrations: async () => migrations },
  }).migrateToLatest();
  expect(error).toBeUndefined();
}

it('folds the titles of the records there are', async () => {
  const before = { '0001': initial, '0002': recordTotals, '0003': deviceMarks };
  await migrate(before);
  const db = t.app.db;
  await sql`insert into users (firstname, lastname, email, email_key, password_hash, currency, created_at)
            values ('A', 'B', 'a@example.com', 'a@example.com', 'x', 'EUR', 0)`.execute(db);
  await sql`insert into expense_types (user_id, name, image, created_at) values (1, 'Food', 'other.svg', 0)`.execute(
    db,
  );
  for (const name of ['Crème Brûlée', 'CAFÉ', 'Crème Brûlée', 'plain']) {
    await sql`insert into expenses (user_id, expensetype_id, name, price, expense_date, created_at)
              values (1, 1, ${name}, '1', '2026-01-01', 0)`.execute(db);
  }
  await sql`insert into incomes (user_id, name, amount, income_date, created_at)
            values (1, 'Ça', '1', '2026-01-01', 0)`.execute(db);

  await migrate({ ...before, '0006': search });
  const folded = async (table: string) =>
    (
      await sql<{ f: string }>`select name_folded as f from ${sql.table(table)} order by 1`.execute(
        db,
      )
    ).rows.map((row) => row.f);
  expect(await folded('expenses')).toEqual(['cafe', 'creme brulee', 'creme brulee', 'plain']);
  expect(await folded('incomes')).toEqual(['ca']);
  expect(await folded('investments')).toEqual([]);
});
