import { type Kysely, sql } from 'kysely';

/*
 * The unique key on rule and date holds the records that a rule wrote only: the others (nearly
 * all) have no rule, and leaving them out spares every add of a record a write to that index.
 */

const RECORD_TABLES = [
  { table: 'incomes', date: 'income_date' },
  { table: 'investments', date: 'investment_date' },
  { table: 'expenses', date: 'expense_date' },
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const { table, date } of RECORD_TABLES) {
    await db.schema.dropIndex(`${table}_recurring_date`).execute();
    await db.schema
      .createIndex(`${table}_recurring_date`)
      .on(table)
      .columns(['recurring_id', date])
      .unique()
      .where(sql.ref('recurring_id'), 'is not', null)
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const { table, date } of RECORD_TABLES) {
    await db.schema.dropIndex(`${table}_recurring_date`).execute();
    await db.schema
      .createIndex(`${table}_recurring_date`)
      .on(table)
      .columns(['recurring_id', date])
      .unique()
      .execute();
  }
}
