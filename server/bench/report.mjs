// Measures what a report costs against the number of records: the light user of 1,000 records
// and the heavy one of 100,000 of two-users.mjs ask the built server for the report of the last
// 12 months of their records, and of all 36 of them. Each request is sent `--requests` times one
// after the other; the figures are the median and p95 in ms, and the heavy user's median over
// the light one's (target: 2 at most). Each month's expenses are checked against the records,
// summed here.
//
//   node server/bench/report.mjs [--db sqlite|pg|both] [--pg URL] [--requests 300]
//                                [--heavy 100000] [--light 1000]
//
// `.ci/run node server/bench/report.mjs --db both` gives it a throw-away PostgreSQL cluster
// (DATABASE_URL); the benchmark makes a database of its own there and drops it afterwards.
import {
  call,
  ENDPOINTS,
  FIRST_YEAR,
  MONTHS,
  onDatabases,
  seedTwoUsers,
  timeCases,
  twoUserOptions,
} from './two-users.mjs';

const options = twoUserOptions();
const LAST_YEAR = FIRST_YEAR + MONTHS / 12 - 1;
const LAST_12 = { from_month: `${LAST_YEAR}-01`, to_month: `${LAST_YEAR}-12` };
const ALL_36 = { from_month: `${FIRST_YEAR}-01`, to_month: `${LAST_YEAR}-12` };

/** Each month's expenses in cents, from the planned rows. */
function expectedExpenses(rows) {
  const byMonth = new Map();
  for (const row of rows.expenses) {
    const month = row.expense_date.slice(0, 7);
    const [units, cents] = row.price.split('.');
    byMonth.set(month, (byMonth.get(month) ?? 0) + Number(units) * 100 + Number(cents));
  }
  return byMonth;
}

const inCents = (text) => {
  const [units, fraction = ''] = text.split('.');
  return Number(units) * 100 + Number(fraction.padEnd(2, '0'));
};

async function measure(label, env, settings) {
  const { server, users, plans } = await seedTwoUsers(label, env, settings, options.sizes);
  try {
    for (const [i, user] of users.entries()) {
      const { data } = await call(
        server.base,
        ENDPOINTS.report,
        { ...LAST_12, user_id: user.userId },
        user.token,
      );
      const want = expectedExpenses(plans[i].rows);
      for (const month of data.months) {
        if (inCents(month.totals.expense) !== (want.get(month.month) ?? 0)) {
          throw new Error(`${user.role} ${month.month}: expenses ${month.totals.expense}`);
        }
      }
      if (data.top_titles.length === 0) throw new Error(`${user.role}: no top titles`);
    }
    const cases = [
      ['report.php, 12 months', ENDPOINTS.report, LAST_12],
      ['report.php, 36 months', ENDPOINTS.report, ALL_36],
    ];
    await timeCases(server, users, cases, options.requests);
  } finally {
    await server.stop();
  }
}

await onDatabases('report', options, measure);
