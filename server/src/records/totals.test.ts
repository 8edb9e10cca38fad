import { ENDPOINTS } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromScaled, toScaled } from '../db/decimal.js';
import * as recordTotals from '../db/migrations/0002-record-totals.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, poster, tableRows } from '../test/record-fixtures.js';
import { type RecordKind, recordKinds } from './descriptor.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
  categories: number[];
}

interface Live {
  kind: RecordKind;
  user: User;
  id: number;
}

let t: TestApp;
let post: ReturnType<typeof poster>;
let users: User[];

beforeAll(async () => {
  t = await startTestApp();
  post = poster(t.app);
  users = [];
  for (let i = 0; i < 3; i += 1) {
    const { user, auth } = await signUp(t.app);
    const categories = [];
    for (const name of ['Food', 'Travel', 'Books']) {
      categories.push(await addCategory(t.app, user.user_id, name));
    }
    users.push({ user_id: user.user_id, auth, categories });
  }
});
afterAll(() => t?.close());

/** A fixed sequence, so that a failure can be replayed. */
function randomSource(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

type Random = ReturnType<typeof randomSource>;

const AMOUNTS = ['0.1', '0.2', '-12.5', '0', '1000000000000.01', '3.14159265', '99.99', '7'];

/** The members of an add or update request, each chosen at random. */
function values(kind: RecordKind, user: User, random: Random) {
  const body: Record<string, unknown> = { user_id: user.user_id };
  for (const field of kind.fields) {
    const value = {
      title: () => `Item ${random.below(1000)}`,
      amount: () => random.pick(AMOUNTS),
      date: () => `20${random.pick(['33', '34'])}-0${1 + random.below(3)}-1${random.below(10)}`,
      category: () => random.pick(user.categories),
      quantity: () => '',
      unit: () => '',
    }[field.type]();
    body[field.member] = value;
  }
  return body;
}

interface TotalRow {
  user_id: number;
  month: string;
  kind: string;
  expensetype_id: number;
  total: string;
  record_count: number;
}

const byKey = (a: TotalRow, b: TotalRow) =>
  JSON.stringify([a.user_id, a.month, a.kind, a.expensetype_id]).localeCompare(
    JSON.stringify([b.user_id, b.month, b.kind, b.expensetype_id]),
  );

/** The totals worked out again from every record, exactly, outside the database. */
async function totalsOfTheRecords(): Promise<TotalRow[]> {
  const totals = new Map<string, TotalRow & { scaled: bigint }>();
  for (const kind of recordKinds) {
    for (const row of (await tableRows(t.app, kind)) as Record<string, unknown>[]) {
      const key = {
        user_id: Number(row.user_id),
        month: String(row[kind.dateMember]).slice(0, 7),
        kind: kind.name,
        expensetype_id: kind.categoryMember ? Number(row[kind.categoryMember]) : 0,
      };
      const id = JSON.stringify(key);
      const total = totals.get(id) ?? { ...key, total: '', record_count: 0, scaled: 0n };
      total.scaled += toScaled(String(row[kind.amountMember]))!;
      total.record_count += 1;
      totals.set(id, total);
    }
  }
  return [...totals.values()]
    .map(({ scaled, ...row }) => ({ ...row, total: fromScaled(scaled) }))
    .sort(byKey);
}

async function storedTotals(): Promise<TotalRow[]> {
  const rows = await t.app.db.selectFrom('record_totals').selectAll().execute();
  return rows
    .map((row) => ({
      ...row,
      total: fromScaled(toScaled(String(row.total))!),
      record_count: Number(row.record_count),
    }))
    .sort(byKey);
}

describe('the running totals', () => {
  it('match the records after a random mix of adds, updates and deletes', async () => {
    const random = randomSource(20340301);
    const live: Live[] = [];
    const done = { add: 0, update: 0, remove: 0 };
    for (let step = 0; step < 240; step += 1) {
      const roll = random.below(10);
      if (live.length < 5 || roll < 4) {
        const kind = random.pick(recordKinds);
        const user = random.pick(users);
        const { reply } = await post(kind.paths.add, values(kind, user, random), user.auth);
        expect(reply.success).toBe(true);
        live.push({ kind, user, id: (reply.data as Record<string, number>)[kind.key]! });
        done.add += 1;
      } else if (roll < 8) {
        const { kind, user, id } = random.pick(live);
        const body = { ...values(kind, user, random), edit_id: id };
        const { reply } = await post(kind.paths.update, body, user.auth);
        expect(reply.success).toBe(true);
        done.update += 1;
      } else {
        const [removed] = live.splice(random.below(live.length), 1);
        if (!removed) throw new Error('no live record to remove');
        const { kind, user, id } = removed;
        const { reply } = await post(kind.paths.remove, { [kind.key]: id }, user.auth);
        expect(reply.success).toBe(true);
        done.remove += 1;
      }
    }
    expect(Math.min(done.add, done.update, done.remove)).toBeGreaterThan(20);

    const expected = await totalsOfTheRecords();
    expect(expected.length).toBeGreaterThan(30);
    expect(await storedTotals()).toEqual(expected);

    // The migration builds the same totals from the rows.
    const db = t.app.db as unknown as Kysely<unknown>;
    await recordTotals.down(db);
    await recordTotals.up(db);
    expect(await storedTotals()).toEqual(expected);
  });

  it('lose nothing when requests write at once', async () => {
    const [user] = users;
    const kinds = recordKinds.slice(0, 2);
    const random = randomSource(7);
    const adds = kinds.flatMap((kind) =>
      Array.from({ length: 12 }, () => {
        const body = { ...values(kind, user!, random), [kind.dateMember]: '2035-05-05' };
        return post(kind.paths.add, body, user!.auth);
      }),
    );
    const added = await Promise.all(adds);
    const [first] = added;
    const kind = kinds[0]!;
    const id = (first!.reply.data as Record<string, number>)[kind.key];
    // Updates of one record that race each other, each moving it to another month and amount.
    await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          kind.paths.update,
          {
            ...values(kind, user!, random),
            edit_id: id,
            [kind.dateMember]: `2035-0${1 + (i % 9)}-01`,
          },
          user!.auth,
        ),
      ),
    );
    expect(await storedTotals()).toEqual(await totalsOfTheRecords());
  });

  it('leave no trace of a category once its expenses and the category are gone', async () => {
    const [, user] = users;
    const category = await addCategory(t.app, user!.user_id, 'Short-lived');
    const kind = recordKinds.find((candidate) => candidate.categoryMember)!;
    const body = { ...values(kind, user!, randomSource(3)), [kind.categoryMember!]: category };
    const { reply } = await post(kind.paths.add, body, user!.auth);
    const id = (reply.data as Record<string, number>)[kind.key];
    await post(kind.paths.remove, { [kind.key]: id }, user!.auth);
    const deleted = await post(
      ENDPOINTS.expenseTypes.remove,
      { user_id: user!.user_id, expensetype_id: category },
      user!.auth,
    );
    expect(deleted.reply.success).toBe(true);
    const left = await t.app.db
      .selectFrom('record_totals')
      .select('expensetype_id')
      .where('expensetype_id', '=', category)
      .execute();
    expect(left).toEqual([]);
    expect(await storedTotals()).toEqual(await totalsOfTheRecords());
  });
});
