// What the import benchmarks share: the built server on a fresh SQLite database, its users, the
// month lists of other users asked one after another while an import runs, and their
// percentiles. Requests go to 127.0.0.1 only, and every phase is bounded in count and in time.
import { Buffer } from 'node:buffer';
import { once } from 'node:events';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { startBuiltServer } from './server-process.mjs';

/** No phase runs longer than this. */
const PHASE_LIMIT_MS = 120_000;

const { ENDPOINTS, EXPENSE_KIND } = await import('@tallivane/protocol');
export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * The options every import benchmark takes (--readers, --requests a reader in an idle phase,
 * --pause between a reader's requests, --rounds), checked, and `extra` ones as parseArgs has them.
 */
export function stallOptions(extra = {}) {
  const { values: options } = parseArgs({
    options: {
      readers: { type: 'string', default: '4' },
      requests: { type: 'string', default: '500' },
      pause: { type: 'string', default: '2' },
      rounds: { type: 'string', default: '3' },
      ...extra,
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
  return { options, readers, requests, pauseMs, rounds };
}

/**
 * The built server, started with its data in a new temporary folder; `profileDir` has it write
 * its CPU profiles (one a thread) there.
 */
export async function startServer({ name, profileDir } = {}) {
  const args = profileDir ? ['--cpu-prof', '--cpu-prof-dir', resolve(profileDir)] : [];
  const { origin, pid, stop } = await startBuiltServer({ name, args, waitMs: 60_000 });
  return { base: `${origin}/rest-api`, pid, stop };
}

/** The server's resident memory in MiB. */
export function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)[1]) / 1024;
}

export async function call(base, path, body, token, headers = {}) {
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
export async function newUser(base) {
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
export async function newReader(base) {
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

/**
 * Every reader asks for its month list, one request after another `pauseMs` apart, until `until`
 * says stop (or `count` requests each): the latency of each, in ms.
 */
export async function monthLists(base, readerUsers, { count, until, pauseMs }) {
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

export function percentiles(times) {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
  return { n: sorted.length, p50: at(50), p99: at(99), max: sorted[sorted.length - 1] };
}

/**
 * One import of the file, with the month lists running beside it and the memory sampled. The
 * import is sent from a thread of its own (import-call.mjs), as another client's would be.
 */
export async function duringImport(server, readerUsers, importer, body, headers, pauseMs) {
  const bytes = new Uint8Array(Buffer.from(body));
  const sender = new Worker(new URL('./import-call.mjs', import.meta.url), {
    workerData: {
      url: `${server.base}${ENDPOINTS.import}`,
      headers: {
        'content-type': 'application/json',
        'accept-encoding': 'gzip, br',
        authorization: `Bearer ${importer.token}`,
        ...headers,
      },
      body: bytes,
    },
    transferList: [bytes.buffer],
  });
  try {
    await once(sender, 'message');
    const before = rssMiB(server.pid);
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssMiB(server.pid));
    }, 5);
    let done = false;
    const started = performance.now();
    sender.postMessage('go');
    const importing = once(sender, 'message').finally(() => {
      done = true;
    });
    const [times, [answer]] = await Promise.all([
      monthLists(server.base, readerUsers, { count: Infinity, until: () => done, pauseMs }),
      importing,
    ]);
    const ms = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, rssMiB(server.pid));
    if (answer.fault) throw new Error(`import: ${answer.fault}`);
    return { times, reply: answer.reply, ms, before, growth: peak - before };
  } finally {
    await sender.terminate();
  }
}

export const fixed = (value, places = 2) => (value === undefined ? '' : value.toFixed(places));
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
