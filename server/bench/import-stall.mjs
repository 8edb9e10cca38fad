// Measures what a 5 MiB import costs everyone else: the built server (SQLite, a fresh database)
// answers other users' month lists, first with nothing else to do, then while one user imports a
// file of 5 MiB, as a dry run and then for real. Prints the month lists' p50 and p99 in each
// phase, the p99 during an import against the idle one, and how far the server's resident memory
// (VmRSS of /proc/<pid>/status, sampled every 5 ms) rose during the import above where it stood
// before it.
//
//   node server/bench/import-stall.mjs [--readers 4] [--requests 500] [--pause 2] [--rounds 3]
//                                      [--profile DIR]
//
// --readers users each ask for their month list one request after another, --pause ms apart;
// the idle phase sends --requests of them per reader. Each of --rounds measures the idle month
// lists, then a new user's dry run and real import of the file; the verdict takes the median
// ratio of the rounds and the largest memory growth. --profile writes the server's CPU profiles
// (one a thread) to DIR, for Chrome's DevTools. Requests go to 127.0.0.1 only, and every
// phase is bounded in count and in time. Build the server first: npm run build -w server.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { freePort } from '../../scripts/free-port.mjs';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(serverDir, 'dist/main.js');
const FILE_BYTES = 5 * 1024 * 1024;
/** No phase runs longer than this. */
const PHASE_LIMIT_MS = 120_000;
const TARGET_RATIO = 3;
const TARGET_RSS_MIB = 150;

const { values: options } = parseArgs({
  options: {
    readers: { type: 'string', default: '4' },
    requests: { type: 'string', default: '500' },
    pause: { type: 'string', default: '2' },
    rounds: { type: 'string', default: '3' },
    profile: { type: 'string' },
  },
});
const readers = Number(options.readers);
const requests = Number(options.requests);
const pauseMs = Number(options.pause);
const rounds = Number(options.rounds);
if (!(readers >= 1 && readers <= 32)) throw new Error('--readers is 1 to 32.');
if (!(requests >= 50 && requests <= 10_000)) throw new Error('--requests is 50 to 10,000.');
if (!(pauseMs >= 0 && pauseMs <= 100)) throw new Error('--pause is 0 to 100 ms.');
if (!(rounds >= 1 && rounds <= 10)) throw new Error('--rounds is 1 to 10.');
if (!existsSync(MAIN)) throw new Error('Build the server first: npm run build -w server');

const { ENDPOINTS, EXPENSE_KIND, IDEMPOTENCY_KEY_HEADER } = await import('@tallivane/protocol');
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

async function startServer() {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-import-stall-'));
  const logFile = join(dataDir, 'server.log');
  const out = openSync(logFile, 'w');
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir };
  env.LOG_REQUESTS = 'none';
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const profiling = options.profile
    ? ['--cpu-prof', '--cpu-prof-dir', resolve(options.profile)]
    : [];
  const child = spawn(process.execPath, [...profiling, MAIN], {
    cwd: resolve(serverDir, '..'),
    env,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  const base = `http://127.0.0.1:${port}/rest-api`;
  for (let waited = 0; waited < 60_000 && child.exitCode === null; waited += 100) {
    try {
      if ((await fetch(`${base}/`)).ok) return { base, pid: child.pid, stop };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  const output = readFileSync(logFile, 'utf8').slice(-3000);
  await stop();
  throw new Error(`The server did not start:\n${output}`);
}

/** The server's resident memory in MiB. */
function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024;
}

async function call(base, path, body, token, headers = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'accept-encoding': 'gzip, br',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const reply = await response.json();
  if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
  return reply;
}

let users = 0;
async function newUser(base) {
  users += 1;
  const reply = await call(base, ENDPOINTS.register, {
    firstname: 'Bench',
    lastname: `User ${users}`,
    email: `bench${users}.${randomUUID().slice(0, 8)}@example.com`,
    password: 'Lantern harbour 58 quietly',
    currency: 'EUR',
  });
  if (!reply.success) throw new Error(`register: ${reply.message}`);
  return { id: reply.data.user_id, token: reply.data.token };
}

/** A reader with 30 expenses in March 2026, whose month list the phases ask for. */
async function newReader(base) {
  const user = await newUser(base);
  const types = await call(base, ENDPOINTS.expenseTypes.list, { user_id: user.id }, user.token);
  const category = types.data[0].expensetype_id;
  for (let day = 1; day <= 30; day++) {
    const reply = await call(
      base,
      EXPENSE_KIND.paths.add,
      {
        name: `Lunch ${day}`,
        expensetype_id: category,
        price: `${day}.50`,
        quantity: '',
        unit: '',
        expense_date: `2026-03-${String(day).padStart(2, '0')}`,
        user_id: user.id,
      },
      user.token,
    );
    if (!reply.success) throw new Error(`add: ${reply.message}`);
  }
  return user;
}

/** A file of just under 5 MiB: all three kinds over three years, a few categories and units. */
function fiveMiBFile() {
  const lines = ['kind,date,title,amount,category,quantity,unit'];
  let bytes = lines[0].length + 1;
  const categories = ['Groceries', 'Transport', 'Eating out', 'Rent', 'Health'];
  for (let i = 0; ; i++) {
    const date = new Date(Date.UTC(2023, 0, 1) + (i % 1095) * 86_400_000)
      .toISOString()
      .slice(0, 10);
    const kind = i % 10 === 0 ? 'income' : i % 10 === 1 ? 'investment' : 'expense';
    const amount = `${(i % 997) + 1}.${String(i % 100).padStart(2, '0')}`;
    const line =
      kind === 'expense'
        ? `expense,${date},Item ${i},${amount},${categories[i % 5]},${i % 4 === 0 ? '2' : ''},${i % 4 === 0 ? 'KG' : ''}`
        : `${kind},${date},${kind === 'income' ? 'Pay' : 'Fund'} ${i},${amount},,,`;
    if (bytes + line.length + 1 > FILE_BYTES) break;
    lines.push(line);
    bytes += line.length + 1;
  }
  return { csv: `${lines.join('\n')}\n`, rows: lines.length - 1 };
}

/**
 * Every reader asks for its month list, one request after another, until `until` says stop (or
 * `count` requests each): the latency of each, in ms.
 */
async function monthLists(base, readerUsers, { count, until }) {
  const times = [];
  const started = performance.now();
  await Promise.all(
    readerUsers.map(async (reader) => {
      for (
        let sent = 0;
        sent < count && !until() && performance.now() - started < PHASE_LIMIT_MS;
        sent++
      ) {
        const before = performance.now();
        const reply = await call(
          base,
          EXPENSE_KIND.paths.list,
          { user_id: reader.id, month: '03', year: '2026' },
          reader.token,
        );
        times.push(performance.now() - before);
        if (!reply.success || reply.data.length !== 30) throw new Error('month list: wrong reply');
        if (pauseMs > 0) await sleep(pauseMs);
      }
    }),
  );
  return times;
}

function percentiles(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return { n: sorted.length, p50: at(50), p99: at(99), max: sorted[sorted.length - 1] };
}

/** One import of the file, with the month lists running beside it and the memory sampled. */
async function duringImport(server, readerUsers, importer, body, headers) {
  const before = rssMiB(server.pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMiB(server.pid));
  }, 5);
  let done = false;
  const started = performance.now();
  const importing = call(server.base, ENDPOINTS.import, body, importer.token, headers).finally(
    () => {
      done = true;
    },
  );
  const [times, reply] = await Promise.all([
    monthLists(server.base, readerUsers, { count: Infinity, until: () => done }),
    importing,
  ]);
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, rssMiB(server.pid));
  return { times, reply, ms, before, growth: peak - before };
}

