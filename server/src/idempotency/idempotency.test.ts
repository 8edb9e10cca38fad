/*
 * Checks that an add sent twice under one key writes one record and gives back the first reply,
 * and how a key is claimed, kept, freed and expired. The first two groups inject requests into the
 * test app and compare table rows before and after. The last group builds a bare Fastify server on
 * the same database, so that a test decides when the handler finishes and when a waiting repeat
 * wakes. Both servers read the one `clock`, so assigning it moves time for both. Rows and clock
 * carry over between tests, which is why valid keys are freshly drawn and counts are relative.
 */
import { ENDPOINTS, IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import Fastify, { type FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../auth/housekeeping.js';
import { ok, Refusal } from '../http/envelope.js';
import { installErrorHandler } from '../http/error-handler.js';
import { expenseKind, incomeKind, investmentKind } from '../records/descriptor.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, poster, tableRows } from '../test/record-fixtures.js';
import {
  ALREADY_SAVED,
  KEY_REUSED,
  keysSettled,
  LEASE_MS,
  MALFORMED_KEY,
  REPLAYED_HEADER,
  registerIdempotency,
  STILL_RUNNING,
  WAIT_POLLS,
} from './idempotency.js';
import { KEY_LIFETIME_MS, WRITTEN } from './key-repository.js';

const HOUR = 60 * 60 * 1000;
/**
 * Months count from zero here, so this is noon UTC on 1 March 2031, two days after the dates in
 * the bodies below.
 */
let clock = Date.UTC(2031, 2, 1, 12);
let t: TestApp;
let post: ReturnType<typeof poster>;

interface User {
  user_id: number;
  auth: Record<string, string>;
  category: number;
}

/**
 * The category belongs to the new user, so its id fits that user's expenses and is refused in
 * another user's.
 */
async function newUser(): Promise<User> {
  const { user, auth } = await signUp(t.app);
  return { user_id: user.user_id, auth, category: await addCategory(t.app, user.user_id, 'Tea') };
}

/**
 * Both parts matter: a key is looked up together with the user id, so the same key under other
 * session headers is another key.
 */
const keyed = (user: User, key: string) => ({ ...user.auth, [IDEMPOTENCY_KEY_HEADER]: key });

/** The keys as stored, once the replies sent so far have been kept. */
async function keyRows() {
  // `settle` starts storing a reply without holding the answer back, so a read without this wait
  // could come before the row is written or freed.
  await keysSettled(t.app);
  return t.app.db.selectFrom('idempotency_keys').selectAll().execute();
}

let alice: User;
let bob: User;

beforeAll(async () => {
  // The closure reads `clock` at each call, so a test's assignment takes effect with the next
  // request.
  t = await startTestApp({ now: () => clock });
  post = poster(t.app);
  alice = await newUser();
  bob = await newUser();
});

// `t` is still undefined if the app failed to start; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => t?.close());

/**
 * `describe.each` reads this table while tests are collected, before `beforeAll` has set `t` and
 * the users, so bodies and row reads are functions called later. The order counts too: tests below
 * take index 0 as the expense add and index 1 as the income add.
 */
const adds = [
  {
    path: expenseKind.paths.add,
    body: (u: User) => ({
      name: 'Offline tea',
      expensetype_id: u.category,
      price: '2.40',
      quantity: '',
      unit: '',
      expense_date: '2031-02-27',
      user_id: u.user_id,
    }),
    rows: () => tableRows(t.app, expenseKind),
  },
  ...[incomeKind, investmentKind].map((kind) => ({
    path: kind.paths.add,
    body: (u: User) => ({
      name: 'Offline pay',
      [kind.dateMember]: '2031-02-27',
      amount: 12,
      user_id: u.user_id,
    }),
    rows: () => tableRows(t.app, kind),
  })),
  {
    path: ENDPOINTS.expenseTypes.add,
    body: (u: User) => ({ name: 'Offline', image: 'baby.svg', user_id: u.user_id }),
    rows: () => t.app.db.selectFrom('expense_types').selectAll().execute(),
  },
];

describe.each(adds)('$path with an Idempotency-Key', ({ path, body, rows }) => {
  it('writes once for a repeated key and answers the repeat with the first reply', async () => {
    const before = (await rows()).length;
    const key = randomUUID();
    const first = await t.app.inject({
      method: 'POST',
      url: `/rest-api${path}`,
      body: body(alice),
      headers: keyed(alice, key),
    });
    const again = await t.app.inject({
      method: 'POST',
      url: `/rest-api${path}`,
      body: body(alice),
      // The key in capitals is the same key.
      headers: keyed(alice, key.toUpperCase()),
    });
    expect(first.json()).toMatchObject({ success: true });
    // Compares the raw text, not parsed JSON: a replay sends the stored body as it is, so even
    // member order must match.
    expect([again.statusCode, again.body]).toEqual([first.statusCode, first.body]);
    // Node gives header names in lower case, hence the lowered lookup.
    expect(again.headers[REPLAYED_HEADER.toLowerCase()]).toBe('true');
    expect(first.headers[REPLAYED_HEADER.toLowerCase()]).toBeUndefined();
    expect((await rows()).length).toBe(before + 1);

    // Keys are the user's own: another user's same key, and a new key, each write.
    expect((await post(path, body(bob), keyed(bob, key))).reply.success).toBe(true);
    expect((await post(path, body(alice), keyed(alice, randomUUID()))).reply.success).toBe(true);
    // Three writes in all: Alice's first, Bob's under the same key, and Alice's under a new key;
    // her repeat added none.
    expect((await rows()).length).toBe(before + 3);
  });
});

describe('the key of an add', () => {
  const expense = adds[0]!;

  const sendExpense = (user: User, key: string, changes: object = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/rest-api${expense.path}`,
      body: { ...expense.body(user), ...changes },
      headers: keyed(user, key),
    });

  it('writes a record once for concurrent repeats, each getting the first reply', async () => {
    const before = (await expense.rows()).length;
    const key = randomUUID();
    const answers = await Promise.all([1, 2, 3, 4].map(() => sendExpense(alice, key)));
    expect(answers[0]!.json()).toMatchObject({ success: true });
    // A set of size 1 means the four bodies are the same text, so no repeat got a reply of its
    // own.
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect((await expense.rows()).length).toBe(before + 1);
  });

  it('keeps the reply in the transaction of the record, before it goes out: the text sent', async () => {
    const key = randomUUID();
    const answer = await sendExpense(alice, key);
    expect(answer.json()).toMatchObject({ success: true, data: { name: expect.any(String) } });
    // Read at once, not once the replies sent so far are kept: nothing is left to keep.
    const row = await t.app.db
      .selectFrom('idempotency_keys')
      .select(['reply_status', 'reply_body'])
      .where('idem_key', '=', key)
      .executeTakeFirst();
    // The stored body must equal the sent text exactly, since a replay sends it without building
    // it again.
    expect(row).toEqual({ reply_status: 200, reply_body: answer.body });
    // The type a replay sets by hand, so first reply and replay agree in it as well.
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it('keeps the key with the record or not at all: a refusal inside the write leaves no claim', async () => {
    const before = (await expense.rows()).length;
    const key = randomUUID();
    // Bob's category: refused inside the transaction that claimed the key.
    const refusal = await sendExpense(alice, key, { expensetype_id: bob.category });
    expect(refusal.json()).toEqual({ success: false, message: 'Expense type not found.' });
    // The claim was rolled back with the write, so this row is a new one that `storeReply` inserts
    // after the refusal. That happens beside the answer, so the read has to go through `keyRows`,
    // which waits for it.
    const [row] = (await keyRows()).filter((r) => r.idem_key === key);
    expect([row?.reply_status, row?.reply_body]).toEqual([200, refusal.body]);
    const repeat = await sendExpense(alice, key, { expensetype_id: bob.category });
    expect(repeat.body).toBe(refusal.body);
    expect((await expense.rows()).length).toBe(before);
  });

  it('does not write again when a written add lost its reply with its process', async () => {
    const key = randomUUID();
    expect((await sendExpense(alice, key)).json()).toMatchObject({ success: true });
    const after = (await expense.rows()).length;
    // As if the process had ended between the write and the keeping of its reply.
    await keysSettled(t.app);
    await t.app.db
      .updateTable('idempotency_keys')
      .set({ reply_status: WRITTEN, reply_body: null })
      .where('idem_key', '=', key)
      .execute();
    // The row's age is now exactly `LEASE_MS`, and the check is `>=`, so the lease has just run
    // out. A moment earlier the repeat would still wait for the first reply.
    clock += LEASE_MS;
    const repeat = await sendExpense(alice, key);
    expect(repeat.json()).toEqual({ success: true, message: ALREADY_SAVED });
    expect((await expense.rows()).length).toBe(after);
  });

  it('refuses a key sent again with another body or to another path, writing nothing', async () => {
    const key = randomUUID();
    await post(expense.path, expense.body(alice), keyed(alice, key));
    // Taken after the first add, and compared as whole rows, so a change to the record already
    // written would show as well as an extra one.
    const before = await expense.rows();
    const incomes = await tableRows(t.app, incomeKind);
    // The hash covers the route's URL and the JSON body, while the lookup goes by user and key. A
    // price of 2.50 instead of 2.40 thus finds the same row with another hash.
    const otherBody = await post(
      expense.path,
      { ...expense.body(alice), price: '2.50' },
      keyed(alice, key),
    );
    const otherPath = await post(incomeKind.paths.add, adds[1]!.body(alice), keyed(alice, key));
    for (const answer of [otherBody, otherPath]) {
      expect(answer).toEqual({ status: 200, reply: { success: false, message: KEY_REUSED } });
    }
    expect(await expense.rows()).toEqual(before);
    expect(await tableRows(t.app, incomeKind)).toEqual(incomes);
  });

  // The third value has 11 digits in its last group instead of 12; the last is a valid UUID with
  // one character too many, which the pattern refuses because it is anchored at both ends.
  it.each(['not-a-uuid', '', '123e4567-e89b-12d3-a456-42661417400', `${randomUUID()}x`])(
    'answers the malformed key %j with 400 and writes nothing',
    async (key) => {
      const before = await expense.rows();
      expect(await post(expense.path, expense.body(alice), keyed(alice, key))).toEqual({
        status: 400,
        reply: { success: false, message: MALFORMED_KEY },
      });
      expect(await expense.rows()).toEqual(before);
    },
  );

  it('holds no key for requests that are not adds', async () => {
    // Sent without a key, so that the setup leaves no key row of its own.
    const added = await post(expense.path, expense.body(alice), alice.auth);
    const id = (added.reply.data as { expense_id: number }).expense_id;
    const key = randomUUID();
    // Two prices under one key: were the key held for updates, the second would be refused as
    // reused with other contents.
    for (const price of ['3', '4']) {
      const update = { ...expense.body(alice), price, edit_id: id };
      const answer = await post(expenseKind.paths.update, update, keyed(alice, key));
      expect(answer.reply).toMatchObject({ success: true, data: { price } });
    }
    expect((await keyRows()).map((row) => row.idem_key)).not.toContain(key);
  });

  it('holds a key for a day: then a repeat writes again, and housekeeping removes it', async () => {
    const key = randomUUID();
    const start = clock;
    await post(expense.path, expense.body(alice), keyed(alice, key));
    const count = async () =>
      (await expense.rows()).filter((row) => (row as { name: string }).name === 'Offline tea')
        .length;
    const before = await count();

    // The last millisecond of the key's life: `findKey` wants `created_at > now -
    // KEY_LIFETIME_MS`, here `start > start - 1`, so the row is found and the reply replayed.
    clock = start + KEY_LIFETIME_MS - 1;
    expect((await post(expense.path, expense.body(alice), keyed(alice, key))).reply.success).toBe(
      true,
    );
    expect(await count()).toBe(before);

    // One millisecond on, the test is `start > start` and fails. The expired row is dropped and
    // the key claimed anew with `created_at` at `start` plus 24 hours.
    clock = start + KEY_LIFETIME_MS;
    await post(expense.path, expense.body(alice), keyed(alice, key));
    expect(await count()).toBe(before + 1);

    // The renewed key stays; a key a day old goes.
    const oldKey = randomUUID();
    // This sets the clock back, from 24 hours after `start` to 2, so that the old key is stored
    // earlier than the renewed one.
    clock = start + 2 * HOUR;
    await post(expense.path, expense.body(alice), keyed(alice, oldKey));
    // The cutoff is 24 hours before this, `start` plus 2 hours, and the sweep includes it: the old
    // key, made at just that time, goes, while the one renewed at 24 hours stays.
    clock = start + 2 * HOUR + KEY_LIFETIME_MS;
    await sweepExpired(t.app.db, clock, 30);
    const kept = (await keyRows()).map((row) => row.idem_key);
    expect(kept).toContain(key);
    expect(kept).not.toContain(oldKey);
  });
});

/**
 * A server with one add route of its own, on the test database, whose handler the test drives:
 * the hooks work for any route at an add path.
 */
describe('any route at an add path', () => {
  let server: FastifyInstance;
  let userId: number;
  let runs = 0;
  let handler: () => Promise<unknown>;
  const path = `/rest-api${ENDPOINTS.budgets.add}`;

  beforeAll(async () => {
    userId = alice.user_id;
    server = Fastify();
    // The hooks take `db` and `now` from the request's server, so a bare server needs both.
    server.decorate('db', t.app.db);
    server.decorate('now', () => clock);
    installErrorHandler(server);
    // Must precede the routes, since an `onRoute` hook sees just those registered after it. The
    // pause given here waits on no timer: it resolves when `drive` calls the function pushed to
    // `pauses`.
    registerIdempotency(server, () => new Promise((resolve) => pauses.push(resolve)));
    await server.register(
      async (api) => {
        // Stands in for the session guard: `holdKey` ignores a key when `userId` is not a number.
        // A scope's hook runs before the route's own `preHandler`, so the id is set in time.
        api.addHook('preHandler', async (request) => {
          request.userId = userId;
        });
        // Without `keyWithWrite` the key is claimed before the handler runs, so `runs` counts the
        // requests that got the key.
        api.post(ENDPOINTS.budgets.add, async () => {
          runs += 1;
          return handler();
        });
      },
      { prefix: '/rest-api' },
    );
    await server.ready();
  });

  // Runs before the file's own `afterAll`, so this server settles its keys while the database it
  // borrows from `t` is still open.
  afterAll(() => server?.close());

  /**
   * Lets the requests' I/O run and ends their pauses, step by step, until `until` holds (or the
   * promise settles, whose value it returns), or for a number of steps.
   */
  // The repeats' pauses, ended by the test.
  const pauses: (() => void)[] = [];
  // Counts the pauses ended so far; it is not reset by itself, so a test that reads it sets it to
  // 0 first.
  let paused = 0;
  async function drive<T>(until: PromiseLike<T>): Promise<T>;
  async function drive(until: () => boolean, steps?: number): Promise<void>;
  async function drive<T>(until: PromiseLike<T> | (() => boolean), steps = Infinity) {
    let settled = false;
    // Calling `then` also starts an injected request that was passed in without being awaited.
    if (typeof until !== 'function') until.then(() => (settled = true));
    const done = typeof until === 'function' ? until : () => settled;
    for (let step = 0; !done() && step < steps; step += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      // `splice(0)` empties the list before the pauses end, so one that starts as a result waits
      // for the next step.
      for (const end of pauses.splice(0)) {
        paused += 1;
        end();
      }
    }
    return typeof until === 'function' ? undefined : until;
  }

  const send = (key: string) =>
    server.inject({
      method: 'POST',
      url: path,
      body: { amount: 5 },
      headers: { [IDEMPOTENCY_KEY_HEADER]: key },
    });

  it('keeps a refusal, and frees the key after a fault so that a repeat runs again', async () => {
    const refusedKey = randomUUID();
    handler = async () => {
      throw new Refusal('A budget for this category exists.');
    };
    runs = 0;
    const refusal = await send(refusedKey);
    // Another handler for the repeat: had it run, its body would differ from the refusal's.
    handler = async () => ok('Budget added.');
    const repeat = await send(refusedKey);
    expect([refusal.statusCode, refusal.json()]).toEqual([
      200,
      { success: false, message: 'A budget for this category exists.' },
    ]);
    expect(repeat.body).toBe(refusal.body);
    expect(runs).toBe(1);

    const faultKey = randomUUID();
    handler = async () => {
      throw new Error('disk full');
    };
    runs = 0;
    expect((await send(faultKey)).statusCode).toBe(500);
    handler = async () => ok('Budget added.');
    expect((await send(faultKey)).json()).toEqual({ success: true, message: 'Budget added.' });
    expect((await send(faultKey)).json()).toEqual({ success: true, message: 'Budget added.' });
    // The fault and the first repeat each ran; the second repeat got the reply kept from the first
    // one.
    expect(runs).toBe(2);
  });

  it('runs concurrent repeats of one key once, each getting the first reply', async () => {
    let finish = () => {};
    handler = () =>
      new Promise((resolve) => {
        finish = () => resolve(ok('Budget added.', { budget_id: 7 }));
      });
    runs = 0;
    paused = 0;
    const key = randomUUID();
    const answers = Promise.all([1, 2, 3, 4].map(() => send(key)));
    // Once `runs` is 1 the key is claimed and `finish` is set, as the handler is called in the
    // same step as the count.
    await drive(() => runs === 1);
    // Let the repeats find the key taken and wait.
    await drive(() => paused >= 3);
    finish();
    // The repeats may still be pausing when the first reply is kept, so the pauses have to be
    // driven until all four have answered.
    const bodies = (await drive(answers)).map((answer) => [answer.statusCode, answer.json()]);
    expect(bodies).toEqual(Array(4).fill([200, ok('Budget added.', { budget_id: 7 })]));
    expect(runs).toBe(1);
  });

  it('tells a repeat to try again while the first runs long, and takes over a lost claim', async () => {
    // A promise that does not settle leaves the claim in place without a reply, as an ended
    // process would.
    handler = () => new Promise(() => {});
    runs = 0;
    const key = randomUUID();
    paused = 0;
    // An injected request starts when awaited.
    void Promise.resolve(send(key));
    await drive(() => runs === 1);
    const answer = await drive(send(key));
    // The repeat gave up after waiting its time, not before.
    expect(paused).toBe(WAIT_POLLS);
    // The repeat paused after polls 0 to 99 and gave up at poll 100. It holds no claim of its own,
    // so its 409 leaves the first request's row as it was.
    expect([answer.statusCode, answer.headers['retry-after'], answer.json()]).toEqual([
      409,
      '1',
      { success: false, message: STILL_RUNNING },
    ]);
    expect(runs).toBe(1);

    // The first request never answered (its process ended): after the lease a repeat runs.
    clock += LEASE_MS;
    // The claim's age equals the lease, so the repeat renews it at its first look and runs with no
    // pause to end.
    handler = async () => ok('Budget added.');
    expect((await send(key)).json()).toEqual({ success: true, message: 'Budget added.' });
    expect(runs).toBe(2);
  });
});
