import { MAX_RULES, RULE_LIMIT_TEXTS } from '@tallivane/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { incomeKind } from '../records/descriptor.js';
import { insertRule } from '../recurring/rule-repository.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';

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
