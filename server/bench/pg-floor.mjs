// The most a month list can reach on PostgreSQL with this stack: a Fastify route that does
// nothing but run the list's query with pg (a prepared statement, the rows' JSON written by
// PostgreSQL), compress the reply with brotli as the server does and send it; once with that one
// query, once with a second small query before it (where the server checks the session), against
// the load benchmark's bare node:http server (bare-server.mjs) answering the same bytes in the same
// run. Each server runs in a process of its own, as in load.mjs. No session check, no headers, no
// logging: the real route does all of that on top.
//
//   node server/bench/pg-floor.mjs [--pg URL] [--runs 3] [--duration 5] [--connections 10]
//
// URL (or DATABASE_URL) is a database that load.mjs seeded.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';
import { freePort } from '../../scripts/free-port.mjs';

const BARE = fileURLToPath(new URL('bare-server.mjs', import.meta.url));
const PATH = '/list';

const { values: options } = parseArgs({
  options: {
    pg: { type: 'string' },
    runs: { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
    // Internal: run the floor route with this many queries on --port, for the parent process.
    serve: { type: 'string' },
    port: { type: 'string' },
    range: { type: 'string' },
  },
});
const url = options.pg ?? process.env.DATABASE_URL;
if (!url) throw new Error('PostgreSQL needs --pg postgres://... or DATABASE_URL.');

const LIST = `select string_agg(
    '{"expense_id":' || expense_id || ',"name":' || to_json(name)::text ||
    ',"expensetype_id":' || expensetype_id || ',"price":"' || trim_scale(price)::text ||
    '","quantity":' || to_json(quantity)::text || ',"unit":' || to_json(unit)::text ||
    ',"expense_date":' || to_json(expense_date)::text || '}',
    ',' order by expense_date desc, expense_id desc) as records
  from expenses where user_id = $1 and expense_date >= $2 and expense_date <= $3`;
const SESSION = 'select user_id, time_zone from users where user_id = $1';
const BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_LGWIN]: 16 },
};

/** The floor route, in this process: prints "ready" once listening. */
async function serve(queries, port, range) {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const app = Fastify({ logger: false });
  app.post(PATH, async (_request, reply) => {
    if (queries === 2) await pool.query({ name: 'session', text: SESSION, values: [range[0]] });
    const { rows } = await pool.query({ name: 'list', text: LIST, values: range });
    const json = `{"success":true,"message":"","data":[${rows[0].records ?? ''}]}`;
    const body = brotliCompressSync(Buffer.from(json), BROTLI);
    return reply
      .header('content-encoding', 'br')
      .type('application/json; charset=utf-8')
      .send(body);
  });
  await app.listen({ port, host: '127.0.0.1' });
  console.log('ready');
  process.once('SIGTERM', () => void app.close().then(() => pool.end()));
}

if (options.serve) {
  await serve(Number(options.serve), Number(options.port), JSON.parse(options.range));
} else {
  await measure();
}

/** Starts a child process that prints "ready" once it listens. */
async function start(args) {
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((ready, fail) => {
    child.stdout.once('data', ready);
    child.once('exit', (code) => fail(new Error(`${args[0]} exited (${code}).`)));
  });
  child.stdout.resume();
  return () =>
    new Promise((done) => {
      child.once('exit', done);
      child.kill('SIGTERM');
    });
}

async function measure() {
  const runs = Number(options.runs);
  const duration = Number(options.duration);
  const connections = Number(options.connections);

  // A month of about thirty records, as the month list benchmark reads.
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  const {
    rows: [month],
  } = await pool.query(`
    select user_id, substr(expense_date, 1, 7) as month, count(*) as n
    from expenses group by user_id, substr(expense_date, 1, 7)
    having count(*) between 25 and 35 limit 1`);
  await pool.end();
  if (!month) throw new Error('No month of some thirty expenses: seed the database with load.mjs.');
  const range = [month.user_id, `${month.month}-01`, `${month.month}-31`];

  const load = (port) =>
    autocannon({
      url: `http://127.0.0.1:${port}${PATH}`,
      method: 'POST',
      body: '{"month":"05","year":"2026"}',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' },
      connections,
      duration,
    });
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

  console.log(
    `user ${month.user_id}, ${month.month}: ${month.n} records; ${runs} runs of ${duration} s, ` +
      `${connections} connections`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'tallivane-pg-floor-'));
  try {
    for (const queries of [1, 2]) {
      const label = queries === 1 ? '1 query' : '2 queries';
      const port = await freePort();
      const self = fileURLToPath(import.meta.url);
      const stopFloor = await start([
        ...[self, '--pg', url, '--serve', String(queries)],
        ...['--port', String(port), '--range', JSON.stringify(range)],
      ]);
      const sample = await fetch(`http://127.0.0.1:${port}${PATH}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
        body: '{}',
      });
      const repliesFile = join(dir, 'replies.json');
      const headers = {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'br',
      };
      const body = Buffer.from(await sample.arrayBuffer()).toString('base64');
      writeFileSync(repliesFile, JSON.stringify({ [PATH]: { status: 200, headers, body } }));
      const barePort = await freePort();
      const stopBare = await start([BARE, repliesFile, String(barePort)]);
      const ratios = [];
      for (let run = 0; run < runs; run++) {
        const floor = (await load(port)).requests.average;
        const baseline = (await load(barePort)).requests.average;
        ratios.push(floor / baseline);
        console.log(
          `  ${label}, run ${run + 1}: ${Math.round(floor).toLocaleString('en')} req/s, bare ` +
            `${Math.round(baseline).toLocaleString('en')} req/s: ${(floor / baseline).toFixed(2)}x`,
        );
      }
      console.log(`${label}: median ${median(ratios).toFixed(2)}x of the bare server`);
      await stopFloor();
      await stopBare();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
