/*
 * Runs two server processes as children against the test app's PostgreSQL database and sends them
 * overlapping requests while a daily rule is months behind. The app in the test process, its clock
 * held at 1 January, makes the user and the rule; the children start with their clocks at 30 June,
 * so the first requests to reach them find the days up to then due. The rows and totals are then
 * read straight from the shared database. Without DATABASE_URL the suite is skipped.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';

// Two server processes, each with its own connections, on one PostgreSQL database.
describe.skipIf(!process.env.DATABASE_URL)(
  'occurrences written by several server processes',
  () => {
    let t: TestApp;
    const servers: ChildProcess[] = [];

    async function startServer(now: number): Promise<string> {
      const child = spawn(
        process.execPath,
        [
          '--conditions=source',
          '--import',
          new URL('../test/ts-register.mjs', import.meta.url).href,
          new URL('../test/clocked-server.ts', import.meta.url).pathname,
        ],
        {
          env: {
            ...process.env,
            DATABASE_URL: t.settings.databaseUrl,
            NOW: String(now),
            SESSION_IDLE_DAYS: '3650',
          },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Kept before the wait below, so that afterAll also stops a child whose start fails or times
      // out.
      servers.push(child);
      // The child's first line of output is JSON with its port; until it arrives there is no
      // address to send requests to.
      const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
      return `http://127.0.0.1:${JSON.parse(line).port}/rest-api`;
    }

    beforeAll(async () => {
      // The session is made on 1 January and used on 30 June, 180 days later, so the long idle
      // limit is set here and in the children alike.
      t = await startTestApp({
        now: () => Date.UTC(2026, 0, 1, 12),
        settings: { sessionIdleDays: 3650 },
      });
    });

    afterAll(async () => {
      await Promise.all(
        servers.map(async (child) => {
          // A child that has already exited emits no second 'exit', and waiting for one would
          // hang.
          if (child.exitCode !== null) return;
          child.kill('SIGTERM');
          await once(child, 'exit');
        }),
      );
      await t?.close();
    });

    it('write each occurrence once under concurrent requests to both', async () => {
      const { user, auth } = await signUp(t.app);
      const rule = {
        name: 'Coffee',
        price: '2.5',
        expensetype_id: 0,
        quantity: '',
        unit: '',
        frequency: 'daily',
        start_date: '2026-01-01',
        end_date: '',
        user_id: user.user_id,
      };
      const categories = await poster(t.app)(
        '/expense_type/get_expense_types.php',
        { user_id: user.user_id },
        auth,
      );
      rule.expensetype_id = (
        categories.reply.data as { expensetype_id: number }[]
      )[0]!.expensetype_id;
      const added = await poster(t.app)('/expense/add_expense_recurring.php', rule, auth);
      expect(added.reply.success).toBe(true);

      // Both come up on 30 June, after the days in between were never written.
      const june30 = Date.UTC(2026, 5, 30, 12);
      const bases = await Promise.all([startServer(june30), startServer(june30)]);
      const ask = (base: string, path: string, body: object) =>
        fetch(base + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...auth },
          body: JSON.stringify(body),
        }).then((response) => response.json() as Promise<{ success: boolean; data?: unknown }>);
      // Even i go to the first process and odd i to the second; i = 3, 7, 11 and 15 ask for the
      // dashboard, the other twelve for the list.
      const replies = await Promise.all(
        Array.from({ length: 16 }, (_, i) =>
          i % 4 === 3
            ? ask(bases[i % 2]!, '/home.php', {
                user_id: user.user_id,
                month: '',
                year: '2026',
                alltime: false,
              })
            : ask(bases[i % 2]!, '/expense/get_expenses.php', {
                user_id: user.user_id,
                month: '',
                year: '2026',
              }),
        ),
      );
      expect(replies.every((reply) => reply.success)).toBe(true);

      const rows = await t.app.db
        .selectFrom('expenses')
        .select(['expense_date'])
        .where('user_id', '=', user.user_id)
        .execute();
      // 1 January through 30 June 2026, both included: 31 + 28 + 31 + 30 + 31 + 30 = 181. That
      // fits in one slice of 500, so a single transaction can write all that is due.
      expect(rows).toHaveLength(181);
      // With the row count above, this rules out one day missing while another is doubled.
      expect(new Set(rows.map((row) => row.expense_date)).size).toBe(181);
      // Every list reply, from either process, saw them all.
      for (const reply of replies)
        if (Array.isArray(reply.data)) expect(reply.data).toHaveLength(181);
      // The totals are stored apart from the rows, so an occurrence counted twice would show here
      // even if its row exists once.
      const totals = await t.app.db
        .selectFrom('record_totals')
        .select((eb) => eb.fn.sum<number>('record_count').as('n'))
        .where('user_id', '=', user.user_id)
        .executeTakeFirstOrThrow();
      expect(Number(totals.n)).toBe(181);
    });
  },
);
