// Measures the search over the load benchmark's seed: one user with 100,000 expenses (and 10,000
// other users beside it), searched for a word by the built server, against the plain month list
// request of the same run as the baseline. Then, on SQLite, the two ways of matching a title
// set side by side in SQL alone: the scan of the user's rows through the (user, date) index that
// the server uses, and an FTS5 trigram index built for the comparison.
//
//   node server/bench/search.mjs [--db sqlite|pg|both] [--pg URL] [--data DIR] [--scale 1]
//                                [--requests 60] [--reseed]
//
// `.ci/run node server/bench/search.mjs --db both` gives it a throw-away PostgreSQL cluster.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Database from 'better-sqlite3';
import { startBuiltServer } from './server-process.mjs';

/**
 * parseArgs is strict by default, so an unknown option throws here. The numeric options arrive as
 * strings and are converted below.
 */
const { values: options } = parseArgs({
  options: {
    db: { type: 'string', default: 'sqlite' },
    pg: { type: 'string' },
    data: { type: 'string' },
    scale: { type: 'string', default: '1' },
    requests: { type: 'string', default: '60' },
    reseed: { type: 'boolean', default: false },
  },
});
const scale = Number(options.scale);
const requests = Number(options.requests);
// The tests are negated so that text which is not a number fails too: Number('abc') is NaN, and
// every comparison with NaN is false.
if (!(scale > 0) || !(requests >= 5)) throw new Error('--scale > 0 and --requests >= 5.');
if (!['sqlite', 'pg', 'both'].includes(options.db)) throw new Error('--db is sqlite, pg or both.');
const pgUrl = options.pg ?? process.env.DATABASE_URL;
if (options.db !== 'sqlite' && !pgUrl) throw new Error('PostgreSQL needs --pg or DATABASE_URL.');

/**
 * Imported only once the options have passed, so a wrong option ends the run before these modules
 * load; static imports would run first.
 */
const seed = await import('./seed.mjs');
const { EXPENSE_KIND, ENDPOINTS } = await import('@tallivane/protocol');

const log = (line) => console.log(line);

async function startServer(env) {
  const { origin, stop } = await startBuiltServer({ name: 'search-run', env, waitMs: 300_000 });
  return { base: origin, stop };
}

