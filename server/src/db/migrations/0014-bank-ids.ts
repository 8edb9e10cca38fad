import { type Kysely, sql } from 'kysely';

/*
 * The bank's own id of a record imported from a statement (an OFX FITID, a CAMT reference, a
 * hash for QIF), one transaction per id in an account, so that a statement imported again, or
 * one that overlaps it, adds only what is new. Records of any other origin have none. And the
 * user's expenses by folded title, by which an imported expense finds the category the user last
 * gave the same title.
 */

const TABLES = ['expenses', 'incomes', 'investments'];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.alterTable(table).addColumn('bank_id', 'text').execute();
    await sql`create unique index ${sql.id(`${table}_bank_id`)} on ${sql.table(table)}
      (user_id, account_id, bank_id) where bank_id is not null`.execute(db);
  }
  await db.schema
    .createIndex('expenses_user_title')
    .on('expenses')
    .columns(['user_id', 'name_folded'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('expenses_user_title').execute();
  for (const table of TABLES) {
    await db.schema.dropIndex(`${table}_bank_id`).execute();
    await db.schema.alterTable(table).dropColumn('bank_id').execute();
  }
}
