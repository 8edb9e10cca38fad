// Measures what bringing a history in costs, and what it costs everyone else: the built server
// (SQLite, a fresh database) answers other users' month lists, first with nothing else to do,
// then while one user imports a bank's CSV file of 5 MiB through a column mapping (semicolons,
// DD.MM.YYYY dates, decimal commas, no categories: every title is looked up in the user's
// category memory) and a CAMT.053 statement of 10,000 transactions, each as a dry run and then
// for real. The importer has given a category to a few hundred of the files' payees before.
// Prints the month lists' p50 and p99 in each phase, the p99 during each import against the idle
// p99 of the same round, how long each import took, and how far the server's resident memory
// rose during it.
//
//   node server/bench/bank-import.mjs [--readers 4] [--requests 500] [--pause 2] [--rounds 3]
//
// The verdict takes, for each real import, the median ratio of the rounds (target: at most 3)
// and the slowest of its imports (target: under 10 s). Requests go to 127.0.0.1 only, and every
// phase is bounded in count and in time. Build the server first: npm run build -w server.
import { Buffer } from 'node:buffer';
import { randomUUID } from 'node:crypto';
import {
  call,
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
const CAMT_ENTRIES = 10_000;
const PAYEES = 2_000;
/** Payees that the importer gave a category to before. */
const KNOWN_PAYEES = 400;
const TARGET_RATIO = 3;
const TARGET_MS = 10_000;

const { readers, requests, pauseMs, rounds } = stallOptions();

const { ENDPOINTS, IDEMPOTENCY_KEY_HEADER } = await import('@tallivane/protocol');

const payee = (i) => `Payee ${i % PAYEES} Ltd`;
const dayOf = (i, days) => new Date(Date.UTC(2024, 0, 1) + (i % days) * 86_400_000);
const iso = (date) => date.toISOString().slice(0, 10);
const german = (date) => iso(date).split('-').reverse().join('.');

/** A bank's CSV file of just under 5 MiB over three years. */
function bankCsv() {
  const lines = ['Buchungstag;Empfänger;Verwendungszweck;Betrag;Saldo'];
  let bytes = Buffer.byteLength(lines[0]) + 1;
  for (let i = 0; ; i++) {
    const cents = ((i * 7919) % 249_999) + 1;
    const amount = `${i % 9 === 0 ? '' : '-'}${Math.floor(cents / 100).toLocaleString('de-DE')},${String(cents % 100).padStart(2, '0')}`;
    const line = `${german(dayOf(i, 1095))};${payee(i)};Kartenzahlung Beleg ${i};${amount};1.000,00`;
    const size = Buffer.byteLength(line) + 1;
    if (bytes + size > FILE_BYTES) break;
    lines.push(line);
    bytes += size;
  }
  return { text: `${lines.join('\n')}\n`, rows: lines.length - 1 };
}

/** A camt.053 statement of CAMT_ENTRIES booked entries over a year. */
function camtFile() {
  const entries = [];
  for (let i = 0; i < CAMT_ENTRIES; i++) {
    const debit = i % 7 !== 0;
    const party = debit ? 'Cdtr' : 'Dbtr';
    const date = iso(dayOf(i, 365));
    entries.push(
      `<Ntry><Amt Ccy="EUR">${(i % 500) + 1}.${String(i % 100).padStart(2, '0')}</Amt><CdtDbtInd>${debit ? 'DBIT' : 'CRDT'}</CdtDbtInd><Sts><Cd>BOOK</Cd></Sts><BookgDt><Dt>${date}</Dt></BookgDt><ValDt><Dt>${date}</Dt></ValDt><AcctSvcrRef>REF-${i}</AcctSvcrRef><NtryDtls><TxDtls><Refs><EndToEndId>E2E-${i}</EndToEndId></Refs><RltdPties><${party}><Pty><Nm>${payee(i)}</Nm></Pty></${party}></RltdPties><RmtInf><Ustrd>Invoice ${i}</Ustrd></RmtInf></TxDtls></NtryDtls></Ntry>`,
    );
  }
  const text = `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08"><BkToCstmrStmt><GrpHdr><MsgId>BENCH</MsgId></GrpHdr><Stmt><Id>S</Id><Acct><Id><IBAN>DE02120300000000202051</IBAN></Id></Acct>
${entries.join('\n')}
</Stmt></BkToCstmrStmt></Document>
`;
  return { text, rows: CAMT_ENTRIES };
}

const MAPPING = {
  delimiter: ';',
  header: true,
  columns: { date: 'Buchungstag', title: 'Empfänger', amount: 'Betrag' },
  date_format: 'DD.MM.YYYY',
  decimal: ',',
};

/** A new importer with a bank account, who gave categories to some of the payees before. */
async function newImporter(base) {
  const user = await newUser(base);
  const account = await call(
    base,
    ENDPOINTS.accounts.add,
    {
      user_id: user.id,
      name: 'Giro',
      type: 'bank',
      currency: '',
      opening_balance: '0',
      opening_date: '2023-01-01',
      is_default: false,
    },
    user.token,
  );
  if (!account.success) throw new Error(`account: ${account.message}`);
  user.giro = account.data.find((a) => a.name === 'Giro').account_id;
  const history = Array.from(
    { length: KNOWN_PAYEES },
    (_, i) => `expense,2023-06-${String((i % 28) + 1).padStart(2, '0')},${payee(i)},9.99,Groceries`,
  );
  const csv = `kind,date,title,amount,category\n${history.join('\n')}\n`;
  const reply = await call(
    base,
    ENDPOINTS.import,
    { user_id: user.id, csv, dry_run: false },
    user.token,
  );
  if (!reply.success) throw new Error(`history: ${reply.message}`);
  return user;
}

const server = await startServer({ name: 'bank-import' });
try {
  const readerUsers = [];
  for (let i = 0; i < readers; i++) readerUsers.push(await newReader(server.base));
  const files = [
    { what: 'bank CSV', ...bankCsv(), members: { format: 'csv', mapping: MAPPING } },
    { what: 'CAMT.053', ...camtFile(), members: { format: 'camt053' } },
  ];
  await monthLists(server.base, readerUsers, { count: 20, until: () => false, pauseMs });

  const table = [];
  for (let round = 1; round <= rounds; round++) {
    for (const file of files) {
      const idle = percentiles(
        await monthLists(server.base, readerUsers, {
          count: requests,
          until: () => false,
          pauseMs,
        }),
      );
      table.push({ round, what: `idle, before the ${file.what}`, ...idle, ratio: 1 });
      // A new user each round and file, who reads the file first and then imports it.
      const importer = await newImporter(server.base);
      for (const dryRun of [true, false]) {
        const body = JSON.stringify({
          user_id: importer.id,
          csv: file.text,
          dry_run: dryRun,
          account_id: importer.giro,
          ...file.members,
        });
        const headers = dryRun ? {} : { [IDEMPOTENCY_KEY_HEADER]: randomUUID() };
        const run = await duringImport(server, readerUsers, importer, body, headers, pauseMs);
        if (!run.reply.success || run.reply.data.added !== file.rows) {
          throw new Error(`import: ${run.reply.message}`);
        }
        const figures = percentiles(run.times);
        table.push({
          round,
          what: `${dryRun ? 'dry run' : 'import'} of the ${file.what}`,
          ...figures,
          ratio: figures.p99 / idle.p99,
          ms: run.ms,
          growth: run.growth,
          message: run.reply.message,
        });
      }
    }
  }

  console.log(
    `\nMonth lists of ${readers} other users (30 records each), one request after another ` +
      `${pauseMs} ms apart; ${rounds} rounds. The files: ` +
      files
        .map(
          (f) =>
            `${f.what}, ${f.rows.toLocaleString('en')} rows, ${(Buffer.byteLength(f.text) / 1024 / 1024).toFixed(2)} MiB`,
        )
        .join('; '),
  );
  console.log(
    '| round | while | month lists | p50 ms | p99 ms | max ms | p99 / idle | import ms | RSS growth MiB | reply |',
  );
  console.log('|---:|---|---:|---:|---:|---:|---:|---:|---:|---|');
  for (const r of table) {
    console.log(
      `| ${r.round} | ${r.what} | ${r.n} | ${fixed(r.p50)} | ${fixed(r.p99)} | ${fixed(r.max)} | ` +
        `${fixed(r.ratio)} | ${fixed(r.ms, 0)} | ${fixed(r.growth, 0)} | ${r.message ?? ''} |`,
    );
  }
  let pass = true;
  for (const file of files) {
    for (const step of ['dry run', 'import']) {
      const rows = table.filter((r) => r.what === `${step} of the ${file.what}`);
      const ratio = median(rows.map((r) => r.ratio));
      const slowest = Math.max(...rows.map((r) => r.ms));
      const ok = ratio <= TARGET_RATIO && slowest < TARGET_MS;
      pass &&= ok;
      console.log(
        `${step} of the ${file.what}: median p99 / idle p99 ${ratio.toFixed(2)} (target ${TARGET_RATIO}), ` +
          `slowest ${(slowest / 1000).toFixed(2)} s (target under ${TARGET_MS / 1000} s): ${ok ? 'PASS' : 'FAIL'}`,
      );
    }
  }
  console.log(pass ? 'PASS' : 'FAIL');
} finally {
  await server.stop();
}
