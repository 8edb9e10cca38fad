// The most a month list can reach on PostgreSQL with this stack: a Fastify route that does
// nothing but run the list's query with pg (a prepared statement, the rows' JSON written by
// PostgreSQL), compress the reply with brotli as the server does and send it; once with that one
// query, once with a second small query before it (where the server checks the session), against
// a bare node:http server that answers the same bytes in the same run. No session check, no
// headers, no logging: the real route does all of that on top.
//
//   node server/bench/pg-floor.mjs [--pg URL] [--runs 3] [--duration 5] [--connections 10]
//
// URL (or DATABASE_URL) is a database that load.mjs seeded.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants } from 'node:zlib';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import pg from 'pg';

const { values: options } = parseArgs({
  options: {
    pg: { type: 'string' },
    runs: { type: 'string', default: '3' },
    duration: { type: 'string', default: '5' },
    connections: { type: 'string', default: '10' },
  },
});
const url = options.pg ?? process.env.DATABASE_URL;
if (!url) throw new Error('PostgreSQL needs --pg postgres://... or DATABASE_URL.');
const runs = Number(options.runs);
const duration = Number(options.duration);
const connections = Number(options.connections);

const pool = new pg.Pool({ connectionString: url, max: 10 });

// A month of about thirty records, as the month list benchmark reads.
const {
  rows: [month],
} = await pool.query(`
  select user_id, substr(expense_date, 1, 7) as month, count(*) as n
  from expenses group by user_id, substr(expense_date, 1, 7)
  having count(*) between 25 and 35 limit 1`);
if (!month) throw new Error('No month of some thirty expenses: seed the database with load.mjs.');
const range = [month.user_id, `${month.month}-01`, `${month.month}-31`];

const LIST = `select string_agg(
    '{"expense_id":' || expense_id || ',"name":' || to_json(name)::text ||
    ',"expensetype_id":' || expensetype_id || ',"price":"' || trim_scale(price)::text ||
    '","quantity":' || to_json(quantity)::text || ',"unit":' || to_json(unit)::text ||
    ',"expense_date":' || to_json(expense_date)::text || '}',
    ',' order by expense_date desc, expense_id desc) as records
  from expenses where user_id = $1 and expense_date >= $2 and expense_date <= $3`;
const SESSION = 'select user_id, time_zone from users where user_id = $1';
const BROTLI = {
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 1,
    [constants.BROTLI_PARAM_LGWIN]: 16,
  },
};

function floorServer(queries) {
  const app = Fastify({ logger: false });
  app.post('/list', async (_request, reply) => {
    if (queries === 2) await pool.query({ name: 'session', text: SESSION, values: [range[0]] });
    const { rows } = await pool.query({ name: 'list', text: LIST, values: range });
    const json = `{"success":true,"message":"","data":[${rows[0].records ?? ''}]}`;
    const body = brotliCompressSync(Buffer.from(json), BROTLI);
    return reply
      .header('content-encoding', 'br')
      .type('application/json; charset=utf-8')
      .send(body);
  });
  return app;
}

function bareServer(bytes) {
  return createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'br',
        'content-length': bytes.length,
      });
      response.end(bytes);
    });
  });
}

const load = (port) =>
  autocannon({
    url: `http://127.0.0.1:${port}/list`,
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
for (const queries of [1, 2]) {
  const label = queries === 1 ? '1 query' : '2 queries';
  const app = floorServer(queries);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = app.server.address().port;
  const sample = await fetch(`http://127.0.0.1:${port}/list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
    body: '{}',
  });
  const bare = bareServer(Buffer.from(await sample.arrayBuffer()));
  await new Promise((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const ratios = [];
  for (let run = 0; run < runs; run++) {
    const floor = (await load(port)).requests.average;
    const baseline = (await load(bare.address().port)).requests.average;
    ratios.push(floor / baseline);
    console.log(
      `  ${label}, run ${run + 1}: ` +
        `${Math.round(floor).toLocaleString('en')} req/s, bare ` +
        `${Math.round(baseline).toLocaleString('en')} req/s: ${(floor / baseline).toFixed(2)}x`,
    );
  }
  console.log(`${label}: median ${median(ratios).toFixed(2)}x of the bare server`);
  await app.close();
  await new Promise((resolve) => bare.close(resolve));
}
await pool.end();
