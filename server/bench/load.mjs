// Measures the built server under load on a seeded database of a million records: the month list,
// adding an expense and the dashboard of a light and a heavy user, each against a bare node:http
// server that answers the same bytes (the baseline of the same run); adding an expense against
// the database's own commit floor; the month list's p99 while a client polls the heavy user; and
// the server's memory. Three runs of each, medians.
//
//   node server/bench/load.mjs [--db sqlite|pg|both] [--pg URL] [--data DIR] [--scale 1]
//                              [--duration 10] [--runs 3] [--connections 10,50]
//                              [--encoding "gzip, deflate, br"] [--log-requests none]
//                              [--reseed] [--json out.json]
//                              [--only month-list,add-expense,...,neighbour] [--profile DIR]
//
// --profile writes the server's CPU profiles (one a thread) to DIR, for Chrome's DevTools.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import autocannon from 'autocannon';
import { freePort } from '../../scripts/free-port.mjs';

/**
 * Resolved from this module's own URL, so the benchmark can be started from any working directory;
 * `..` relative to `server/bench/load.mjs` is the `server` folder.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(serverDir, '..');
const MAIN = join(serverDir, 'dist/main.js');
const BARE = fileURLToPath(new URL('bare-server.mjs', import.meta.url));
/**
 * The warm-up lasts this long or `--duration`, whichever is shorter; its request rates and
 * latencies are thrown away.
 */
const WARM_UP_SECONDS = 2;
const FLOOR_SECONDS = 5;
const TIME_ZONE = 'Europe/Berlin';

/**
 * The options with a value arrive as strings and are converted below. `parseArgs` is strict by
 * default, so a mistyped flag throws here, before any process or database copy exists.
 */
const { values: options } = parseArgs({
  options: {
    db: { type: 'string', default: 'sqlite' },
    pg: { type: 'string' },
    data: { type: 'string' },
    scale: { type: 'string', default: '1' },
    duration: { type: 'string', default: '10' },
    runs: { type: 'string', default: '3' },
    connections: { type: 'string', default: '10,50' },
    encoding: { type: 'string', default: 'gzip, deflate, br' },
    'log-requests': { type: 'string', default: 'none' },
    reseed: { type: 'boolean', default: false },
    json: { type: 'string' },
    only: { type: 'string' },
    profile: { type: 'string' },
  },
});

const scale = Number(options.scale);
const duration = Number(options.duration);
const runs = Number(options.runs);
const connectionCounts = options.connections.split(',').map(Number);
/**
 * `null` means no selection: `chosen` then accepts every id. The ids are those of the scenarios
 * built in `benchDatabase`, plus `neighbour`.
 */
const only = options.only ? new Set(options.only.split(',')) : null;
const chosen = (id) => !only || only.has(id);
// The tests are negated comparisons because `Number` turns bad text into NaN, and every comparison
// with NaN is false. `--connections 10,x` gives [10, NaN]; `!(NaN >= 1)` is true, so it is
// refused, whereas `n < 1` would let it pass.
if (!(scale > 0) || !(duration > 0) || !(runs >= 1) || connectionCounts.some((n) => !(n >= 1))) {
  throw new Error('--scale, --duration, --runs and --connections must be positive numbers.');
}
if (!['sqlite', 'pg', 'both'].includes(options.db)) throw new Error('--db is sqlite, pg or both.');
const pgUrl = options.pg ?? process.env.DATABASE_URL;
if (options.db !== 'sqlite' && !pgUrl) {
  throw new Error('PostgreSQL needs --pg postgres://... or DATABASE_URL.');
}
// Must come before the imports below, which need the built server; otherwise a missing build would
// show up as a module resolution error instead of this instruction.
if (!existsSync(MAIN)) throw new Error('Build the server first: npm run build -w server');

// The seed imports the built server's migrations and session hashing.
const seed = await import('./seed.mjs');
/**
 * Imported dynamically as well, because commit-floor.mjs itself imports seed.mjs. A static import
 * would be hoisted and would load the seed before the check for the build has run.
 */
const { sqliteCommitFloor, pgCommitFloor } = await import('./commit-floor.mjs');
const { EXPENSE_KIND, ENDPOINTS } = await import('@tallivane/protocol');

// ---------------------------------------------------------------------------------------------
// Everything started is stopped at the end, on failure and on Ctrl+C.

const cleanups = [];
/**
 * The autocannon instances now running, kept so that the signal and error handlers can stop the
 * load at once instead of waiting for its duration to pass.
 */
const cannons = new Set();
/**
 * Set by the handlers below. The main flow keeps running while they clean up, so `startServer`,
 * `startBare` and `cannon` check this flag and throw rather than start something that the clean-up
 * may no longer see.
 */
let stopping = false;

/** Registers a clean-up; the returned function runs it early (once). */
function onCleanup(action) {
  // The action is found by identity, and it leaves the list before it is awaited. A second call of
  // the returned function finds nothing and returns, and a `cleanUp` that runs meanwhile cannot
  // run the same action again.
  cleanups.push(action);
  return async () => {
    const index = cleanups.indexOf(action);
    if (index < 0) return;
    cleanups.splice(index, 1);
    await action();
  };
}

/**
 * Safe to have running twice at once, as when a signal arrives during `main`'s own clean-up: `pop`
 * removes each action before it is awaited, so the two calls share the list without repeating an
 * action. A failing action is only logged, so that the older ones still run.
 */