const server = await startServer();
try {
  const readerUsers = [];
  for (let i = 0; i < readers; i++) readerUsers.push(await newReader(server.base));
  const { csv, rows } = fiveMiBFile();
  // Warm the month list up.
  await monthLists(server.base, readerUsers, { count: 20, until: () => false });

  const table = [];
  for (let round = 1; round <= rounds; round++) {
    const idle = percentiles(
      await monthLists(server.base, readerUsers, { count: requests, until: () => false }),
    );
    table.push({ round, what: 'idle', ...idle, ratio: 1 });
    // A new user each round, who reads the file first and then imports it, as the app does.
    const importer = await newUser(server.base);
    for (const dryRun of [true, false]) {
      const body = JSON.stringify({ user_id: importer.id, csv, dry_run: dryRun });
      const headers = dryRun ? {} : { [IDEMPOTENCY_KEY_HEADER]: randomUUID() };
      const run = await duringImport(server, readerUsers, importer, body, headers);
      if (!run.reply.success) throw new Error(`import: ${run.reply.message}`);
      const figures = percentiles(run.times);
      table.push({
        round,
        what: dryRun ? 'a 5 MiB dry run' : 'a 5 MiB import',
        ...figures,
        ratio: figures.p99 / idle.p99,
        ms: run.ms,
        before: run.before,
        growth: run.growth,
        message: run.reply.message,
      });
    }
  }

  const fixed = (value, places = 2) => (value === undefined ? '' : value.toFixed(places));
  console.log(
    `\nMonth lists of ${readers} other users (30 records each), one request after another ` +
      `${pauseMs} ms apart; the file: ${rows.toLocaleString('en')} rows, ` +
      `${(Buffer.byteLength(csv) / 1024 / 1024).toFixed(2)} MiB; ${rounds} rounds`,
  );
  console.log(
    '| round | while | month lists | p50 ms | p99 ms | max ms | p99 / idle | import ms | RSS before MiB | RSS growth MiB | reply |',
  );
  console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const r of table) {
    console.log(
      `| ${r.round} | ${r.what} | ${r.n} | ${fixed(r.p50)} | ${fixed(r.p99)} | ${fixed(r.max)} | ` +
        `${fixed(r.ratio)} | ${fixed(r.ms, 0)} | ${fixed(r.before, 0)} | ${fixed(r.growth, 0)} | ${r.message ?? ''} |`,
    );
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  let pass = true;
  for (const what of ['a 5 MiB dry run', 'a 5 MiB import']) {
    const rows = table.filter((r) => r.what === what);
    const ratio = median(rows.map((r) => r.ratio));
    const growth = Math.max(...rows.map((r) => r.growth));
    const ok = ratio <= TARGET_RATIO && growth <= TARGET_RSS_MIB;
    pass &&= ok;
    console.log(
      `${what}: median p99 / idle p99 ${ratio.toFixed(2)} (target ${TARGET_RATIO}), ` +
        `largest RSS growth ${growth.toFixed(0)} MiB (target ${TARGET_RSS_MIB}): ${ok ? 'PASS' : 'FAIL'}`,
    );
  }
  console.log(pass ? 'PASS' : 'FAIL');
} finally {
  await server.stop();
}
