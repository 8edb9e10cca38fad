// Measures what a balance costs against the number of records: a light user of 1,000 records and
// a heavy one of 100,000, each with four accounts and transfers between them over the same 36
// months, ask the built server for their balances (today's and a date inside the months) and
// their account list. Each request is sent `--requests` times one after the other; the figures
// are the median and p95 in ms, and the heavy user's median over the light one's (target: 2 at
// most). The balances are checked against the records, summed here.
//
//   node server/bench/balances.mjs [--db sqlite|pg|both] [--pg URL] [--requests 300]
//                                  [--heavy 100000] [--light 1000]
//
// `.ci/run node server/bench/balances.mjs --db both` gives it a throw-away PostgreSQL cluster
// (DATABASE_URL); the benchmark makes a database of its own there and drops it afterwards.
import {
  call,
  ENDPOINTS,
  onDatabases,
  seedTwoUsers,
  timeCases,
  twoUserOptions,
} from './two-users.mjs';

const options = twoUserOptions();
/** A date inside the months, for the balances at a past date. */
const PAST_DATE = '2024-07-15';
const pad = (n) => String(n).padStart(2, '0');

/** Each account's balance at the end of the date, as decimal text, from the planned flows. */
function expectedBalances(user, flows, date) {
  const byAccount = new Map(user.accounts.map((a) => [a.id, Math.round(Number(a.opening) * 100)]));
  for (const [accountId, day, amount] of flows) {
    if (day <= date) byAccount.set(accountId, byAccount.get(accountId) + amount);
  }
  return Object.fromEntries(
    [...byAccount].map(([id, value]) => {
      const sign = value < 0 ? '-' : '';
      const abs = Math.abs(value);
      const text = `${sign}${Math.floor(abs / 100)}.${pad(abs % 100)}`;
      return [id, text.replace(/\.?0+$/, '') || '0'];
    }),
  );
}

async function measure(label, env, settings) {
  const { server, users, plans } = await seedTwoUsers(label, env, settings, options.sizes);
  try {
    // The balances the server gives are those of the records.
    for (const [i, user] of users.entries()) {
      const ask = (body) =>
        call(
          server.base,
          ENDPOINTS.accounts.balances,
          { ...body, user_id: user.userId },
          user.token,
        );
      const { data } = await ask({ date: PAST_DATE });
      const got = Object.fromEntries(data.accounts.map((a) => [a.account_id, a.balance]));
      const want = expectedBalances(user, plans[i].flows, PAST_DATE);
      if (JSON.stringify(got) !== JSON.stringify(want)) {
        throw new Error(
          `${user.role}: balances ${JSON.stringify(got)}, want ${JSON.stringify(want)}`,
        );
      }
    }
    const cases = [
      ['get_balances.php, today', ENDPOINTS.accounts.balances, { date: '' }],
      [`get_balances.php, ${PAST_DATE}`, ENDPOINTS.accounts.balances, { date: PAST_DATE }],
      ['get_accounts.php', ENDPOINTS.accounts.list, {}],
    ];
    await timeCases(server, users, cases, options.requests);
  } finally {
    await server.stop();
  }
}

await onDatabases('balances', options, measure);
