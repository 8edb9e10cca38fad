import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { FOLDED_TITLE_COLUMN, foldTitle } from '../folded-title.js';

/*
 * Search by title: each record table gets the folded title (db/folded-title.ts), filled
 * here for the records there are, and an index that serves a match anywhere in it. PostgreSQL
 * takes a trigram index when the pg_trgm extension can be had; SQLite scans the user's rows
 * through the (user, date) index, which keeps up at a hundred thousand records of one user
 * (server/bench/search.mjs).
 */

const TABLES = ['expenses', 'incomes', 'investments'] as const;
const NAMES_PER_BATCH = 500;

export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // In one transaction, which also keeps the mapping table on one connection (PostgreSQL runs
  // each migration in a transaction already).
  if (db.isTransaction) await foldTitles(db, pg);
  else await db.transaction().execute((trx) => foldTitles(trx, pg));

  const column = sql.ref(FOLDED_TITLE_COLUMN);
  if (pg && (await trigramsAvailable(db))) {
    for (const table of TABLES) {
      await sql`create index ${sql.id(`${table}_title_trgm`)} on ${sql.table(table)} using gin (${column} gin_trgm_ops)`.execute(
        db,
      );
    }
  }
}

/** Adds the folded title to each record table, filled from the records there are. */
async function foldTitles(db: Kysely<unknown>, pg: boolean): Promise<void> {
  const column = sql.ref(FOLDED_TITLE_COLUMN);
  // The folding is JavaScript's, so the existing titles are folded here: each distinct title
  // once, through a mapping table that one UPDATE per table then reads.
  await sql`create temporary table title_folds (name text primary key, folded text not null)`.execute(
    db,
  );
  for (const table of TABLES) {
    await sql`alter table ${sql.table(table)} add column ${column} text not null default ''`.execute(
      db,
    );
    const { rows } = await sql<{
      name: string;
    }>`select distinct name from ${sql.table(table)} where name not in (select name from title_folds)`.execute(
      db,
    );
    for (let start = 0; start < rows.length; start += NAMES_PER_BATCH) {
      const batch = rows.slice(start, start + NAMES_PER_BATCH);
      await sql`insert into title_folds (name, folded) values ${sql.join(
        batch.map((row) => sql`(${row.name}, ${foldTitle(row.name)})`),
      )}`.execute(db);
    }
    await (
      pg
        ? sql`update ${sql.table(table)} set ${column} = f.folded from title_folds f where f.name = ${sql.table(table)}.name`
        : sql`update ${sql.table(table)} set ${column} = (select folded from title_folds f where f.name = ${sql.table(table)}.name)`
    ).execute(db);
  }
  await sql`drop table title_folds`.execute(db);
}

/**
 * Whether pg_trgm is there or could be created (it is a trusted extension: a database owner
 * may). A refusal must not end the migration's transaction, hence the savepoint.
 */
async function trigramsAvailable(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{
    installed: boolean;
    available: boolean;
  }>`select exists (select 1 from pg_extension where extname = 'pg_trgm') as installed,
            exists (select 1 from pg_available_extensions where name = 'pg_trgm') as available`.execute(
    db,
  );
  if (rows[0]?.installed) return true;
  if (!rows[0]?.available) return false;
  await sql`savepoint trigrams`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`release savepoint trigrams`.execute(db);
    return true;
  } catch {
    await sql`rollback to savepoint trigrams`.execute(db);
    return false;
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    await sql`drop index if exists ${sql.id(`${table}_title_trgm`)}`.execute(db);
    await sql`alter table ${sql.table(table)} drop column ${sql.ref(FOLDED_TITLE_COLUMN)}`.execute(
      db,
    );
  }
}