async function cleanUp() {
  while (cleanups.length > 0) {
    const action = cleanups.pop();
    try {
      await action();
    } catch (error) {
      console.error(`While cleaning up: ${error.message}`);
    }
  }
}

// The exit codes follow the shell's convention of 128 plus the signal's number: 130 for SIGINT (2)
// and 143 for SIGTERM (15).
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
]) {
  process.once(signal, () => {
    stopping = true;
    console.error(`\n${signal}: stopping everything this benchmark started ...`);
    // The load is stopped before the clean-up, so that autocannon does not go on sending to
    // servers that are being shut down.
    for (const cannon of cannons) cannon.stop();
    void cleanUp().finally(() => process.exit(code));
  });
}
// Covers errors that no `await` in the main flow receives. Installing these listeners replaces
// Node's default of printing and exiting, so the handler has to do both itself, with the clean-up
// in between.
for (const event of ['uncaughtException', 'unhandledRejection']) {
  process.once(event, (error) => {
    stopping = true;
    console.error(error);
    for (const cannon of cannons) cannon.stop();
    void cleanUp().finally(() => process.exit(1));
  });
}

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Ends a child process: SIGTERM, then SIGKILL if it is still there after ten seconds. */
async function stopChild(child) {
  // A child that has already ended emits no further `exit` event, so waiting for one would hang
  // forever. `exitCode` is null after death by a signal, hence the check of `signalCode` too.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * The last 3000 characters of a log for an error message. An unreadable file gives an empty
 * string, so that reporting one failure does not raise another.
 */
function tail(file) {
  try {
    return readFileSync(file, 'utf8').slice(-3000);
  } catch {
    return '';
  }
}

async function startServer(runDir, env) {
  if (stopping) throw new Error('Stopping.');
  const port = await freePort();
  const logFile = join(runDir, 'server.log');
  const log = openSync(logFile, 'w');
  // Later spreads win: the caller's `env` overrides the inherited environment, and the loopback
  // host and the chosen port override both.
  const childEnv = { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) };
  delete childEnv.SMTP_URL;
  // A DATABASE_URL set in the shell must not reach a run that did not ask for it: the SQLite run
  // passes only DATA_DIR, and the variable is inherited from `process.env` when `--db both` takes
  // its PostgreSQL address from there.
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const profile = options.profile
    ? ['--cpu-prof', `--cpu-prof-dir=${resolve(options.profile)}`]
    : [];
  const child = spawn(process.execPath, [...profile, MAIN], {
    cwd: repoRoot,
    env: childEnv,
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so the parent's can be closed straight away.
  closeSync(log);
  const stop = onCleanup(() => stopChild(child));
  const base = `http://127.0.0.1:${port}`;
  // Long enough for migrations that derive data from a million records at start.
  for (let waited = 0; waited < 300_000; waited += 200) {
    if (child.exitCode !== null) break;
    try {
      const response = await fetch(`${base}/rest-api/`);
      if (response.ok) {
        // Called between measured runs. Without it, a server that died would show only as failed
        // requests; this throws with the end of its log instead.
        const alive = () => {
          if (child.exitCode !== null || child.signalCode !== null) {
            throw new Error(
              `The server stopped (${child.exitCode ?? child.signalCode}):\n${tail(logFile)}`,
            );
          }
        };
        return { base, pid: child.pid, stop, alive, logFile };
      }
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  // Ends a child that is still running but never answered, before the error leaves. For a child
  // that has exited, this only takes its action off the clean-up list.
  await stop();
  throw new Error(`The server did not start. Its output:\n${tail(logFile)}`);
}

/** Starts the server with --log-requests as LOG_REQUESTS, or without it if the server refuses it. */
async function startServerLogging(runDir, env, log) {
  if (!options['log-requests']) return startServer(runDir, env);
  try {
    return await startServer(runDir, { ...env, LOG_REQUESTS: options['log-requests'] });
  } catch (error) {
    // `startServer` puts the end of the server's log in its error, so a refused setting is
    // recognised by its name in that text. Any other failure is passed on. The failed child has
    // been stopped by then, and the second start truncates and reuses the same log file.
    if (!/LOG_REQUESTS/.test(error.message)) throw error;
    log(`The server refuses LOG_REQUESTS=${options['log-requests']}; starting it without.`);
    return startServer(runDir, env);
  }
}

async function startBare(repliesFile) {
  if (stopping) throw new Error('Stopping.');
  const port = await freePort();
  const child = spawn(process.execPath, [BARE, repliesFile, String(port)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = onCleanup(() => stopChild(child));
  // Waits for the first output, the "ready" that the bare server prints once it listens. An exit
  // before that rejects, so a failed start does not wait forever; an exit later, such as the
  // planned stop, calls `fail` on a settled promise, which has no effect.
  await new Promise((ready, fail) => {
    child.stdout.once('data', ready);
    child.once('exit', (code) => fail(new Error(`The bare server exited (${code}).`)));
  });
  // Keeps the pipe flowing after the one-time listener is gone, so that later output cannot fill
  // it and block the child.
  child.stdout.resume();
  return { base: `http://127.0.0.1:${port}`, pid: child.pid, stop };
}

// ---------------------------------------------------------------------------------------------
// Requests

/** One POST with the raw reply: status, headers and the bytes as sent (compressed or not). */
function rawPost(base, path, body, headers, agent = false) {
  return new Promise((done, fail) => {
    // `agent` false gives each request a connection of its own, which suits the single checks. The
    // poller passes a keep-alive agent instead, so that its latencies do not include a new
    // connection each time.
    const request = httpRequest(`${base}${path}`, { method: 'POST', headers, agent }, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () =>
        done({ status: reply.statusCode, headers: reply.headers, body: Buffer.concat(chunks) }),
      );
      reply.on('error', fail);
    });
    request.on('error', fail);
    request.end(body);
  });
}

/**
 * `node:http` hands over the body as sent, so the compression that `--encoding` invited has to be
 * undone here. It throws when the bytes are not valid JSON, which `expectSuccess` turns into its
 * own error.
 */
function decodeJson(reply) {
  const encoding = reply.headers['content-encoding'];
  const bytes =
    encoding === 'br'
      ? brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? gunzipSync(reply.body)
        : encoding === 'deflate'
          ? inflateSync(reply.body)
          : reply.body;
  return JSON.parse(bytes.toString('utf8'));
}

/** Sends the request once and checks that the server accepted it; returns the raw reply. */
async function expectSuccess(base, { path, body, headers }, what) {
  const reply = await rawPost(base, path, body, headers);
  let json = null;
  try {
    json = decodeJson(reply);
  } catch {
    // reported below
  }
  // Both conditions are needed: a reply may have status 200 and still say that it failed in its
  // JSON. When the body could not be decoded, `json` is still null, and the message shows the
  // first 200 characters of the raw body.
  if (reply.status !== 200 || json?.success !== true) {
    throw new Error(
      `${what}: HTTP ${reply.status} ${json?.message ?? reply.body.toString().slice(0, 200)}`,
    );
  }
  return { reply, json };
}

/**
 * The nearest-rank percentile of an ascending list: a value that was really measured, never an
 * interpolation. With 50 values, p50 is rank ceil(25) = 25, index 24, and p99 is rank ceil(49.5) =
 * 50, index 49, the maximum. An empty list gives NaN, which the report prints as "n/a".
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function latencySummary(values) {
  // A typed array sorts by number; `sort()` on a plain array would compare the values as text and
  // put 10 before 9.
  const sorted = Float64Array.from(values).sort();
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Runs autocannon for `seconds`, each request from `next()`: requests/s and latencies in ms. */
async function cannon(base, path, connections, seconds, next) {
  if (stopping) throw new Error('Stopping.');
  const latencies = [];
  let failures = 0;
  const instance = autocannon({
    url: base,
    connections,
    duration: seconds,
    pipelining: 1,
    timeout: 60,
    requests: [
      {
        method: 'POST',
        path,
        // Runs for each request, so every add gets a new body and idempotency key. The path is
        // this function's argument and not the one from `next()`, which lets the same generator
        // feed the bare server under its own URL.
        setupRequest: (request) => {
          const { body, headers } = next();
          return { ...request, path, body, headers };
        },
      },
    ],
  });
  cannons.add(instance);
  instance.on('response', (_client, status, _bytes, ms) => {
    // Only 2xx replies count towards latency and throughput, so a server that quickly refuses
    // requests does not look fast.
    if (status >= 200 && status < 300) latencies.push(ms);
    else failures++;
  });
  // The rate is divided by the time that really passed, since a run can end somewhat later than
  // the requested `seconds`.
  const started = performance.now();
  const result = await instance;
  const elapsed = (performance.now() - started) / 1000;
  cannons.delete(instance);
  // Failures add up the replies outside 2xx, connection errors and timeouts. They do not abort the
  // benchmark; the report prints a warning for those of the real server.
  return {
    requestsPerSecond: latencies.length / elapsed,
    ...latencySummary(latencies),
    requests: latencies.length,
    failures: failures + result.errors + result.timeouts,
  };
}

/** One client that sends the requests one after the other, in a loop, until stopped. */
function startPoller(base, requests) {
  // One socket, reused: the poller stands for a single client and never has two requests under
  // way.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const latencies = [];
  let stopped = false;
  let failure = null;
  const loop = (async () => {
    while (!stopped) {
      for (const { path, body, headers } of requests) {
        if (stopped) break;
        const started = performance.now();
        const reply = await rawPost(base, path, body, headers, agent);
        if (reply.status !== 200) throw new Error(`The poller got HTTP ${reply.status}.`);
        latencies.push(performance.now() - started);
      }
    }
  })().catch((error) => {
    failure = error;
  });
  // Stopping lets the request under way finish before the agent is destroyed, so its socket is not
  // cut in mid-reply and reported as a failure.
  return async () => {
    stopped = true;
    await loop;
    agent.destroy();
    if (failure) throw failure;
    return { requests: latencies.length, ...latencySummary(latencies) };
  };
}

// ---------------------------------------------------------------------------------------------
// What the load sends

function shuffled(list, rng) {
  const copy = [...list];
  // Fisher-Yates from the end, on a copy: each position swaps with one at or below it, so the
  // result holds every item exactly once and the caller's list keeps its order.
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** Runs `task` over the items, `width` at a time. */
async function inTurns(items, width, task) {
  let next = 0;
  // The lanes share `next`. Reading and raising it happens without an `await` in between, so no
  // item is taken twice. A lane that finishes early takes the next item, so slow items do not hold
  // up the rest. The first failure rejects the whole call.
  const lane = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: width }, lane));
}

/**
 * Endless round-robin: three items give the indices 0, 1, 2, 0 and so on. The list must not be
 * empty, as `% 0` gives NaN and the caller would receive undefined. The counter belongs to the
 * returned function, so all users of one function advance the same rotation.
 */
function rotate(list) {
  let next = 0;
  return () => list[next++ % list.length];
}

/**
 * Builds the requests from the seed's marker alone: the plan of users is computed again from its
 * sizes and the tokens from its secret, so nobody has to log in. The marker must therefore belong
 * to the database that the server runs on, or the ids and tokens will not match.
 */
function makeTargets(marker) {
  const plan = seed.makePlan(marker.size);
  const tokens = new Map(plan.map((user) => [user.id, seed.tokenFor(marker.secret, user.id)]));
  const headers = (userId, extra = {}) => ({
    'content-type': 'application/json',
    authorization: `Bearer ${tokens.get(userId)}`,
    'x-time-zone': TIME_ZONE,
    ...(options.encoding ? { 'accept-encoding': options.encoding } : {}),
    ...extra,
  });
  const request = (path, userId, body, extra) => ({
    path: `/rest-api${path}`,
    body: Buffer.from(JSON.stringify({ ...body, user_id: userId })),
    headers: headers(userId, extra),
  });
  // Months go out as two digits, June as "06"; the empty string asks for the whole year.
  const period = (m, whole) => {
    const { year, month } = seed.monthAt(marker.window, m);
    return { month: whole ? '' : String(month).padStart(2, '0'), year: String(year) };
  };

  const readers = plan.filter((user) => user.role === 'reader');
  const writers = plan.filter((user) => user.role === 'writer');
  // One request for each month of each reader, shuffled so that successive requests do not walk
  // through one user's months in order.
  const monthLists = shuffled(
    readers.flatMap((user) =>
      Array.from({ length: user.months }, (_, k) =>
        request(EXPENSE_KIND.paths.list, user.id, period(user.firstMonth + k, false)),
      ),
    ),
    seed.random(42),
  );

  const rng = seed.random(7);
  let nextWriter = 0;
  // Writers take turns while month, day, category and price vary. The day stays within 1 to 28, so
  // it exists in every month. The price is 1 plus 0 to 3999 hundredths, which is 1.00 to 40.99,
  // sent as text with two decimals. The category is an offset from the writer's first one, which
  // relies on a user's category ids being consecutive.
  const addExpense = () => {
    const user = writers[nextWriter++ % writers.length];
    const { year, month } = seed.monthAt(
      marker.window,
      user.firstMonth + Math.floor(rng() * user.months),
    );
    const day = 1 + Math.floor(rng() * 28);
    return request(
      EXPENSE_KIND.paths.add,
      user.id,
      {
        name: 'Coffee and a croissant',
        expensetype_id: user.firstCategory + Math.floor(rng() * user.categories),
        price: (1 + Math.floor(rng() * 4000) / 100).toFixed(2),
        quantity: '',
        unit: '',
        expense_date: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      },
      { 'idempotency-key': randomUUID() },
    );
  };

  const year = String(seed.dashboardYear(marker.window));
  const lastYear = String(seed.monthAt(marker.window, seed.MONTHS - 1).year);
  // The all-time dashboard still sends a year, the one in which the seeded window ends, along with
  // the `alltime` flag.
  const dashboard = (userId, alltime) =>
    request(ENDPOINTS.home, userId, { month: '', year: alltime ? lastYear : year, alltime });
  const wholeYear = (userId) => request(EXPENSE_KIND.paths.list, userId, { month: '', year });

  // One month list per user: the visit in which a user's time zone was first kept.
  const firstVisits = plan.map((user) =>
    request(EXPENSE_KIND.paths.list, user.id, period(0, false)),
  );

  return {
    year,
    writer: writers[0],
    firstVisits,
    monthLists,
    addExpense,
    dashboard,
    wholeYear,
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring

function readStatus(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
    return { rss: field('VmRSS'), hwm: field('VmHWM') };
  } catch {
    return { rss: NaN, hwm: NaN };
  }
}

/**
 * An even number of values gives the mean of the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and
 * gives 2.5. The copy keeps the runs in the order in which they were measured.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Each figure gets its own median, so the p50 and p99 of one result may come from different runs.
 * Failures are added up instead, because a median would hide a single bad run.
 */
function medianOf(results) {
  return {
    requestsPerSecond: median(results.map((r) => r.requestsPerSecond)),
    p50: median(results.map((r) => r.p50)),
    p99: median(results.map((r) => r.p99)),
    failures: results.reduce((n, r) => n + r.failures, 0),
    runs: results,
  };
}

const fmtRate = (n) => (Number.isFinite(n) ? Math.round(n).toLocaleString('en') : 'n/a');
/**
 * Three significant digits or so at each size: 3.456 prints as 3.46, 34.56 as 34.6 and 345.6 as
 * 346.
 */
const fmtMs = (n) =>
  !Number.isFinite(n) ? 'n/a' : n < 10 ? n.toFixed(2) : n < 100 ? n.toFixed(1) : n.toFixed(0);
const fmtRatio = (n) => (Number.isFinite(n) ? `${n < 10 ? n.toFixed(2) : n.toFixed(1)}x` : 'n/a');
const fmtMb = (bytes) => (Number.isFinite(bytes) ? `${Math.round(bytes / 1048576)} MB` : 'n/a');
const line = (r) =>
  `${fmtRate(r.requestsPerSecond)} req/s, p50 ${fmtMs(r.p50)} ms, p99 ${fmtMs(r.p99)} ms`;

/** Checks the server's view of the seed: the heavy and the light user's dashboard totals. */
async function checkSeed(base, marker, targets) {
  for (const role of ['heavy', 'light']) {
    const userId = role === 'heavy' ? seed.HEAVY_ID : seed.LIGHT_ID;
    for (const [alltime, sums] of [
      [true, marker.totals[role].all],
      [false, marker.totals[role].year],
    ]) {
      const { json } = await expectSuccess(
        base,
        targets.dashboard(userId, alltime),
        `${role} dashboard`,
      );
      // The marker's sums are in hundredths. Rounding after the multiplication removes the binary
      // error: 19.99 * 100 is 1998.9999999999998 and has to equal 1999. The bars are taken by
      // position: income, expense, investment.
      const [income, expense, investment] = json.barchart_data.map((bar) =>
        Math.round(bar.data[0] * 100),
      );
      if (income !== sums.income || expense !== sums.expense || investment !== sums.investment) {
        throw new Error(
          `The ${role} user's dashboard (${alltime ? 'all time' : targets.year}) does not add up to ` +
            `the seeded records (expenses ${expense / 100} against ${sums.expense / 100}): the server ` +
            'keeps data that the seed did not write. Make the seed again with --reseed.',
        );
      }
    }
  }
}

/** The seeded database of one kind, a copy of it for the server, and the commit floor. */
async function prepareDatabase(kind, runDir, log) {
  if (kind === 'sqlite') {
    // The scale is part of the default folder's name, so seeds of different sizes do not replace
    // one another.
    const cache = resolve(options.data ?? join(tmpdir(), `tallivane-load-${scale}`));
    mkdirSync(cache, { recursive: true });
    const seeded = await seed.ensureSqliteSeed({ dir: cache, scale, reseed: options.reseed, log });
    const runData = join(runDir, 'run');
    const floorData = join(runDir, 'floor');
    mkdirSync(runData);
    mkdirSync(floorData);
    seed.freshenSqliteSessions(seed.copySqlite(cache, runData));
    // A second copy just for the floor: its inserts neither compete with the server for the write
    // lock nor add to the data that the server reads. The cached seed itself is left as it was for
    // the next run.
    const floorFile = seed.copySqlite(cache, floorData);
    return {
      cache,
      seeded,
      serverEnv: { DATA_DIR: runData },
      // No `parallel` figure here, and its absence is what later code tests to tell the two kinds
      // apart. The SQLite loop is synchronous, so it holds up this process's timers while it runs.
      floor: async (writer) => ({ single: sqliteCommitFloor(floorFile, writer, FLOOR_SECONDS) }),
      release: async () => {},
    };
  }
  const seeded = await seed.ensurePgSeed({ url: pgUrl, scale, reseed: options.reseed, log });
  const copy = await seed.copyPg(pgUrl, log);
  // Registered as a clean-up, so an interrupted run drops its copy as well. Without a copy there
  // is nothing to drop, and the release does nothing.
  const release = copy ? onCleanup(() => copy.drop()) : async () => {};
  if (!copy)
    log('The run writes into the seeded database itself: the expenses it adds stay there.');
  const runUrl = copy?.url ?? pgUrl;
  await seed.freshenPgSessions(runUrl);
  return {
    cache: pgUrl.replace(/\/\/[^@/]*@/, '//'),
    seeded,
    serverEnv: { DATABASE_URL: runUrl, DATA_DIR: join(runDir, 'run') },
    // The two measurements run one after the other because both create and drop the same floor
    // table.
    floor: async (writer, connections) => ({
      single: await pgCommitFloor(runUrl, writer, 1, FLOOR_SECONDS),
      parallel: await pgCommitFloor(runUrl, writer, connections, FLOOR_SECONDS),
    }),
    release,
  };
}

/** Follows the server's resident memory: the peak overall and the peak of the current part. */
function startRssSampler(pid, idle) {
  // `part` is set by `measureScenario` to an object of its own while a scenario is under load and
  // is null otherwise; the sampler only raises its `peak`.
  const state = { peak: idle, part: null };
  const timer = setInterval(() => {
    const { rss } = readStatus(pid);
    // A failed reading is skipped, because `Math.max` with NaN gives NaN and would spoil the peak
    // for good.
    if (!Number.isFinite(rss)) return;
    state.peak = Math.max(state.peak, rss);
    if (state.part) state.part.peak = Math.max(state.part.peak, rss);
  }, 200);
  state.stop = onCleanup(() => clearInterval(timer));
  return state;
}

/**
 * One scenario at one number of connections: a warm-up, then the server and the bare server in
 * turn, `runs` times (and the commit floor after each pair, for the add).
 */
async function measureScenario(scenario, connections, { server, bare, floor, writer, rss, log }) {
  const { path } = scenario.next();
  // The four dashboard scenarios share one path, so the bare server could not tell them apart by
  // it. The scenario's id as a query gives each its own URL, which must equal the key under which
  // `benchDatabase` stored the reply.
  const barePath = `${path}?${scenario.id}`;
  const part = { peak: 0 };
  const warm = Math.min(WARM_UP_SECONDS, duration);
  // Set before the warm-up, so the memory peak of this part includes it, although its timings are
  // discarded.
  rss.part = part;
  await cannon(server.base, path, connections, warm, scenario.next);
  await cannon(bare.base, barePath, connections, warm, scenario.next);
  const serverRuns = [];
  const bareRuns = [];
  const floors = [];
  // Server and bare server alternate within each round, so that a slow change in the machine's
  // speed affects both sides alike and largely cancels out in the ratio.
  for (let run = 1; run <= runs; run++) {
    serverRuns.push(await cannon(server.base, path, connections, duration, scenario.next));
    server.alive();
    bareRuns.push(await cannon(bare.base, barePath, connections, duration, scenario.next));
    let floorText = '';
    if (scenario.floor) {
      // Sampling for this part pauses during the floor measurement, when the server has no load
      // from this scenario.
      rss.part = null;
      const result = await floor(writer, connections);
      rss.part = part;
      floors.push(result);
      floorText =
        ` | floor ${fmtRate(result.single.perSecond)} commits/s` +
        (result.parallel ? `, ${fmtRate(result.parallel.perSecond)} over ${connections}` : '');
    }
    log(
      `${scenario.label}, ${connections} conns, run ${run}/${runs}: server ${line(serverRuns.at(-1))}` +
        ` | bare ${line(bareRuns.at(-1))}${floorText}`,
    );
  }
  rss.part = null;
  const entry = {
    id: scenario.id,
    label: scenario.label,
    connections,
    replyBytes: scenario.replyBytes,
    server: medianOf(serverRuns),
    bare: medianOf(bareRuns),
    peakRss: part.peak,
  };
  // Server divided by bare: 5,000 against 20,000 requests/s gives 0.25x. For the rate a higher
  // value is better, for the latencies a lower one.
  entry.ratio = {
    requestsPerSecond: entry.server.requestsPerSecond / entry.bare.requestsPerSecond,
    p50: entry.server.p50 / entry.bare.p50,
    p99: entry.server.p99 / entry.bare.p99,
  };
  if (scenario.floor) {
    const single = median(floors.map((f) => f.single.perSecond));
    const parallel = floors[0].parallel
      ? median(floors.map((f) => f.parallel.perSecond))
      : undefined;
    // `fraction` compares with the floor at the same number of connections where there is one
    // (PostgreSQL), else with the single writer. With 3,000 adds/s against a floor of 4,000
    // commits/s it is 0.75, printed as 75%.
    entry.floor = {
      single,
      parallel,
      fraction: entry.server.requestsPerSecond / (parallel ?? single),
      fractionOfSingle: entry.server.requestsPerSecond / single,
    };
  }
  return entry;
}

/**
 * The others' month list alone, then while one more client polls the heavy user's all-time
 * dashboard and whole-year list in a loop; `runs` times in turn.
 */
async function measureNeighbour(server, targets, nextMonthList, log) {
  // Only the first of the `--connections` counts is used here, so the default "10,50" measures at
  // 10.
  const connections = connectionCounts[0];
  const path = targets.monthLists[0].path;
  const polls = [targets.dashboard(seed.HEAVY_ID, true), targets.wholeYear(seed.HEAVY_ID)];
  const alone = [];
  const beside = [];
  const pollers = [];
  for (let run = 1; run <= runs; run++) {
    alone.push(await cannon(server.base, path, connections, duration, nextMonthList));
    // The poller runs just for the second of the two measurements and has fully stopped before the
    // next round measures the list alone again.
    const stopPoller = startPoller(server.base, polls);
    beside.push(await cannon(server.base, path, connections, duration, nextMonthList));
    pollers.push(await stopPoller());
    server.alive();
    log(
      `heavy neighbour, run ${run}/${runs}: alone ${line(alone.at(-1))} | beside the poller ` +
        `${line(beside.at(-1))} (poller: ${pollers.at(-1).requests} requests, p50 ${fmtMs(pollers.at(-1).p50)} ms)`,
    );
  }
  const result = {
    connections,
    alone: medianOf(alone),
    beside: medianOf(beside),
    poller: {
      requests: median(pollers.map((p) => p.requests)),
      p50: median(pollers.map((p) => p.p50)),
      p99: median(pollers.map((p) => p.p99)),
    },
  };
  // How many times longer the others' p99 becomes beside the poller; 1 means that they do not
  // notice it.
  result.ratio = result.beside.p99 / result.alone.p99;
  return result;
}

/** Every figure for one database. */
async function benchDatabase(kind) {
  const label = kind === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const log = (text) => console.log(`[${label}] ${text}`);
  const runDir = await mkdtemp(join(tmpdir(), 'tallivane-load-run-'));
  // Registered first, so a general clean-up removes the folder last, after the processes and
  // database files that use it are done.
  const removeRunDir = onCleanup(() => rm(runDir, { recursive: true, force: true }));
  const database = await prepareDatabase(kind, runDir, log);
  const { marker } = database.seeded;
  const targets = makeTargets(marker);
  const writer = { userId: targets.writer.id, categoryId: targets.writer.firstCategory };

  const server = await startServerLogging(runDir, database.serverEnv, log);
  // Gives the server a moment to settle after its start before the idle memory is read.
  await sleep(1000);
  const idle = readStatus(server.pid).rss;
  log(
    `Server up (pid ${server.pid}, ${fmtMb(idle)} resident); checking the seed through the API ...`,
  );
  // Has to run before the first add request below, while the database still holds just what the
  // seed wrote.
  await checkSeed(server.base, marker, targets);
  // The seeded users have used the app before: their time zone is kept, as after their first
  // visit, so that no measured request pays for that one-time write.
  log(`Keeping the time zone of ${targets.firstVisits.length.toLocaleString('en')} users ...`);
  await inTurns(targets.firstVisits, 20, (visit) =>
    expectSuccess(server.base, visit, 'first visit'),
  );

  const nextMonthList = rotate(targets.monthLists);
  let listed = 0;
  const SAMPLES = 20;
  // These samples prove that the endpoint works before it is measured, and their mean length goes
  // into the scenario's label. They advance the same rotation that the load uses later.
  for (let i = 0; i < SAMPLES; i++) {
    listed += (await expectSuccess(server.base, nextMonthList(), 'month list')).json.data.length;
  }
  for (let i = 0; i < 5; i++) await expectSuccess(server.base, targets.addExpense(), 'add expense');
  const dashboards = [
    ['light', seed.LIGHT_ID, false],
    ['heavy', seed.HEAVY_ID, false],
    ['light', seed.LIGHT_ID, true],
    ['heavy', seed.HEAVY_ID, true],
  ].map(([role, userId, alltime]) => {
    const request = targets.dashboard(userId, alltime);
    return {
      id: `dashboard-${role}-${alltime ? 'all' : 'year'}`,
      label: `dashboard ${role}, ${alltime ? 'all time' : targets.year}`,
      // Dashboards send one prepared request again and again, unlike the lists, which rotate, and
      // the adds, which are new each time.
      next: () => request,
    };
  });
  const scenarios = [
    {
      id: 'month-list',
      label: `month list (~${Math.round(listed / SAMPLES)} records)`,
      next: nextMonthList,
    },
    { id: 'add-expense', label: 'add expense', next: targets.addExpense, floor: true },
    ...dashboards,
  ];

  // The bare server answers each scenario's URL with the real server's reply to it, with its
  // headers but those that describe the connection.
  const replies = {};
  // Samples every scenario, including those that `--only` leaves out, since the selection is
  // applied further down. The sample for the add scenario really adds an expense.
  for (const scenario of scenarios) {
    const sample = scenario.next();
    const { reply } = await expectSuccess(server.base, sample, scenario.label);
    const headers = { ...reply.headers };
    for (const name of ['date', 'connection', 'keep-alive', 'transfer-encoding']) {
      delete headers[name];
    }
    // The reply may have come in chunks, without a length. With `transfer-encoding` removed, the
    // length is set from the captured bytes, which are still compressed, so `content-encoding`
    // stays as it was.
    headers['content-length'] = String(reply.body.length);
    scenario.replyBytes = reply.body.length;
    replies[`${sample.path}?${scenario.id}`] = {
      status: reply.status,
      headers,
      body: reply.body.toString('base64'),
    };
  }
  const repliesFile = join(runDir, 'replies.json');
  writeFileSync(repliesFile, JSON.stringify(replies));
  const bare = await startBare(repliesFile);

  const rss = startRssSampler(server.pid, idle);
  const context = { server, bare, floor: database.floor, writer, rss, log };
  const measured = [];
  for (const scenario of scenarios.filter((s) => chosen(s.id))) {
    for (const connections of connectionCounts) {
      measured.push(await measureScenario(scenario, connections, context));
    }
  }
  const neighbour = chosen('neighbour')
    ? await measureNeighbour(server, targets, nextMonthList, log)
    : null;
  await rss.stop();
  // Read while the server is still running, as its /proc entry goes away with it. The kernel's
  // high-water mark also catches peaks between two samples; `|| 0` replaces a NaN, so the sampled
  // peak counts alone.
  const peak = Math.max(readStatus(server.pid).hwm || 0, rss.peak);

  // The order matters: the server ends before its database copy is dropped, and the folder with
  // its log and data goes last. Each call also takes its action off the clean-up list, so `both`
  // starts its second database with nothing left over.
  await bare.stop();
  await server.stop();
  await database.release();
  await removeRunDir();
  return {
    database: kind,
    label,
    cache: database.cache,
    seed: {
      reused: database.seeded.reused,
      scale,
      counts: marker.counts,
      seedSeconds: marker.seedSeconds,
      seededAt: marker.seededAt,
      window: marker.window,
      heavyExpenses: marker.size.heavyExpenses,
      lightExpenses: marker.size.lightExpenses,
      heavyYearExpenses: marker.totals.heavy.year.expenses,
    },
    scenarios: measured,
    neighbour,
    rss: { idle, peak },
  };
}

// ---------------------------------------------------------------------------------------------
// The report

function table(rows) {
  // The first row fixes the number of columns, so every row must be at least that long. The first
  // column is aligned left for labels, the others right for figures.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => String(row[i]).length)));
  return rows
    .map((row) =>
      row
        .map((cell, i) =>
          i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]),
        )
        .join('  '),
    )
    .join('\n');
}

function report(result) {
  const seeded = result.seed;
  const { counts } = seeded;
  const records = counts.expenses + counts.incomes + counts.investments;
  console.log(`\n=== ${result.label} ===`);
  console.log(
    `${records.toLocaleString('en')} records (${counts.expenses.toLocaleString('en')} expenses, ` +
      `${counts.incomes.toLocaleString('en')} incomes, ${counts.investments.toLocaleString('en')} investments) ` +
      `over ${counts.users.toLocaleString('en')} users, scale ${seeded.scale}; ` +
      `seeded in ${seeded.seedSeconds.toFixed(1)} s${seeded.reused ? ` (on ${seeded.seededAt.slice(0, 10)}, reused)` : ''}; ` +
      `cached in ${result.cache}`,
  );
  console.log(
    `${runs} runs of ${duration} s each, medians; Accept-Encoding: ${options.encoding || 'none'}`,
  );
  const rows = [
    [
      '',
      'conns',
      'reply',
      'req/s',
      'p50 ms',
      'p99 ms',
      'bare req/s',
      'p50 ms',
      'p99 ms',
      'req/s s/b',
      'p50 s/b',
      'p99 s/b',
      'peak RSS',
    ],
  ];
  for (const entry of result.scenarios) {
    rows.push([
      entry.label,
      entry.connections,
      `${(entry.replyBytes / 1024).toFixed(1)} KiB`,
      fmtRate(entry.server.requestsPerSecond),
      fmtMs(entry.server.p50),
      fmtMs(entry.server.p99),
      fmtRate(entry.bare.requestsPerSecond),
      fmtMs(entry.bare.p50),
      fmtMs(entry.bare.p99),
      fmtRatio(entry.ratio.requestsPerSecond),
      fmtRatio(entry.ratio.p50),
      fmtRatio(entry.ratio.p99),
      fmtMb(entry.peakRss),
    ]);
  }
  console.log(`\n${table(rows)}`);
  console.log('(s/b: the server against the bare node:http server answering the same bytes)');

  // A run with failures still appears in the table, whose rates and latencies leave the failed
  // requests out; this warning is what reveals them.
  const failures = result.scenarios.filter((entry) => entry.server.failures > 0);
  for (const entry of failures) {
    console.log(
      `WARNING: ${entry.label} at ${entry.connections} connections: ${entry.server.failures} failed requests`,
    );
  }

  console.log('');
  for (const entry of result.scenarios.filter((e) => e.floor)) {
    const { floor } = entry;
    const floorText =
      floor.parallel === undefined
        ? `${fmtRate(floor.single)} commits/s (one writer, WAL, synchronous=FULL)`
        : `${fmtRate(floor.parallel)} commits/s over ${entry.connections} connections ` +
          `(${fmtRate(floor.single)} over one)`;
    console.log(
      `Add expense at ${entry.connections} connections: ${fmtRate(entry.server.requestsPerSecond)} req/s = ` +
        `${(floor.fraction * 100).toFixed(0)}% of the commit floor of single-row inserts, ${floorText}`,
    );
  }
  const byId = (id, connections) =>
    result.scenarios.find((e) => e.id === id && e.connections === connections);
  for (const period of ['year', 'all']) {
    // Both sides of the comparison must have been measured: with `--only dashboard-heavy-year`,
    // `byId` would find no light entry to divide by.
    if (!chosen(`dashboard-heavy-${period}`) || !chosen(`dashboard-light-${period}`)) continue;
    const parts = connectionCounts.map((connections) => {
      const heavy = byId(`dashboard-heavy-${period}`, connections);
      const light = byId(`dashboard-light-${period}`, connections);
      // The rate is light over heavy while the latencies are heavy over light, so in all three a
      // value above 1 means that the heavy user's dashboard is slower.
      return (
        `${connections} conns p50 ${fmtRatio(heavy.server.p50 / light.server.p50)}, ` +
        `p99 ${fmtRatio(heavy.server.p99 / light.server.p99)}, ` +
        `req/s light/heavy ${fmtRatio(light.server.requestsPerSecond / heavy.server.requestsPerSecond)}`
      );
    });
    console.log(
      `Dashboard heavy/light, ${period === 'all' ? 'all time' : 'year'} ` +
        `(${seeded.heavyExpenses.toLocaleString('en')} / ${seeded.lightExpenses.toLocaleString('en')} expenses): ${parts.join('; ')}`,
    );
  }
  const { neighbour } = result;
  if (neighbour) {
    console.log(
      `Heavy neighbour (month list at ${neighbour.connections} connections): p99 ${fmtMs(neighbour.alone.p99)} ms alone, ` +
        `${fmtMs(neighbour.beside.p99)} ms while a client polls the heavy user's all-time dashboard and ` +
        `${seeded.heavyYearExpenses.toLocaleString('en')}-record year list: ${fmtRatio(neighbour.ratio)} ` +
        `(p50 ${fmtMs(neighbour.alone.p50)} -> ${fmtMs(neighbour.beside.p50)} ms; req/s ` +
        `${fmtRate(neighbour.alone.requestsPerSecond)} -> ${fmtRate(neighbour.beside.requestsPerSecond)}; ` +
        `the poller: ${neighbour.poller.requests} requests per run, p50 ${fmtMs(neighbour.poller.p50)} ms, p99 ${fmtMs(neighbour.poller.p99)} ms)`,
    );
  }
  console.log(
    `Server RSS: ${fmtMb(result.rss.idle)} idle after start, ${fmtMb(result.rss.peak)} at the peak (VmHWM)`,
  );
}

async function main() {
  const kinds = options.db === 'both' ? ['sqlite', 'pg'] : [options.db];
  const results = [];
  try {
    for (const kind of kinds) {
      const result = await benchDatabase(kind);
      results.push(result);
      // Reported as soon as each database is done, so the first result is already on the screen if
      // the second one fails. The JSON file is written only after all have succeeded.
      report(result);
    }
    if (options.json) {
      writeFileSync(
        options.json,
        JSON.stringify(
          {
            settings: {
              scale,
              duration,
              runs,
              connections: connectionCounts,
              encoding: options.encoding,
            },
            results,
          },
          null,
          2,
        ),
      );
      console.log(`\nWrote ${options.json}`);
    }
  } finally {
    // After a complete run the list is already empty. After an error it stops the children and
    // removes the copies that `benchDatabase` did not get to.
    await cleanUp();
  }
}

await main();
