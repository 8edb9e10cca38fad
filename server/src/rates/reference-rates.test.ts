/*
 * Serves a small rate file from a local HTTP server, lets a test app load it, and checks both the
 * converted sums users get and the fetch job itself. The tests share one database and one mutable
 * answer, so their order counts: the conversion cases need the rows loaded at start, and the daily
 * test then adds a June row and leaves the served file changed. Conversions go through the app's
 * own endpoints, while the job and the row writer are called directly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ENDPOINTS } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';
import { DAY_MS, keepReferenceRates, ReferenceRates, referenceRowsOf } from './reference-rates.js';

/*
 * RATES_URL: a file of reference rates served by a local server, fetched at start and daily (on
 * a fake clock), standing in for the rates a user keeps none of.
 */

// Units per one EUR, as central banks publish them; the address carries a key.
const FIRST_FILE = 'Date,USD,CHF,\n2026-05-04,1.175,0.94,\n';
const SECRET = 's3cret-key';

/**
 * Read at each request, so assigning it changes what the next fetch gets.
 */
let file = { status: 200, body: FIRST_FILE };
let fetches = 0;
let server: Server;
let url: string;
let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  server = createServer((_request, response) => {
    // Counts failed answers too, which lets the daily test see a try that brought no rows.
    fetches += 1;
    response.writeHead(file.status, { 'content-type': 'text/csv' });
    response.end(file.body);
  });
  // Port 0 lets the system pick a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/rates.csv?key=${SECRET}`;
  t = await startTestApp({ settings: { ratesUrl: url, ratesBase: 'EUR' } });
  post = poster(t.app);
  // Without this wait the first conversions could run before the rows are stored.
  await t.app.referenceRates!.settled();
});
afterAll(async () => {
  // `t` is unset if the setup failed before the app started, and the server must still be closed
  // then.
  await t?.close();
  await new Promise((resolve) => server.close(resolve));
});

/** What 10 units of `foreign` spent on `date` make in a user's `home`, and what is left out. */
async function tenOf(home: string, foreign: string, date: string, ownRate?: string) {
  // A new user for each call keeps one case's own rate and expense out of the next case's sum.
  const { user, auth } = await signUp(t.app, { currency: home });
  const as = async (path: string, body: object) =>
    (await post(path, { ...body, user_id: user.user_id }, auth)).reply;
  const { data: accounts } = await as(ENDPOINTS.accounts.add, {
    name: 'Abroad',
    type: 'bank',
    currency: foreign,
    opening_balance: '0',
    opening_date: '2026-01-01',
    is_default: false,
  });
  const abroad = (accounts as { name: string; account_id: number }[]).find(
    (a) => a.name === 'Abroad',
  )!;
  if (ownRate)
    await as(ENDPOINTS.rates.set, { currency: foreign, rate_date: '2026-01-01', rate: ownRate });
  const { data: categories } = await as(ENDPOINTS.expenseTypes.list, {});
  await as('/expense/add_expense.php', {
    name: 'Ex',
    expensetype_id: (categories as { expensetype_id: number }[])[0]!.expensetype_id,
    price: '10',
    quantity: '',
    unit: '',
    expense_date: date,
    account_id: abroad.account_id,
  });
  // The range is the expense's single day, so the sum holds just this one expense.
  const { data } = await as(ENDPOINTS.search, {
    text: '',
    kinds: [],
    from: date,
    to: date,
    min: '',
    max: '',
    expensetype_id: '',
  });
  const { sums, unconverted } = data as { sums: { expense: string }; unconverted: string[] };
  return [sums.expense, unconverted];
}