/** Sends the request `requests` times one after the other (after a few to warm up): ms each. */
async function timeRequest(base, token, path, body, check) {
  // The clock covers building the request, the round trip and parsing the JSON. It stops before
  // the reply is checked, and a reply without success ends the whole benchmark rather than
  // counting as a time.
  const send = async () => {
    const started = performance.now();
    const response = await fetch(`${base}/rest-api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
        'accept-encoding': 'gzip, deflate, br',
      },
      body: JSON.stringify(body),
    });
    const reply = await response.json();
    const ms = performance.now() - started;
    if (reply.success !== true) throw new Error(`${path}: ${reply.message}`);
    check?.(reply.data);
    return ms;
  };
  for (let i = 0; i < 5; i++) await send();
  const times = [];
  for (let i = 0; i < requests; i++) times.push(await send());
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: with 60 requests p50 is the 30th (index 29) and p95 the 57th
  // (index 56). With 5, the fewest allowed, p95 is the slowest one.
  const at = (p) => times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)];
  return { p50: at(50), p95: at(95), max: times[times.length - 1] };
}

/**
 * The search body with its filters empty. searchFor lays `extra` over it, then the text and the
 * user id, so those two win over anything in `extra`.
 */
const open = { text: '', kinds: [], from: '', to: '', min: '', max: '', expensetype_id: '' };

async function measureServer(label, marker, env) {
  const server = await startServer(env);
  try {
    const heavy = seed.HEAVY_ID;
    const token = seed.tokenFor(marker.secret, heavy);
    const plan = seed.makePlan(marker.size);
    const reader = plan.find((user) => user.role === 'reader');
    const { year, month } = seed.monthAt(marker.window, seed.MONTHS - 1);
    const period = { month: String(month).padStart(2, '0'), year: String(year) };
    // Shared between searchFor, whose check stores each reply's total here, and row, which reads
    // it once the requests are done. This works because the rows are awaited one at a time.
    let matched = 0;
    const searchFor = (text, extra = {}) =>
      timeRequest(
        server.base,
        token,
        ENDPOINTS.search,
        { ...open, ...extra, text, user_id: heavy },
        (data) => {
          matched = data.total;
        },
      );
    const rows = [];
    const row = async (what, promise) => {
      // The caller has already started the requests when row runs, but this line runs before any
      // reply can be handled, so it clears only the previous row's total. Month lists never set
      // it, and their cell stays blank.
      matched = undefined;
      const figures = await promise;
      rows.push({ what, ...figures, matched });
    };
    const first = seed.monthAt(marker.window, reader.firstMonth);
    // The order of the rows matters: the first is the baseline of the ratios, and the verdict
    // skips the first two as month lists. A new search belongs after them.
    await row(
      'month list, an ordinary user (about 30 records)',
      timeRequest(server.base, seed.tokenFor(marker.secret, reader.id), EXPENSE_KIND.paths.list, {
        user_id: reader.id,
        month: String(first.month).padStart(2, '0'),
        year: String(first.year),
      }),
    );
    await row(
      'month list, the heavy user (~2,800 records)',
      timeRequest(server.base, token, EXPENSE_KIND.paths.list, { user_id: heavy, ...period }),
    );
    await row('search "coffee"', searchFor('coffee'));
    await row('search "CAFÉ" (accents, case)', searchFor('CAFÉ'));
    await row('search "zebra" (no match)', searchFor('zebra'));
    // The period is the whole calendar year before that of the window's last month: if that month
    // is in 2026, it runs from 2025-01-01 to 2025-12-31.
    await row(
      'search "bread", expenses, one year, 10 to 100',
      searchFor('bread', {
        kinds: ['expense'],
        from: `${year - 1}-01-01`,
        to: `${year - 1}-12-31`,
        min: '10',
        max: '100',
      }),
    );
    const baseline = rows[0].p50;
    log(`\n${label}: the heavy user's 100,000 expenses, ${requests} requests each, one at a time`);
    log('| request | matches | p50 ms | p95 ms | max ms | p50 / month list |');
    log('|---|---:|---:|---:|---:|---:|');
    for (const r of rows) {
      log(
        `| ${r.what} | ${r.matched ?? ''} | ${r.p50.toFixed(1)} | ${r.p95.toFixed(1)} | ${r.max.toFixed(1)} | ${(r.p50 / baseline).toFixed(2)} |`,
      );
    }
    // Judges the slowest search by its p50 alone. The verdict is only printed: a FAIL does not
    // change the exit code.
    const worst = Math.max(...rows.slice(2).map((r) => r.p50));
    log(
      `Slowest search p50: ${worst.toFixed(1)} ms: ${worst <= 50 ? 'PASS' : 'FAIL'} (target 50 ms)`,
    );
  } finally {
    await server.stop();
  }
}

/** The SQL alone on SQLite: the server's scan against an FTS5 trigram index, ms per query. */
function compareSqlite(file) {
  const db = new Database(file);
  try {
    // Median of 20 timed runs after 3 untimed ones; index 10 is the upper of the two middle
    // values.
    const time = (statement, args) => {
      for (let i = 0; i < 3; i++) statement.all(...args);
      const times = [];
      for (let i = 0; i < 20; i++) {
        const started = performance.now();
        statement.all(...args);
        times.push(performance.now() - started);
      }
      return times.sort((a, b) => a - b)[10];
    };
    // sum() stands in for the server's exact dec_sum, whose cost is the same on either side.
    const scan = db.prepare(
      'select count(*), sum(price) from expenses where user_id = ? and instr(name_folded, ?) > 0',
    );
    log('\nSQLite, the SQL alone (count and sum of the matches), median ms:');
    // With content='expenses' the index keeps no copy of the titles and starts out empty; the
    // 'rebuild' below reads them from the table, and that is the build time reported.
    db.exec(
      "create virtual table if not exists bench_fts using fts5(name_folded, content='expenses', content_rowid='expense_id', tokenize='trigram')",
    );
    const built = performance.now();
    db.exec("insert into bench_fts(bench_fts) values ('rebuild')");
    const buildMs = performance.now() - built;
    // The index spans all users, so a match is narrowed to the one user only after the join to
    // expenses.
    const fts = db.prepare(
      `select count(*), sum(e.price) from bench_fts f join expenses e on e.expense_id = f.rowid
       where bench_fts match ? and e.user_id = ?`,
    );
    log('| word | scan of the user’s rows | FTS5 trigram |');
    log('|---|---:|---:|');
    // instr compares exactly, so the words are given in lower case and without accents. A trigram
    // index needs at least three characters to match.
    for (const word of ['coffee', 'cafe', 'zebra']) {
      const a = time(scan, [seed.HEAVY_ID, word]);
      // The two statements take their parameters in opposite order. The double quotes make the
      // word an FTS5 string, not query syntax.
      const b = time(fts, [`"${word}"`, seed.HEAVY_ID]);
      log(`| ${word} | ${a.toFixed(1)} | ${b.toFixed(1)} |`);
    }
    log(
      `(the FTS5 index took ${(buildMs / 1000).toFixed(1)} s to build over every user's expenses)`,
    );
    db.exec('drop table bench_fts');
  } finally {
    db.close();
  }
}

if (options.db !== 'pg') {
  // The scale is part of the default directory's name, so seeds of different sizes stay apart.
  // This directory is kept for later runs; only runDir is removed.
  const dir = options.data ?? join(tmpdir(), `tallivane-search-${scale}`);
  mkdirSync(dir, { recursive: true });
  const { marker } = await seed.ensureSqliteSeed({ dir, scale, reseed: options.reseed, log });
  const runDir = await mkdtemp(join(tmpdir(), 'tallivane-search-db-'));
  try {
    // The sessions are freshened in the copy, and the server and the index comparison work there
    // too. The comparison comes last, when the server has stopped, because it writes a table to
    // the file.
    seed.copySqlite(dir, runDir);
    seed.freshenSqliteSessions(join(runDir, seed.SQLITE_FILE));
    await measureServer('SQLite', marker, { DATA_DIR: runDir });
    compareSqlite(join(runDir, seed.SQLITE_FILE));
  } finally {
    await rm(runDir, { recursive: true, force: true });
  }
}
if (options.db !== 'sqlite') {
  const { marker } = await seed.ensurePgSeed({ url: pgUrl, scale, reseed: options.reseed, log });
  // Unlike SQLite, there is no copy here: the sessions are freshened in the database at pgUrl,
  // which the server then uses. Only the data directory is temporary.
  await seed.freshenPgSessions(pgUrl);
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-search-pg-'));
  try {
    await measureServer('PostgreSQL', marker, { DATABASE_URL: pgUrl, DATA_DIR: dataDir });
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}
