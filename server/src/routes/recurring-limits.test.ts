import { CSV_COLUMNS, ENDPOINTS, MAX_RULES, RULE_LIMIT_TEXTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { incomeKind } from '../records/descriptor.js';
import { OCCURRENCES_PER_REQUEST } from '../recurring/catch-up.js';
import { insertRule } from '../recurring/rule-repository.js';
import { SOURCE_READ_WORKER, signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';

// The occurrences a request leaves wait here for the next requests, so that each request's
// writes can be counted; the one test of the background builds a second server that has it.

interface User {
  user_id: number;
  auth: Record<string, string>;
}

type Row = Record<string, unknown>;

let clock = Date.UTC(2026, 2, 15, 12);
const at = (iso: string) => Date.parse(iso);

let t: TestApp;
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  t = await startTestApp({
    now: () => clock,
    settings: { sessionIdleDays: 3650 },
    logger: { level: 'error' },
    backgroundCatchUp: false,
  });
  post = poster(t.app);
});

afterAll(() => t?.close());

async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  return { user_id: Number(user.user_id), auth };
}

const rule = (user: User, change: Row = {}) => ({
  name: 'Tip',
  amount: '1',
  frequency: 'daily',
  start_date: '2026-03-15',
  end_date: '',
  ...change,
  user_id: user.user_id,
});

const addPath = (kind: 'income' | 'investment') => `/${kind}/add_${kind}_recurring.php`;

async function addRule(user: User, change: Row = {}, kind: 'income' | 'investment' = 'income') {
  const { reply } = await post(addPath(kind), rule(user, change), user.auth);
  expect(reply.success).toBe(true);
  return (reply.data as Row[]).find(
    (row) => row.start_date === (change.start_date ?? '2026-03-15'),
  )!;
}

/** The user's generated records of both kinds, and how many distinct (rule, date) they hold. */
async function written(userId: number) {
  const { rows } = await sql<{ n: number | string; distinct_n: number | string }>`
    select count(*) as n, count(distinct recurring_id || ' ' || day) as distinct_n from (
      select recurring_id, income_date as day from incomes where user_id = ${userId}
      union all
      select recurring_id, investment_date as day from investments where user_id = ${userId}
    ) as generated`.execute(t.app.db);
  return { n: Number(rows[0]!.n), distinct: Number(rows[0]!.distinct_n) };
}

/**
 * A user whose daily rules, of two kinds, were added on 1 January 2025 to start the next day,
 * each a day after the other, and who comes back on `back`: the rules fell due in that order.
 */
async function longDue(rules: number, back: string) {
  clock = at('2025-01-01T12:00:00Z');
  const user = await newUser();
  for (let i = 0; i < rules; i++) {
    await addRule(user, { start_date: `2025-01-0${i + 2}` }, i % 2 === 0 ? 'income' : 'investment');
  }
  clock = at(`${back}T12:00:00Z`);
  return user;
}

const home = (user: User) =>
  post(
    ENDPOINTS.home,
    { user_id: user.user_id, month: '', year: '2026', alltime: true },
    user.auth,
  );

const barTotal = (reply: Row) =>
  (reply.barchart_data as { label: string; data: number[] }[])
    .filter((bar) => bar.label === 'Income' || bar.label === 'Investment')
    .reduce((sum, bar) => sum + bar.data[0]!, 0);

