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
import { randomUUID } from 'node:crypto';
import {
  duringImport,
  fixed,
  median,
  monthLists,
  newReader,
  newUser,
  percentiles,
  stallOptions,
  startServer,
} from './stall-kit.mjs';

const FILE_BYTES = 5 * 1024 * 1024;
const TARGET_RATIO = 3;
const TARGET_RSS_MIB = 150;

const { options, readers, requests, pauseMs, rounds } = stallOptions({
  profile: { type: 'string' },
});

const { IDEMPOTENCY_KEY_HEADER } = await import('@tallivane/protocol');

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

const server = await startServer({ name: 'import-stall', profileDir: options.profile });
try {
  const readerUsers = [];
  for (let i = 0; i < readers; i++) readerUsers.push(await newReader(server.base));
  const { csv, rows } = fiveMiBFile();
  // Warm the month list up.
  await monthLists(server.base, readerUsers, { count: 20, until: () => false, pauseMs });

  const table = [];
  for (let round = 1; round <= rounds; round++) {
    const idle = percentiles(
      await monthLists(server.base, readerUsers, { count: requests, until: () => false, pauseMs }),
    );
    table.push({ round, what: 'idle', ...idle, ratio: 1 });
    // A new user each round, who reads the file first and then imports it, as the app does.
    const importer = await newUser(server.base);
    for (const dryRun of [true, false]) {
      const body = JSON.stringify({ user_id: importer.id, csv, dry_run: dryRun });
      const headers = dryRun ? {} : { [IDEMPOTENCY_KEY_HEADER]: randomUUID() };
      const run = await duringImport(server, readerUsers, importer, body, headers, pauseMs);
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
