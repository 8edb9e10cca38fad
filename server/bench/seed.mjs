// The load benchmark's database: a deterministic plan of users and records, written straight into
// SQLite or PostgreSQL in bulk, and kept between runs with a marker of what was seeded.
import { createHmac, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  constants as fsConstants,
  existsSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { UNIT_IDS } from '@tallivane/protocol';
import Database from 'better-sqlite3';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import { hashToken } from '../dist/auth/sessions.js';
import { migrateToLatest, openDatabase } from '../dist/db/connection.js';

/** Changes whenever the plan or the way it is written changes: an older seed is made again. */
export const SEED_VERSION = 1;
/** The records span this many months, ending with the month of the seed. */
export const MONTHS = 36;
/** Ordinary users have records in this many consecutive months. */
const ACTIVE_MONTHS = 3;
/** Every fifth ordinary user is a writer: the add benchmark adds to these, the lists read the rest. */
const WRITER_EVERY = 5;
const HEAVY_ID = 1;
const LIGHT_ID = 2;
const MARKER_TABLE = 'bench_seed';
// Sessions look used in the coming hours, so the server's once-a-minute touch of a session never
// turns the read benchmarks into writes.
const SESSION_AHEAD_MS = 6 * 60 * 60 * 1000;

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));

const EXPENSE_NAMES = [
  'Groceries',
  'Bus ticket',
  'Coffee',
  'Lunch with the team at the corner café near the station',
  'Fuel',
  'Milk, bread and eggs',
  'Cinema',
  'Pharmacy',
  'Bread and pastries for the weekend',
  'Phone bill',
  'Electricity',
  'Taxi',
];
const INCOME_NAMES = ['Salary', 'Freelance work', 'Refund', 'Interest', 'Gift'];
const INVESTMENT_NAMES = ['Index fund', 'Savings account', 'Bonds', 'Pension plan'];
const CATEGORIES = [
  ['Groceries', 'groceries.svg'],
  ['Restaurants', 'restaurant.svg'],
  ['Transport', 'transport.svg'],
  ['Fuel', 'fuel.svg'],
  ['Home', 'home.svg'],
  ['Utilities', 'electricity.svg'],
  ['Phone & Internet', 'phone.svg'],
  ['Health', 'health.svg'],
  ['Shopping', 'shopping.svg'],
  ['Entertainment', 'entertainment.svg'],
];

/** The seed's sizes: at scale 1, 10,000 ordinary users, a heavy user of 100,000 and a light one of 1,000. */
export function seedSize(scale) {
  return {
    ordinaryUsers: Math.max(2 * WRITER_EVERY, Math.round(10_000 * scale)),
    heavyExpenses: Math.max(MONTHS, Math.round(100_000 * scale)),
    lightExpenses: Math.max(MONTHS, Math.round(1_000 * scale)),
  };
}

/** A small fast generator of numbers in [0, 1), the same for the same seed. */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (rng, list) => list[Math.floor(rng() * list.length)];
const pad = (n) => String(n).padStart(2, '0');

/** Canonical decimal text of an amount in cents: "12.5", "3", "0.07". */
function centsText(cents) {
  const whole = Math.floor(cents / 100);
  const rest = cents % 100;
  if (rest === 0) return String(whole);
  return rest % 10 === 0 ? `${whole}.${rest / 10}` : `${whole}.${pad(rest)}`;
}