describe('the occurrences one request writes', () => {
  it('are at most a request’s worth; later requests write the rest, each once, and mark their replies until then', async () => {
    // Three rules, 499 + 498 + 497 days due.
    const user = await longDue(3, '2026-05-15');
    const due = 499 + 498 + 497;
    const steps: [number, unknown, number][] = [];
    for (let i = 0; i < 3; i++) {
      const before = (await written(user.user_id)).n;
      const { reply } = await home(user);
      steps.push([
        (await written(user.user_id)).n - before,
        reply.pending_recurring,
        barTotal(reply),
      ]);
    }
    expect(OCCURRENCES_PER_REQUEST).toBe(1000);
    // The marked reply counts what was written by then; the unmarked ones count all.
    expect(steps).toEqual([
      [1000, true, 1000],
      [due - 1000, undefined, due],
      [0, undefined, due],
    ]);
    expect(await written(user.user_id)).toEqual({ n: due, distinct: due });
  });

  const longDueUser = () => longDue(2, '2026-06-10');
  const userBody = (user: User) => ({ user_id: user.user_id });
  const search = (user: User) => ({
    ...userBody(user),
    text: 'tip',
    kinds: [],
    from: '',
    to: '',
    min: '',
    max: '',
    expensetype_id: '',
  });
  it.each([
    [
      'a whole year of incomes',
      '/income/get_income.php',
      (u: User) => ({ ...userBody(u), month: '', year: '2025' }),
    ],
    [
      'a month of incomes',
      '/income/get_income.php',
      (u: User) => ({ ...userBody(u), month: '03', year: '2025' }),
    ],
    [
      'the dashboard',
      ENDPOINTS.home,
      (u: User) => ({ ...userBody(u), month: '', year: '2025', alltime: false }),
    ],
    ['the search', ENDPOINTS.search, search],
    [
      'the budgets',
      ENDPOINTS.budgets.list,
      (u: User) => ({ ...userBody(u), month: '03', year: '2025' }),
    ],
    ['the rule list', '/income/get_income_recurring.php', userBody],
  ])(
    'mark %s, built while occurrences are still to be written, as the last member',
    async (_, path, body) => {
      const user = await longDueUser();
      const partial = await post(path, body(user), user.auth);
      expect(partial.reply.success).toBe(true);
      expect(Object.entries(partial.reply).at(-1)).toEqual(['pending_recurring', true]);
      const whole = await post(path, body(user), user.auth);
      expect(whole.reply.success).toBe(true);
      expect(whole.reply).not.toHaveProperty('pending_recurring');
      const { pending_recurring, ...rest } = partial.reply;
      expect(pending_recurring).toBe(true);
      // Beside the mark, the same members in the same order.
      expect(Object.keys(rest)).toEqual(Object.keys(whole.reply));
    },
  );

  it('mark a compressed reply before compressing it', async () => {
    const user = await longDueUser();
    const response = await t.app.inject({
      method: 'POST',
      url: '/rest-api/income/get_income.php',
      body: { ...userBody(user), month: '', year: '2025' },
      headers: { ...user.auth, 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    const reply = JSON.parse(gunzipSync(response.rawPayload).toString()) as Row;
    expect(Object.entries(reply).at(-1)).toEqual(['pending_recurring', true]);
  });

  it.each([
    ['export', ENDPOINTS.export, {}],
    ['import', ENDPOINTS.import, { csv: `${CSV_COLUMNS.join(',')}\r\n`, dry_run: true }],
  ])('refuse the %s until all are written', async (_, path, extra) => {
    const user = await longDueUser();
    const refused = await post(path, { ...userBody(user), ...extra }, user.auth);
    expect([refused.status, refused.reply]).toEqual([
      200,
      { success: false, message: RULE_LIMIT_TEXTS.stillWriting },
    ]);
    const { statusCode, body } = await t.app.inject({
      method: 'POST',
      url: `/rest-api${path}`,
      body: { ...userBody(user), ...extra },
      headers: user.auth,
    });
    expect(statusCode).toBe(200);
    expect(body).not.toContain(RULE_LIMIT_TEXTS.stillWriting);
  });

  it('keep a rule from change or deletion while its due ones are still to be written, and lose none', async () => {
    // 1155, 1154 and 1153 days due; the third rule is the last to be written.
    const user = await longDue(3, '2028-03-01');
    const { reply: list } = await post(
      '/income/get_income_recurring.php',
      userBody(user),
      user.auth,
    );
    const third = (list.data as Row[]).find((row) => row.start_date === '2025-01-04')!;
    const change = {
      ...rule(user, { start_date: '2025-01-04', amount: '2' }),
      recurring_id: third.recurring_id,
    };
    const refusal = { success: false, message: RULE_LIMIT_TEXTS.stillWriting };
    // The list, the refused update and the refused deletion write 1000 each.
    expect((await post('/income/update_income_recurring.php', change, user.auth)).reply).toEqual(
      refusal,
    );
    expect((await post('/income/delete_income_recurring.php', third, user.auth)).reply).toEqual(
      refusal,
    );
    // This one writes the last 462 first; the rule keeps its start date, more than a year back.
    const updated = await post('/income/update_income_recurring.php', change, user.auth);
    expect(updated.reply).toMatchObject({
      success: true,
      message: 'Recurring income updated successfully.',
    });
    expect(updated.reply).not.toHaveProperty('pending_recurring');
    const due = 1155 + 1154 + 1153;
    expect(await written(user.user_id)).toEqual({ n: due, distinct: due });
    // Each one written as its rule stood when it fell due.
    const amounts = await t.app.db
      .selectFrom('incomes')
      .select('amount')
      .distinct()
      .where('recurring_id', '=', Number(third.recurring_id))
      .execute();
    expect(amounts.map((row) => Number(row.amount))).toEqual([1]);
    expect(
      (await post('/income/delete_income_recurring.php', third, user.auth)).reply.success,
    ).toBe(true);
    expect((await written(user.user_id)).n).toBe(due);
  });

  it('are written in the background after a request that left some, each once', async () => {
    const user = await longDue(3, '2026-05-15');
    const due = 499 + 498 + 497;
    const server: FastifyInstance = await buildApp(t.settings, {
      db: { db: t.app.db, dialect: t.app.dialect },
      logger: false,
      now: () => clock,
      readWorker: SOURCE_READ_WORKER,
    });
    try {
      const first = await poster(server)(
        ENDPOINTS.home,
        { user_id: user.user_id, month: '', year: '2026', alltime: true },
        user.auth,
      );
      expect(first.reply.pending_recurring).toBe(true);
      await server.catchUpJobs.idle();
      expect(await written(user.user_id)).toEqual({ n: due, distinct: due });
      const after = await poster(server)(
        ENDPOINTS.home,
        { user_id: user.user_id, month: '', year: '2026', alltime: true },
        user.auth,
      );
      expect(after.reply).not.toHaveProperty('pending_recurring');
      expect(barTotal(after.reply)).toBe(due);
    } finally {
      await server.close();
    }
  });
});

describe('the limits of rules', () => {
  it(`refuses a rule beyond the ${MAX_RULES}th, of any kind, with a sentence that names the limit`, async () => {
    clock = at('2026-03-15T12:00:00Z');
    const user = await newUser();
    const schedule = { frequency: 'monthly' as const, start_date: '2026-04-01', end_date: '' };
    for (let i = 1; i < MAX_RULES; i++) {
      await insertRule(
        t.app.db,
        incomeKind,
        user.user_id,
        { values: { name: `Rule ${i}`, amount: '1' }, schedule },
        clock,
      );
    }
    const last = await post(addPath('investment'), rule(user), user.auth);
    expect(last.reply.success).toBe(true);
    const beyond = await post(addPath('income'), rule(user), user.auth);
    expect([beyond.status, beyond.reply]).toEqual([
      200,
      { success: false, message: RULE_LIMIT_TEXTS.tooMany },
    ]);
    expect(RULE_LIMIT_TEXTS.tooMany).toContain(String(MAX_RULES));
    const count = async () =>
      Number(
        (
          await t.app.db
            .selectFrom('recurring_rules')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('user_id', '=', user.user_id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    expect(await count()).toBe(MAX_RULES);
    await post(
      '/investment/delete_investment_recurring.php',
      (last.reply.data as Row[])[0]!,
      user.auth,
    );
    expect((await post(addPath('income'), rule(user), user.auth)).reply.success).toBe(true);
    expect(await count()).toBe(MAX_RULES);
  });

  it.each([
    [
      'daily',
      '2025-03-15',
      'A daily rule can start at most one year back, on 2025-03-15 or later.',
    ],
    [
      'weekly',
      '2025-03-15',
      'A weekly rule can start at most one year back, on 2025-03-15 or later.',
    ],
    ['monthly', '2007-01-01', 'Start date cannot be before 2007-01-01.'],
    ['yearly', '2007-01-01', 'Start date cannot be before 2007-01-01.'],
  ])(
    'a %s rule starts on %s at the earliest, on 15 March 2026',
    async (frequency, earliest, message) => {
      clock = at('2026-03-15T12:00:00Z');
      const user = await newUser();
      const dayBefore = new Date(Date.parse(earliest) - 86_400_000).toISOString().slice(0, 10);
      const refused = await post(
        addPath('income'),
        rule(user, { frequency, start_date: dayBefore }),
        user.auth,
      );
      expect([refused.status, refused.reply]).toEqual([200, { success: false, message }]);
      expect(await written(user.user_id)).toEqual({ n: 0, distinct: 0 });
      await addRule(user, { frequency, start_date: earliest });
      // A daily rule from a year back writes all its occurrences in the request that adds it.
      const days =
        frequency === 'daily'
          ? 366
          : frequency === 'weekly'
            ? 53
            : frequency === 'monthly'
              ? 231
              : 20;
      expect(await written(user.user_id)).toEqual({ n: days, distinct: days });
    },
  );

  it('keeps the start date a rule has when it is changed, and refuses a new one past the limit', async () => {
    clock = at('2026-03-15T12:00:00Z');
    const user = await newUser();
    const added = await addRule(user, { start_date: '2026-03-01' });
    clock = at('2028-06-01T12:00:00Z');
    const change = (change: Row) => ({ ...rule(user, change), recurring_id: added.recurring_id });
    const kept = await post(
      '/income/update_income_recurring.php',
      change({ start_date: '2026-03-01', amount: '2' }),
      user.auth,
    );
    expect(kept.reply.success).toBe(true);
    const moved = await post(
      '/income/update_income_recurring.php',
      change({ start_date: '2026-03-02' }),
      user.auth,
    );
    expect(moved.reply).toEqual({
      success: false,
      message: 'A daily rule can start at most one year back, on 2027-06-01 or later.',
    });
  });
});
