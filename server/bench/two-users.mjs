// The ground of the benchmarks that set a light user of 1,000 records against a heavy one of
// 100,000 (balances.mjs, report.mjs): each user with four accounts and transfers between them
// over the same 36 months, written straight into the tables; the built server started on a free
// port; each request timed one after the other; the heavy user's median over the light one's.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { startBuiltServer } from './server-process.mjs';

const { openDatabase } = await import('../dist/db/connection.js');
const { sql } = await import('kysely');
const { rebuildTotals } = await import('../dist/db/migrations/0011-accounts.js');
export const { ENDPOINTS } = await import('@tallivane/protocol');

/** The options every such benchmark takes: --db, --pg, --requests, --heavy, --light. */
export function twoUserOptions() {
  const { values: options } = parseArgs({
    options: {
      db: { type: 'string', default: 'sqlite' },
      pg: { type: 'string' },
      requests: { type: 'string', default: '300' },
      heavy: { type: 'string', default: '100000' },
      light: { type: 'string', default: '1000' },
    },
  });
  const requests = Number(options.requests);
  const sizes = { light: Number(options.light), heavy: Number(options.heavy) };
  if (!(requests >= 20) || !(sizes.light >= 100) || !(sizes.heavy >= sizes.light)) {
    throw new Error('--requests >= 20, --light >= 100 and --heavy >= --light.');
  }
  if (!['sqlite', 'pg', 'both'].includes(options.db))
    throw new Error('--db is sqlite, pg or both.');
  const pgUrl = options.pg ?? process.env.DATABASE_URL;
  if (options.db !== 'sqlite' && !pgUrl) throw new Error('PostgreSQL needs --pg or DATABASE_URL.');
  return { db: options.db, pgUrl, requests, sizes };
}

export const MONTHS = 36;
export const FIRST_YEAR = 2023;
const ACCOUNTS = [
  ['Giro', 'bank', '1500.25'],
  ['Card', 'card', '0'],
  ['Savings', 'savings', '10000'],
];
export const log = (line) => console.log(line);

export async function startServer(env) {
  const { origin, stop } = await startBuiltServer({ name: 'bench-run', env });
  return { base: origin, stop };
}