describe('the reference rates', () => {
  it.each<[string, string, string | undefined, string, string[], string]>([
    ['CHF', 'USD', undefined, '8', [], 'crossed through the base: 0.94 / 1.175 = 0.8'],
    ['EUR', 'USD', undefined, '8.51', [], 'against the base itself: 1 / 1.175 = 0.8510638298'],
    ['CHF', 'EUR', undefined, '9.4', [], 'of the base: what one base makes in the home currency'],
    ['CHF', 'USD', '0.5', '5', [], 'never for a currency the user keeps a rate of'],
    ['EUR', 'GBP', undefined, '0', ['GBP'], 'none for a code the file lacks'],
    ['GBP', 'USD', undefined, '0', ['USD'], 'none for a home currency the file lacks'],
  ])('in %s of 10 %s (own rate %s) make %s %j: %s', async (home, foreign, own, sum, left) => {
    // The file's only row is of 4 May, so each converted case also relies on an earlier day's rate
    // still holding on 5 May.
    expect(await tenOf(home, foreign, '2026-05-05', own)).toEqual([sum, left]);
  });

  it('are fetched at start and again each day; a failed fetch is logged without the address and tried the next day', async () => {
    // Both levels go into one array, so the index of a line is the number of the run that wrote
    // it.
    const logged: string[] = [];
    const log = {
      info: (line: string) => logged.push(line),
      warn: (line: string) => logged.push(line),
    };
    // Only these two are faked, so the HTTP exchange and the database still run in real time. The
    // app's own job set its timer before this, so it adds nothing to the count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const daily = new ReferenceRates(t.app.db, url, 'EUR', log);
    try {
      const before = fetches;
      daily.start();
      // Resolves after the next timer is set, so the day advanced below is counted from a timer
      // that exists.
      await daily.settled();
      expect(fetches).toBe(before + 1);
      // The same file again changes nothing.
      expect(logged).toEqual([
        `reference rates from ${new URL(url).host}: 2 read, 0 new or changed`,
      ]);

      file = { status: 500, body: 'down' };
      // One millisecond short of a day must not fetch; the next millisecond must.
      await vi.advanceTimersByTimeAsync(DAY_MS - 1);
      expect(fetches).toBe(before + 1);
      await vi.advanceTimersByTimeAsync(1);
      // Advancing the clock only starts the fetch; its real network answer still has to be
      // awaited.
      await daily.settled();
      expect(fetches).toBe(before + 2);
      expect(logged[1]).toMatch(/not taken, trying again in a day: .*HTTP 500/);
      expect(logged.join('\n')).not.toContain(SECRET);

      // A day later, a file of the other form: one USD is worth 0.9 EUR from 1 June.
      file = { status: 200, body: 'date,currency,rate\n2026-06-01,USD,0.9\n' };
      // The failed run has set its timer like a successful one, so one more day brings the third
      // fetch.
      await vi.advanceTimersByTimeAsync(DAY_MS);
      await daily.settled();
      expect(fetches).toBe(before + 3);
      expect(logged[2]).toMatch(/1 read, 1 new or changed$/);
    } finally {
      // Closing comes before the real timers return, so that the pending fake timer is cleared by
      // the matching fake function.
      await daily.close();
      vi.useRealTimers();
    }
    // 0.9 EUR in CHF at the CHF figure of 4 May: 0.9 × 0.94 = 0.846; the rows of before stay.
    expect(await tenOf('CHF', 'USD', '2026-06-02')).toEqual(['8.46', []]);
    // The June row must not reach back: 10 × 0.94 / 1.175 is still 8.
    expect(await tenOf('CHF', 'USD', '2026-05-05')).toEqual(['8', []]);
  });

  it('are written the same by any number of processes at once', async () => {
    const rows = referenceRowsOf('Date,SEK\n2026-05-04,11.5\n2026-05-05,11.6\n', 'EUR');
    await expect(
      Promise.all([1, 2, 3].map(() => keepReferenceRates(t.app.db, 'EUR', rows))),
    ).resolves.toHaveLength(3);
    // Both stored figures now equal the given ones, so nothing is left to write.
    expect(await keepReferenceRates(t.app.db, 'EUR', rows)).toBe(0);
    const kept = await t.app.db
      .selectFrom('reference_rates')
      .select(['currency', 'rate_date', 'per_base'])
      .where('currency', '=', 'SEK')
      .orderBy('rate_date')
      .execute();
    // Overlapping inserts meet on base, currency and date and become updates, so each date has one
    // row.
    expect(kept).toEqual([
      { currency: 'SEK', rate_date: '2026-05-04', per_base: 1 },
      { currency: 'SEK', rate_date: '2026-05-05', per_base: 1 },
    ]);
  });
});
