import { type Kysely, sql } from 'kysely';

/*
 * The unique key on rule and date holds the records that a rule wrote only: the others (nearly
 * all) have no rule, and leaving them out spares every add of a record a write to that index.
 */

// As of this migration; later changes of the tables leave it as it is.
const RECORD_TABLES = [
  { table: 'incomes', date: 'income_date' },
  { table: 'investments', date: 'investment_date' },
  { table: 'expenses', date: 'expense_date' },
] as const;

/** The unique key on rule and date again: of the rules' records only, or of every record. */
async function remakeRuleDateKeys(db: Kysely<unknown>, rulesOnly: boolean): Promise<void> {
  for (const { table, date } of RECORD_TABLES) {
    await db.schema.dropIndex(`${table}_recurring_date`).execute();
    let index = db.schema
      .createIndex(`${table}_recurring_date`)
      .on(table)
      .columns(['recurring_id', date])
      .unique();
    if (rulesOnly) index = index.where(sql.ref('recurring_id'), 'is not', null);
    await index.execute();
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await remakeRuleDateKeys(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await remakeRuleDateKeys(db, false);
}