export async function call(base, path, body, token) {
  const response = await fetch(`${base}/rest-api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  if (reply.success !== true) throw new Error(`${path}: ${reply.message}`);
  return reply;
}

/** Signs the user up and adds the other accounts: ids and token. */
export async function makeUser(base, role) {
  const { data } = await call(base, ENDPOINTS.register, {
    firstname: 'Bench',
    lastname: role,
    email: `bench.${role}.${Date.now()}@example.com`,
    password: 'a long enough bench phrase',
    currency: 'EUR',
  });
  const auth = data.token;
  const ask = (path, body = {}) => call(base, path, { ...body, user_id: data.user_id }, auth);
  for (const [name, type, opening] of ACCOUNTS) {
    await ask(ENDPOINTS.accounts.add, {
      name,
      type,
      currency: 'EUR',
      opening_balance: opening,
      opening_date: `${FIRST_YEAR}-01-01`,
      is_default: false,
    });
  }
  const accounts = (await ask(ENDPOINTS.accounts.list)).data;
  const categories = (await ask(ENDPOINTS.expenseTypes.list)).data;
  return {
    role,
    userId: data.user_id,
    token: auth,
    accounts: accounts.map((a) => ({ id: a.account_id, opening: a.opening_balance })),
    categories: categories.map((c) => c.expensetype_id),
  };
}

/** A small generator of numbers in [0, 1), the same for the same seed. */
export function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n) => String(n).padStart(2, '0');
const cents = (n) => `${Math.floor(n / 100)}.${pad(n % 100)}`;

function dateOf(rng) {
  const month = Math.floor(rng() * MONTHS);
  const year = FIRST_YEAR + Math.floor(month / 12);
  const day = 1 + Math.floor(rng() * 28);
  return `${year}-${pad((month % 12) + 1)}-${pad(day)}`;
}

/**
 * The user's records (expenses mostly, a tenth incomes and investments) and one transfer per
 * hundred records, spread over the accounts and the months; with each account's balance by date
 * worked out here in cents, for the check.
 */
export function plan(user, count) {
  const rng = random(user.userId * 7919 + count);
  const rows = { expenses: [], incomes: [], investments: [], transfers: [] };
  const flows = [];
  const account = () => user.accounts[Math.floor(rng() * user.accounts.length)].id;
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const date = dateOf(rng);
    const amount = 50 + Math.floor(rng() * 20_000);
    const accountId = account();
    const base = { user_id: user.userId, account_id: accountId, created_at: now };
    const pick = rng();
    if (pick < 0.9) {
      const name = `Bench expense ${i % 50}`;
      rows.expenses.push({
        ...base,
        expensetype_id: user.categories[i % user.categories.length],
        name,
        name_folded: name.toLowerCase(),
        price: cents(amount),
        quantity: '',
        unit: '',
        expense_date: date,
      });
      flows.push([accountId, date, -amount]);
    } else if (pick < 0.95) {
      const name = 'Bench income';
      const value = amount * 10;
      rows.incomes.push({
        ...base,
        name,
        name_folded: name.toLowerCase(),
        amount: cents(value),
        income_date: date,
      });
      flows.push([accountId, date, value]);
    } else {
      const name = 'Bench investment';
      rows.investments.push({
        ...base,
        name,
        name_folded: name.toLowerCase(),
        amount: cents(amount),
        investment_date: date,
      });
      flows.push([accountId, date, -amount]);
    }
  }
  for (let i = 0; i < count / 100; i++) {
    const from = Math.floor(rng() * user.accounts.length);
    const to = (from + 1 + Math.floor(rng() * (user.accounts.length - 1))) % user.accounts.length;
    const date = dateOf(rng);
    const amount = 100 + Math.floor(rng() * 50_000);
    const [fromId, toId] = [user.accounts[from].id, user.accounts[to].id];
    rows.transfers.push({
      user_id: user.userId,
      from_account_id: fromId,
      to_account_id: toId,
      amount: cents(amount),
      to_amount: cents(amount),
      transfer_date: date,
      note: '',
      created_at: now,
    });
    flows.push([fromId, date, -amount], [toId, date, amount]);
  }
  return { rows, flows };
}

/** Writes the planned rows straight into the tables, then the totals as migration 0011 builds them. */
export async function writeRows(settings, plans) {
  const handle = await openDatabase(settings);
  try {
    await handle.db.transaction().execute(async (trx) => {
      for (const { rows } of plans) {
        for (const [table, list] of Object.entries(rows)) {
          for (let i = 0; i < list.length; i += 500) {
            await trx
              .insertInto(table)
              .values(list.slice(i, i + 500))
              .execute();
          }
        }
      }
      await rebuildTotals(trx);
    });
    // What autovacuum does soon after a bulk write: the planner learns the users' row counts.
    if (settings.databaseUrl) await sql`analyze`.execute(handle.db);
  } finally {
    await handle.close();
  }
}

/** Sends the request `requests` times one after the other (after a few to warm up): ms each. */
async function timeRequest(base, token, path, body, requests) {
  const send = async () => {
    const started = performance.now();
    await call(base, path, body, token);
    return performance.now() - started;
  };
  for (let i = 0; i < 10; i++) await send();
  const times = [];
  for (let i = 0; i < requests; i++) times.push(await send());
  times.sort((a, b) => a - b);
  const at = (p) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  return { p50: at(50), p95: at(95) };
}

/** Signs the two users up, writes their records, and starts the server again over them. */
export async function seedTwoUsers(label, env, settings, sizes) {
  let server = await startServer(env);
  let users;
  try {
    users = [await makeUser(server.base, 'light'), await makeUser(server.base, 'heavy')];
  } finally {
    await server.stop();
  }
  const plans = users.map((user) => plan(user, sizes[user.role]));
  const started = performance.now();
  await writeRows(settings, plans);
  log(
    `\n${label}: wrote ${sizes.light.toLocaleString('en')} and ${sizes.heavy.toLocaleString('en')} records ` +
      `(and a transfer per hundred) in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return { server: await startServer(env), users, plans };
}

/** Times each case `[what, path, body]` for both users and prints the table and the verdict. */
export async function timeCases(server, users, cases, requests) {
  log(`${requests} requests each, one at a time; ms`);
  log('| request | 1k p50 | 1k p95 | 100k p50 | 100k p95 | p50 100k / 1k |');
  log('|---|---:|---:|---:|---:|---:|');
  let worst = 0;
  for (const [what, path, body] of cases) {
    const figures = [];
    for (const user of users) {
      figures.push(
        await timeRequest(
          server.base,
          user.token,
          path,
          { ...body, user_id: user.userId },
          requests,
        ),
      );
    }
    const ratio = figures[1].p50 / figures[0].p50;
    worst = Math.max(worst, ratio);
    log(
      `| ${what} | ${figures[0].p50.toFixed(2)} | ${figures[0].p95.toFixed(2)} | ` +
        `${figures[1].p50.toFixed(2)} | ${figures[1].p95.toFixed(2)} | ${ratio.toFixed(2)} |`,
    );
  }
  log(`Largest ratio: ${worst.toFixed(2)}: ${worst <= 2 ? 'PASS' : 'FAIL'} (target 2 at most)`);
}

/** Runs `measure(label, env, settings)` on SQLite, PostgreSQL or both, each in a place of its own. */
export async function onDatabases(name, { db, pgUrl }, measure) {
  if (db !== 'pg') {
    const dataDir = await mkdtemp(join(tmpdir(), `tallivane-${name}-`));
    try {
      await measure('SQLite', { DATA_DIR: dataDir }, { dataDir });
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  }
  if (db !== 'sqlite') {
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    const database = `tallivane_${name}_${process.pid}`;
    await admin.query(`create database ${database}`);
    const url = new URL(pgUrl);
    url.pathname = `/${database}`;
    const dataDir = await mkdtemp(join(tmpdir(), `tallivane-${name}-pg-`));
    try {
      await measure(
        'PostgreSQL',
        { DATABASE_URL: url.toString(), DATA_DIR: dataDir },
        { dataDir, databaseUrl: url.toString() },
      );
    } finally {
      await admin.query(`drop database if exists ${database} with (force)`);
      await admin.end();
      await rm(dataDir, { recursive: true, force: true });
    }
  }
}