/** The first month of a seed made now: the 36 months end with this one. */
function windowEndingNow() {
  const now = new Date();
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() - (MONTHS - 1);
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Year, month and number of days of the window's month `m` (0 is the first). */
export function monthAt(window, m) {
  const index = window.year * 12 + window.month - 1 + m;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  return { year, month, days: new Date(Date.UTC(year, month, 0)).getUTCDate() };
}

/** The whole calendar year the dashboard's year figures read: the last one inside the window. */
export function dashboardYear(window) {
  return monthAt(window, MONTHS - 1).year - 1;
}

/**
 * Every user of the seed: the heavy one, the light one, then the ordinary ones, each with a few
 * categories (consecutive ids) and the months it has records in.
 */
export function makePlan(size) {
  const users = [];
  let nextCategory = 1;
  const add = (id, role, categories, firstMonth, months) => {
    users.push({ id, role, firstCategory: nextCategory, categories, firstMonth, months });
    nextCategory += categories;
  };
  add(HEAVY_ID, 'heavy', CATEGORIES.length, 0, MONTHS);
  add(LIGHT_ID, 'light', 5, 0, MONTHS);
  for (let i = 0; i < size.ordinaryUsers; i++) {
    const id = LIGHT_ID + 1 + i;
    const rng = random(id);
    const role = i % WRITER_EVERY === 0 ? 'writer' : 'reader';
    const categories = 3 + Math.floor(rng() * 4);
    add(id, role, categories, Math.floor(rng() * (MONTHS - ACTIVE_MONTHS + 1)), ACTIVE_MONTHS);
  }
  return users;
}

/** How many expenses the user has in each of its months. */
function monthlyCounts(user, size, rng) {
  if (user.role === 'heavy' || user.role === 'light') {
    const total = user.role === 'heavy' ? size.heavyExpenses : size.lightExpenses;
    return Array.from(
      { length: user.months },
      (_, m) => Math.floor(((m + 1) * total) / MONTHS) - Math.floor((m * total) / MONTHS),
    );
  }
  return Array.from({ length: user.months }, () => 25 + Math.floor(rng() * 11));
}

function dayOf(rng, year, month, days) {
  const day = 1 + Math.floor(rng() * days);
  return { date: `${year}-${pad(month)}-${pad(day)}`, at: Date.UTC(year, month - 1, day, 12) };
}

/**
 * Calls `sink.expense`, `sink.income` and `sink.investment` with the user's records in date
 * order, as rows in the column order of RECORD_COLUMNS; the same records every time.
 */
export function userRecords(user, size, window, sink) {
  const rng = random(user.id ^ 0x9e3779b9);
  const counts = monthlyCounts(user, size, rng);
  const everyMonthSaver = user.role === 'heavy' || user.role === 'light';
  for (let k = 0; k < user.months; k++) {
    const { year, month, days } = monthAt(window, user.firstMonth + k);
    const dates = Array.from({ length: counts[k] }, () => dayOf(rng, year, month, days));
    dates.sort((a, b) => a.at - b.at);
    for (const { date, at } of dates) {
      const withQuantity = rng() < 0.25;
      sink.expense([
        user.id,
        user.firstCategory + Math.floor(rng() * user.categories),
        pick(rng, EXPENSE_NAMES),
        centsText(50 + Math.floor(rng() * rng() * 20_000)),
        withQuantity ? String(1 + Math.floor(rng() * 5)) : '',
        withQuantity ? pick(rng, UNIT_IDS) : '',
        date,
        at,
      ]);
    }
    const incomes = rng() < 0.4 ? 2 : 1;
    for (let i = 0; i < incomes; i++) {
      const { date, at } = dayOf(rng, year, month, days);
      const cents = 20_000 + Math.floor(rng() * 480_000);
      sink.income([user.id, pick(rng, INCOME_NAMES), centsText(cents), date, at]);
    }
    if (everyMonthSaver || rng() < 0.5) {
      const { date, at } = dayOf(rng, year, month, days);
      const cents = 5_000 + Math.floor(rng() * 195_000);
      sink.investment([user.id, pick(rng, INVESTMENT_NAMES), centsText(cents), date, at]);
    }
  }
}

export const RECORD_COLUMNS = {
  expenses: [
    'user_id',
    'expensetype_id',
    'name',
    'price',
    'quantity',
    'unit',
    'expense_date',
    'created_at',
  ],
  incomes: ['user_id', 'name', 'amount', 'income_date', 'created_at'],
  investments: ['user_id', 'name', 'amount', 'investment_date', 'created_at'],
};

const toCents = (text) => Math.round(Number(text) * 100);

/** The heavy and the light user's totals per kind in cents, all time and in the dashboard year. */
function expectedTotals(plan, size, window) {
  const year = String(dashboardYear(window));
  const totals = {};
  for (const user of plan.filter((u) => u.role === 'heavy' || u.role === 'light')) {
    const sums = {
      all: { income: 0, expense: 0, investment: 0, expenses: 0 },
      year: { income: 0, expense: 0, investment: 0, expenses: 0 },
    };
    const count = (kind, amount, date) => {
      for (const period of date.startsWith(year) ? [sums.all, sums.year] : [sums.all]) {
        period[kind] += toCents(amount);
        if (kind === 'expense') period.expenses++;
      }
    };
    userRecords(user, size, window, {
      expense: (row) => count('expense', row[3], row[6]),
      income: (row) => count('income', row[2], row[3]),
      investment: (row) => count('investment', row[2], row[3]),
    });
    totals[user.role] = sums;
  }
  return totals;
}

/** The bearer token of a benchmark user, derived from the seed's secret. */
export function tokenFor(secret, userId) {
  return createHmac('sha256', secret).update(`user:${userId}`).digest('base64url');
}

function userRow(user, window, secret) {
  const createdAt = Date.UTC(window.year, window.month - 1, 1);
  const email = `Bench.User${user.id}@example.com`;
  return {
    user: [
      user.id,
      'Bench',
      `User ${user.id}`,
      email,
      email.toLowerCase(),
      // No password logs in: the benchmark signs in with the sessions below.
      '!no-password',
      user.id % 3 === 0 ? 'EUR' : 'USD',
      createdAt,
    ],
    session: [user.id, hashToken(tokenFor(secret, user.id)), createdAt, createdAt],
    categories: Array.from({ length: user.categories }, (_, k) => {
      const [name, image] = CATEGORIES[(user.id + k) % CATEGORIES.length];
      return [user.firstCategory + k, user.id, name, image, createdAt];
    }),
  };
}

const USER_COLUMNS = [
  'user_id',
  'firstname',
  'lastname',
  'email',
  'email_key',
  'password_hash',
  'currency',
  'created_at',
];
const SESSION_COLUMNS = ['user_id', 'token_hash', 'created_at', 'last_used_at'];
const CATEGORY_COLUMNS = ['expensetype_id', 'user_id', 'name', 'image', 'created_at'];

/**
 * Runs the server's first migration only: the records go into that schema, and the later
 * migrations, which may derive data from the records, run after them as on an upgraded database.
 */
async function migrateFirst(db, dialect) {
  const folder = join(distDir, 'db/migrations');
  const first = readdirSync(folder)
    .filter((file) => file.endsWith('.js'))
    .sort()[0];
  const migration = await import(pathToFileURL(join(folder, first)).href);
  let migrationTableSchema;
  if (dialect === 'postgres') {
    const { rows } = await sql`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0].schema;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => ({ [first.replace(/\.js$/, '')]: migration }) },
    migrationTableSchema,
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}

/** Opens the database the way the server does and brings it to the server's latest schema. */
async function migrateAll(settings) {
  const handle = await openDatabase(settings);
  try {
    await migrateToLatest(handle.db);
  } finally {
    await handle.close();
  }
}

function newMarker(scale, size) {
  return {
    version: SEED_VERSION,
    scale,
    size,
    window: windowEndingNow(),
    secret: randomBytes(32).toString('base64url'),
    seededAt: new Date().toISOString(),
  };
}

function matches(marker, scale) {
  return marker?.version === SEED_VERSION && marker.scale === scale && marker.counts !== undefined;
}

function finishMarker(marker, plan, counts, started) {
  marker.counts = counts;
  marker.totals = expectedTotals(plan, marker.size, marker.window);
  marker.seedSeconds = (performance.now() - started) / 1000;
  return marker;
}

const describe = (counts) =>
  `${counts.expenses.toLocaleString('en')} expenses, ${counts.incomes.toLocaleString('en')} incomes, ` +
  `${counts.investments.toLocaleString('en')} investments over ${counts.users.toLocaleString('en')} users`;

// ---------------------------------------------------------------------------------------------
// SQLite

export const SQLITE_FILE = 'tallivane.db';

function sqliteFiles(dir) {
  const file = join(dir, SQLITE_FILE);
  return [file, `${file}-wal`, `${file}-shm`];
}

function readSqliteMarker(file) {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const table = db
      .prepare("select name from sqlite_master where type = 'table' and name = ?")
      .get(MARKER_TABLE);
    if (!table) return null;
    return JSON.parse(db.prepare(`select info from ${MARKER_TABLE}`).pluck().get() ?? 'null');
  } finally {
    db.close();
  }
}

/**
 * The seeded SQLite file in `dir`: reused when its marker is of this version and scale, made
 * anew otherwise. A database there that this benchmark did not make is left alone (an error).
 */
export async function ensureSqliteSeed({ dir, scale, reseed, log }) {
  const [file] = sqliteFiles(dir);
  if (existsSync(file)) {
    const marker = readSqliteMarker(file);
    if (!marker) {
      throw new Error(
        `${file} holds a database that this benchmark did not make; give another --data.`,
      );
    }
    if (matches(marker, scale) && !reseed) {
      await migrateAll({ dataDir: dir });
      log(`Reusing the seeded SQLite database ${file} (${describe(marker.counts)}).`);
      return { marker, reused: true };
    }
  }
  for (const path of sqliteFiles(dir)) rmSync(path, { force: true });

  // Made in a folder of its own and moved into place when complete, so that an interrupted
  // seed leaves no half-made database behind.
  const seeding = join(dir, 'seeding');
  rmSync(seeding, { recursive: true, force: true });
  const [partial] = sqliteFiles(seeding);
  const started = performance.now();
  const size = seedSize(scale);
  const marker = newMarker(scale, size);
  const plan = makePlan(size);
  log(`Seeding SQLite in ${file} ...`);
  const handle = await openDatabase({ dataDir: seeding });
  try {
    await migrateFirst(handle.db, 'sqlite');
  } finally {
    await handle.close();
  }

  const db = new Database(partial);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -262144');
  const insert = (table, columns) =>
    db.prepare(
      `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
    );
  const statements = {
    users: insert('users', USER_COLUMNS),
    sessions: insert('sessions', SESSION_COLUMNS),
    categories: insert('expense_types', CATEGORY_COLUMNS),
    expenses: insert('expenses', RECORD_COLUMNS.expenses),
    incomes: insert('incomes', RECORD_COLUMNS.incomes),
    investments: insert('investments', RECORD_COLUMNS.investments),
  };
  const counts = { users: 0, expenses: 0, incomes: 0, investments: 0 };
  const sink = {
    expense: (row) => (statements.expenses.run(row), counts.expenses++),
    income: (row) => (statements.incomes.run(row), counts.incomes++),
    investment: (row) => (statements.investments.run(row), counts.investments++),
  };
  const writeUsers = db.transaction((users) => {
    for (const user of users) {
      const rows = userRow(user, marker.window, marker.secret);
      statements.users.run(rows.user);
      statements.sessions.run(rows.session);
      for (const category of rows.categories) statements.categories.run(category);
      userRecords(user, size, marker.window, sink);
      counts.users++;
    }
  });
  const USERS_PER_TRANSACTION = 500;
  for (let i = 0; i < plan.length; i += USERS_PER_TRANSACTION) {
    writeUsers(plan.slice(i, i + USERS_PER_TRANSACTION));
  }
  db.close();

  await migrateAll({ dataDir: seeding });
  finishMarker(marker, plan, counts, started);
  const done = new Database(partial);
  done.exec(`create table ${MARKER_TABLE} (info text not null)`);
  done.prepare(`insert into ${MARKER_TABLE} (info) values (?)`).run(JSON.stringify(marker));
  done.pragma('wal_checkpoint(TRUNCATE)');
  done.close();
  renameSync(partial, file);
  rmSync(seeding, { recursive: true, force: true });
  log(`Seeded ${describe(counts)} in ${marker.seedSeconds.toFixed(1)} s.`);
  return { marker, reused: false };
}

/** Sets every session's last use a little ahead, so that none is idle or touched during the run. */
export function freshenSqliteSessions(file) {
  const db = new Database(file);
  try {
    db.prepare('update sessions set last_used_at = ?').run(Date.now() + SESSION_AHEAD_MS);
  } finally {
    db.close();
  }
}

/** A copy of the seeded file (a clone where the file system can), for a run that writes to it. */
export function copySqlite(fromDir, toDir) {
  const target = join(toDir, SQLITE_FILE);
  copyFileSync(join(fromDir, SQLITE_FILE), target, fsConstants.COPYFILE_FICLONE);
  return target;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

const PG_BATCH_ROWS = 20_000;
const PG_WRITERS = 4;

const PG_TYPES = {
  users: ['int', 'text', 'text', 'text', 'text', 'text', 'text', 'bigint'],
  sessions: ['int', 'text', 'bigint', 'bigint'],
  expense_types: ['int', 'int', 'text', 'text', 'bigint'],
  expenses: ['int', 'int', 'text', 'numeric', 'text', 'text', 'text', 'bigint'],
  incomes: ['int', 'text', 'numeric', 'text', 'bigint'],
  investments: ['int', 'text', 'numeric', 'text', 'bigint'],
};

/** Collects rows of one table column by column and writes them with one INSERT ... unnest(). */
class PgBatch {
  constructor(client, table, columns) {
    this.client = client;
    this.text =
      `insert into ${table} (${columns.join(', ')}) select * from unnest(` +
      PG_TYPES[table].map((type, i) => `$${i + 1}::${type}[]`).join(', ') +
      ')';
    this.width = columns.length;
    this.reset();
  }

  reset() {
    this.columns = Array.from({ length: this.width }, () => []);
    this.rows = 0;
  }

  add(row) {
    for (let i = 0; i < this.width; i++) this.columns[i].push(row[i]);
    this.rows++;
  }

  async flush() {
    if (this.rows === 0) return;
    const values = this.columns;
    this.reset();
    await this.client.query(this.text, values);
  }
}

async function connectPg(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

async function readPgMarker(client) {
  const { rows } = await client.query('select to_regclass($1) as marker', [MARKER_TABLE]);
  if (!rows[0].marker) return null;
  const info = await client.query(`select info from ${MARKER_TABLE}`);
  return JSON.parse(info.rows[0]?.info ?? 'null');
}

async function pgTables(client) {
  const { rows } = await client.query(
    'select tablename from pg_tables where schemaname = current_schema()',
  );
  return rows.map((row) => row.tablename);
}

/**
 * The seeded PostgreSQL database at `url`: reused when its marker is of this version and scale;
 * otherwise its tables are dropped and it is seeded anew. A database that holds tables but no
 * marker of this benchmark is left alone (an error).
 */
export async function ensurePgSeed({ url, scale, reseed, log }) {
  const client = await connectPg(url);
  try {
    const marker = await readPgMarker(client);
    const tables = await pgTables(client);
    if (!marker && tables.length > 0) {
      throw new Error(
        'The PostgreSQL database holds tables but no seed of this benchmark; give an empty one.',
      );
    }
    if (matches(marker, scale) && !reseed) {
      await migrateAll({ databaseUrl: url });
      log(`Reusing the seeded PostgreSQL database (${describe(marker.counts)}).`);
      return { marker, reused: true };
    }
    for (const table of tables) await client.query(`drop table if exists "${table}" cascade`);
    // The marker comes first, without counts until the seed is complete, so that an
    // interrupted seed is known as this benchmark's and made again.
    await client.query(`create table ${MARKER_TABLE} (info text not null)`);
    await client.query(`insert into ${MARKER_TABLE} (info) values ($1)`, [
      JSON.stringify(newMarker(scale, seedSize(scale))),
    ]);
  } finally {
    await client.end();
  }

  const started = performance.now();
  const size = seedSize(scale);
  const marker = newMarker(scale, size);
  const plan = makePlan(size);
  log('Seeding PostgreSQL ...');
  const handle = await openDatabase({ databaseUrl: url });
  try {
    await migrateFirst(handle.db, 'postgres');
  } finally {
    await handle.close();
  }

  const counts = { users: plan.length, expenses: 0, incomes: 0, investments: 0 };
  const accounts = await connectPg(url);
  try {
    await accounts.query('set synchronous_commit = off');
    await accounts.query('begin');
    const users = new PgBatch(accounts, 'users', USER_COLUMNS);
    const sessions = new PgBatch(accounts, 'sessions', SESSION_COLUMNS);
    const categories = new PgBatch(accounts, 'expense_types', CATEGORY_COLUMNS);
    for (const user of plan) {
      const rows = userRow(user, marker.window, marker.secret);
      users.add(rows.user);
      sessions.add(rows.session);
      for (const category of rows.categories) categories.add(category);
    }
    for (const batch of [users, sessions, categories]) await batch.flush();
    for (const [table, key] of [
      ['users', 'user_id'],
      ['expense_types', 'expensetype_id'],
    ]) {
      await accounts.query(
        `select setval(pg_get_serial_sequence('${table}', '${key}'), (select max(${key}) from ${table}))`,
      );
    }
    await accounts.query('commit');
  } finally {
    await accounts.end();
  }

  // The records in parallel, each writer a share of the users, committing every few batches.
  const writer = async (share) => {
    const client = await connectPg(url);
    try {
      await client.query('set synchronous_commit = off');
      const batches = Object.fromEntries(
        Object.entries(RECORD_COLUMNS).map(([table, columns]) => [
          table,
          new PgBatch(client, table, columns),
        ]),
      );
      const sink = {
        expense: (row) => (batches.expenses.add(row), counts.expenses++),
        income: (row) => (batches.incomes.add(row), counts.incomes++),
        investment: (row) => (batches.investments.add(row), counts.investments++),
      };
      await client.query('begin');
      for (let i = share; i < plan.length; i += PG_WRITERS) {
        userRecords(plan[i], size, marker.window, sink);
        if (batches.expenses.rows >= PG_BATCH_ROWS) {
          for (const batch of Object.values(batches)) await batch.flush();
        }
      }
      for (const batch of Object.values(batches)) await batch.flush();
      await client.query('commit');
    } finally {
      await client.end();
    }
  };
  await Promise.all(Array.from({ length: PG_WRITERS }, (_, share) => writer(share)));

  await migrateAll({ databaseUrl: url });
  finishMarker(marker, plan, counts, started);
  const done = await connectPg(url);
  try {
    // What autovacuum would do soon after such a load: statistics for the planner, and the
    // visibility map that lets index-only scans skip the table.
    await done.query('vacuum analyze');
    await done.query(`update ${MARKER_TABLE} set info = $1`, [JSON.stringify(marker)]);
  } finally {
    await done.end();
  }
  log(`Seeded ${describe(counts)} in ${marker.seedSeconds.toFixed(1)} s.`);
  return { marker, reused: false };
}

/** The URL of another database on the same PostgreSQL server. */
export function pgDatabaseUrl(url, database) {
  const parsed = new URL(url);
  parsed.pathname = `/${encodeURIComponent(database)}`;
  return parsed.toString();
}

export function pgDatabaseName(url) {
  return decodeURIComponent(new URL(url).pathname.slice(1));
}

/**
 * A copy of the seeded database (CREATE DATABASE ... TEMPLATE), for a run that writes to it;
 * null when the server refuses (no CREATEDB right, or another session on the seeded database).
 */
export async function copyPg(url, log) {
  const seeded = pgDatabaseName(url);
  const copy = `${seeded}_load_${process.pid}`;
  let admin;
  try {
    admin = await connectPg(pgDatabaseUrl(url, 'postgres'));
  } catch (error) {
    log(`No copy of the PostgreSQL database (${error.message}).`);
    return null;
  }
  try {
    // FILE_COPY (PostgreSQL 15 and later) copies the files instead of writing them all to the WAL.
    let create = `create database "${copy}" template "${seeded}" strategy file_copy`;
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(create);
        break;
      } catch (error) {
        const older = /strategy/i.test(error.message);
        // A session that autovacuum opened on the seeded database goes away within seconds.
        const busy = /being accessed by other users/.test(error.message);
        if (attempt === 5 || !(older || busy)) {
          log(`No copy of the PostgreSQL database (${error.message}).`);
          return null;
        }
        if (older) create = `create database "${copy}" template "${seeded}"`;
        else await new Promise((resolve) => setTimeout(resolve, 2000));
      }
    }
  } finally {
    await admin.end();
  }
  return {
    url: pgDatabaseUrl(url, copy),
    async drop() {
      const client = await connectPg(pgDatabaseUrl(url, 'postgres'));
      try {
        await client.query(`drop database if exists "${copy}" with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function freshenPgSessions(url) {
  const client = await connectPg(url);
  try {
    await client.query('update sessions set last_used_at = $1', [Date.now() + SESSION_AHEAD_MS]);
  } finally {
    await client.end();
  }
}

export { connectPg, HEAVY_ID, LIGHT_ID };
