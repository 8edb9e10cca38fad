// Serialising the replies that the server sends by schema: Fastify's schema serialiser
// (fast-json-stringify, with the schemas the routes use) against JSON.stringify, Fastify's
// serialiser for routes without one, on the same objects in the same run. Checks first that both
// give the same bytes. Runs on the built server (npm run build -w server).
//
//   node server/bench/serialize.mjs [--rounds 7]
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import Fastify from 'fastify';

/**
 * Resolved from this script's own location, so the working directory the benchmark is started from
 * makes no difference.
 */
const dist = new URL('../dist/', import.meta.url);
const { recordKinds } = await import(new URL('records/descriptor.js', dist).href);
const { recordReplySchemas } = await import(new URL('records/reply-schema.js', dist).href);
const { DASHBOARD_REPLY_SCHEMA } = await import(
  new URL('dashboard/dashboard-charts.js', dist).href
);

const { values: options } = parseArgs({ options: { rounds: { type: 'string', default: '7' } } });
/**
 * Has to be 1 or more: time() takes its median from this many samples, and with none there is no
 * number to print.
 */
const ROUNDS = Number(options.rounds);

/** Compiles a schema the way the server's routes have theirs compiled. */
async function fastifyCompiler() {
  const app = Fastify();
  let compile;
  // The compiler is reached through a reply object, which exists only while a request is handled,
  // so a throwaway route hands it out in a closure.
  app.get('/', (_request, reply) => {
    compile = (schema) => reply.compileSerializationSchema(schema);
    reply.send('');
  });
  // Runs the handler without opening a port. It has to finish before the return, as compile is
  // undefined until then.
  await app.inject({ url: '/' });
  await app.close();
  return compile;
}

/**
 * Taken by position: the order of recordKinds decides which schemas meet which sample rows below.
 */
const [expense, income] = recordKinds;
/**
 * The quotes need escaping and the accented letters take more than one byte in UTF-8, so both
 * serialisers have more than plain ASCII to copy.
 */
const TITLES = ['Groceries', 'Bus ticket', 'Café "Zur Post"', 'Rent März', 'Kindergarten fee'];

function expenses(count) {
  // Values depend on i alone, so every run measures the same rows. Row 13 has price "482.69" and
  // date 2025-02-14; days stop at 28 to be valid in any month. Key order matters too, because
  // JSON.stringify follows it and the output must match the schema's.
  return Array.from({ length: count }, (_, i) => ({
    expense_id: 100000 + i,
    name: `${TITLES[i % TITLES.length]} ${i}`,
    expensetype_id: 11 + (i % 10),
    price: String(((i * 3713) % 100000) / 100),
    quantity: i % 3 ? '' : '1.5',
    unit: i % 3 ? '' : 'KG',
    expense_date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  }));
}

const incomes = (count) =>
  Array.from({ length: count }, (_, i) => ({
    income_id: 5000 + i,
    name: `Salary ${i}`,
    amount: String(2500 + i / 100),
    income_date: `2025-03-${String(1 + (i % 28)).padStart(2, '0')}`,
  }));

const bar = (label, value, color) => ({
  label,
  data: [value],
  backgroundColor: color,
  borderColor: color,
  borderWidth: 1,
});

const compile = await fastifyCompiler();
const envelope = (data) => ({ success: true, message: '', data });
/**
 * Schemas are compiled once here, outside the timing. The refusal goes through the list schema
 * without any data, as a failed list request would.
 */
const cases = [
  ['expense list, a month (8)', recordReplySchemas(expense).list, envelope(expenses(8))],
  ['expense list, a busy month (100)', recordReplySchemas(expense).list, envelope(expenses(100))],
  ['expense list, a year (1,200)', recordReplySchemas(expense).list, envelope(expenses(1200))],
  ['income list, a month (3)', recordReplySchemas(income).list, envelope(incomes(3))],
  ['one expense (add, update)', recordReplySchemas(expense).one, envelope(expenses(1)[0])],
  [
    'refusal',
    recordReplySchemas(expense).list,
    { success: false, message: 'Month must be empty (the whole year) or 01 to 12.' },
  ],
  [
    'dashboard (10 categories)',
    { response: { 200: DASHBOARD_REPLY_SCHEMA } },
    {
      success: true,
      message: '',
      barchart_data: [
        bar('Income', 3200.5, '#2e9e5b'),
        bar('Expense', 2150.25, '#8b1e2d'),
        bar('Investment', 400, '#2f6fd6'),
      ],
      piechart_lable: TITLES.concat(TITLES.map((t) => `${t} 2`)),
      piechart_data: [812.3, 400, 300.15, 200, 150, 100.5, 80, 60, 30.8, 16.5],
    },
  ],
].map(([name, schema, reply]) => ({ name, reply, bySchema: compile(schema.response[200]) }));

/** Microseconds per call: the median of the rounds, each long enough to time. */
function time(serialise, reply) {
  // Doubles the batch until it takes over 50 ms, which also warms up the code. At 10 µs a call,
  // 4096 calls take about 41 ms, so it settles on 8192.
  let calls = 1;
  while (true) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) serialise(reply);
    if (performance.now() - start > 50) break;
    calls *= 2;
  }
  const rounds = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const start = performance.now();
    for (let i = 0; i < calls; i += 1) serialise(reply);
    rounds.push(((performance.now() - start) * 1000) / calls);
  }
  // Sorts as numbers, not as text. Seven rounds give index 3, the middle; an even count gives the
  // upper of the two middle values.
  return rounds.sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
}

console.log(`node ${process.version}, ${ROUNDS} rounds, median µs per reply\n`);
console.log(
  `${'reply'.padEnd(34)}${'bytes'.padStart(8)}${'JSON.stringify'.padStart(16)}${'by schema'.padStart(12)}${'ratio'.padStart(8)}`,
);
for (const { name, reply, bySchema } of cases) {
  const plain = JSON.stringify(reply);
  // Compared before timing, so a speed is never reported for output that differs; one mismatch
  // ends the whole run.
  if (bySchema(reply) !== plain) throw new Error(`${name}: the schema gives other bytes`);
  const baseline = time(JSON.stringify, reply);
  const schema = time(bySchema, reply);
  // Size is in UTF-8 bytes, not characters. A ratio below 1 means the schema serialiser is faster:
  // 2 µs against 4 µs prints 0.50.
  console.log(
    `${name.padEnd(34)}${String(Buffer.byteLength(plain)).padStart(8)}${baseline.toFixed(2).padStart(16)}${schema.toFixed(2).padStart(12)}${(schema / baseline).toFixed(2).padStart(8)}`,
  );
}
