/*
 * Checks that the running totals kept in the database stay equal to totals worked out again from
 * the stored rows. Requests go through the app's own endpoints, then `storedTotals` reads the
 * three totals tables while `totalsOfTheRecords` re-adds the records and transfers as bigints, and
 * the two results must be equal once both are put in the same text form and order. The tests share
 * one app and three users, and the comparison covers whole tables, so what an earlier test left
 * behind still counts in later ones. Each test must therefore await its writes before it compares.
 */
import { ENDPOINTS } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromScaled, toScaled } from '../db/decimal.js';
import { rebuildTotals } from '../db/migrations/0011-accounts.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, poster, tableRows } from '../test/record-fixtures.js';
import { TOTALS_PER_TURN } from '../money-accounts/account-totals.js';
import { type RecordKind, type RecordValues, recordKinds } from './descriptor.js';
import { insertRecords } from './repository.js';
import { FLOW_SIGN, TotalsChange } from './totals.js';

interface User {
  user_id: number;
  auth: Record<string, string>;
  categories: number[];
  /** The default account first. */
  accounts: number[];
}

/**
 * A record that was added and not yet removed. The kind is kept with the id because the request
 * paths and the name of the id member both depend on it.
 */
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
    // Gives the user a second account, so that records can change account and transfers have two
    // ends. The opening balance of 5 is no record or transfer, so it adds nothing to the expected
    // totals; a stored total that included it would fail the comparison.
    const { reply } = await post(
      ENDPOINTS.accounts.add,
      { user_id: user.user_id, name: 'Spare', type: 'bank', opening_balance: '5' },
      auth,
    );
    const accounts = (reply.data as { account_id: number }[]).map((a) => a.account_id);
    users.push({ user_id: user.user_id, auth, categories, accounts });
  }
});
// `t` is still unset if the app failed to start; the optional call keeps a second error from
// hiding that one.
afterAll(() => t?.close());

/** A fixed sequence, so that a failure can be replayed. */
function randomSource(seed: number) {
  let state = seed;
  const next = () => {
    // The state stays below 2147483648, so the quotient returned is below 1 and `below(n)` gives 0
    // to n - 1. The sequence depends on the order of the draws: one more or one fewer changes
    // everything after it.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}

type Random = ReturnType<typeof randomSource>;

/**
 * Amounts that show up inexact sums: 0.1 + 0.2 is not 0.3 in binary floating point, and
 * 1000000000000.01 added to 3.14159265 needs more digits than a double holds. A '0' leaves the sum
 * alone but must still be counted, and -12.5 turns the flow round.
 */
const AMOUNTS = ['0.1', '0.2', '-12.5', '0', '1000000000000.01', '3.14159265', '99.99', '7'];

/**
 * Days 10 to 19 of January to March in two years, so each date is valid and there are just six
 * months: many records then share a monthly total. Picking '33', then 1, then 4 gives 2033-02-14.
 */
const randomDate = (random: Random) =>
  `20${random.pick(['33', '34'])}-0${1 + random.below(3)}-1${random.below(10)}`;

/** The members of an add or update request, each chosen at random; the account too, or none. */
function values(kind: RecordKind, user: User, random: Random) {
  const body: Record<string, unknown> = { user_id: user.user_id };
  // With two accounts, 0 and 1 name one of them and 2 leaves `account_id` out of the request. The
  // expected totals take the account from the stored row, so they hold whichever way the request
  // was made.
  const account = random.below(3);
  if (account < user.accounts.length) body.account_id = user.accounts[account];
  for (const field of kind.fields) {
    // The entries are functions so that just the one for this field's type runs. Plain values
    // would draw from the random source for each type, for every field.
    const value = {
      title: () => `Item ${random.below(1000)}`,
      amount: () => random.pick(AMOUNTS),
      date: () => randomDate(random),
      category: () => random.pick(user.categories),
      quantity: () => '',
      unit: () => '',
    }[field.type]();
    body[field.member] = value;
  }
  return body;
}

type TotalRow = Record<string, string | number>;

/**
 * The sorted key list passed to `JSON.stringify` fixes the order of the members, so two rows with
 * equal values give the same text even if their columns come in a different order. The order
 * itself means nothing; both sides merely have to use the same one.
 */
const byKey = (a: TotalRow, b: TotalRow) =>
  JSON.stringify(a, Object.keys(a).sort()).localeCompare(JSON.stringify(b, Object.keys(b).sort()));

/** Sums `amount` into the row of `key` (its count in `countColumn`). */
function tally(
  totals: Map<string, { row: TotalRow; scaled: bigint }>,
  key: TotalRow,
  amount: bigint,
  countColumn: string,
) {
  // The text depends on the order of the key's members, so callers that share a map must build
  // their keys in one order, or a single total would split in two.
  const id = JSON.stringify(key);
  const total = totals.get(id) ?? { row: { ...key, [countColumn]: 0 }, scaled: 0n };
  total.scaled += amount;
  total.row[countColumn] = Number(total.row[countColumn]) + 1;
  totals.set(id, total);
}

const summed = (totals: Map<string, { row: TotalRow; scaled: bigint }>) =>
  [...totals.values()]
    .map(({ row, scaled }) => ({ ...row, total: fromScaled(scaled) }))
    .sort(byKey);

interface Totals {
  records: TotalRow[];
  months: TotalRow[];
  days: TotalRow[];
}

/**
 * The totals worked out again from every record and transfer, exactly, outside the database:
 * the records' per account, month, kind and category, and each account's flow per month and day.
 */
async function totalsOfTheRecords(): Promise<Totals> {
  const records = new Map<string, { row: TotalRow; scaled: bigint }>();
  const months = new Map<string, { row: TotalRow; scaled: bigint }>();
  const days = new Map<string, { row: TotalRow; scaled: bigint }>();
  // One movement of money counts once in its account's month and once in its day: 2033-02-14 goes
  // to month 2033-02 and day 2033-02-14.
  const flow = (userId: number, accountId: number, date: string, amount: bigint) => {
    const account = { user_id: userId, account_id: accountId };
    tally(months, { ...account, month: date.slice(0, 7) }, amount, 'entry_count');
    tally(days, { ...account, day: date }, amount, 'entry_count');
  };
  for (const kind of recordKinds) {
    for (const row of (await tableRows(t.app, kind)) as Record<string, unknown>[]) {
      const date = String(row[kind.dateMember]);
      const amount = toScaled(String(row[kind.amountMember]))!;
      // A kind without a category counts under 0, the value that NO_CATEGORY gives such records in
      // the stored totals.
      const key = {
        user_id: Number(row.user_id),
        account_id: Number(row.account_id),
        month: date.slice(0, 7),
        kind: kind.name,
        expensetype_id: kind.categoryMember ? Number(row[kind.categoryMember]) : 0,
      };
      tally(records, key, amount, 'record_count');
      // The record's own total keeps the amount as entered, while the flow takes the sign of the
      // kind. An expense of -12.5 adds -12.5 to its record total and +12.5 to its account's flow.
      flow(key.user_id, key.account_id, date, FLOW_SIGN[kind.name] * amount);
    }
  }
  for (const row of await t.app.db.selectFrom('transfers').selectAll().execute()) {
    // A transfer makes two entries and touches no record total: `amount` leaves one account and
    // `to_amount`, a column of its own, reaches the other.
    flow(row.user_id, row.from_account_id, row.transfer_date, -toScaled(String(row.amount))!);
    flow(row.user_id, row.to_account_id, row.transfer_date, toScaled(String(row.to_amount))!);
  }
  return { records: summed(records), months: summed(months), days: summed(days) };
}

async function storedTotals(): Promise<Totals> {
  // Passing each total through `toScaled` and `fromScaled` gives it the same text form as the
  // expected one, whether the database returned a number or text with trailing zeros. Rows with a
  // count of 0 are deliberately not filtered out: the expected side has none, so a leftover one
  // fails the test.
  const exact = (rows: TotalRow[], countColumn: string) =>
    rows
      .map((row) => ({
        ...row,
        total: fromScaled(toScaled(String(row.total))!),
        [countColumn]: Number(row[countColumn]),
      }))
      .sort(byKey);
  const { db } = t.app;
  return {
    records: exact(await db.selectFrom('record_totals').selectAll().execute(), 'record_count'),
    months: exact(await db.selectFrom('account_totals').selectAll().execute(), 'entry_count'),
    days: exact(await db.selectFrom('account_day_totals').selectAll().execute(), 'entry_count'),
  };
}

/** The members of a transfer between two of the user's accounts, chosen at random. */
function transferBody(user: User, random: Random) {
  // `1 - from` is the other account (0 gives 1, 1 gives 0), so a transfer never has the same
  // account at both ends.
  const from = random.below(2);
  return {
    user_id: user.user_id,
    from_account_id: user.accounts[from],
    to_account_id: user.accounts[1 - from],
    amount: random.pick(AMOUNTS.filter((amount) => !amount.startsWith('-') && amount !== '0')),
    to_amount: '',
    transfer_date: randomDate(random),
    note: '',
  };
}

/** The transfer just added: the one of the highest key in the reply's list. */
const newest = (data: unknown) =>
  Math.max(...(data as { transfer_id: number }[]).map((transfer) => transfer.transfer_id));

describe('the running totals', () => {
  it('match the records after a random mix of adds, updates and deletes', async () => {
    const random = randomSource(20340301);
    const live: Live[] = [];
    const transfers: { user: User; id: number }[] = [];
    const done = { add: 0, update: 0, remove: 0, transfers: 0 };
    for (let step = 0; step < 300; step += 1) {
      // Of twelve rolls, 0 to 3 add, 4 to 7 update, 8 and 9 delete, and 10 and 11 go to transfers.
      // Adds outnumber deletes, so the set of live records tends to grow, and with fewer than five
      // an add is forced, which leaves the other branches something to pick.
      const roll = random.below(12);
      if (roll >= 10) {
        // A transfer added, changed or deleted.
        const action = transfers.length < 3 ? 0 : random.below(3);
        if (action === 0) {
          const user = random.pick(users);
          const { reply } = await post(
            ENDPOINTS.transfers.add,
            transferBody(user, random),
            user.auth,
          );
          expect(reply.success).toBe(true);
          transfers.push({ user, id: newest(reply.data) });
        } else if (action === 1) {
          const { user, id } = random.pick(transfers);
          const body = { ...transferBody(user, random), transfer_id: id };
          const { reply } = await post(ENDPOINTS.transfers.update, body, user.auth);
          expect(reply.success).toBe(true);
        } else {
          // Taking the entry out of the list as it is deleted keeps later steps from using its id
          // again.
          const [removed] = transfers.splice(random.below(transfers.length), 1);
          if (!removed) throw new Error('no transfer to remove');
          const { user, id } = removed;
          const body = { user_id: user.user_id, transfer_id: id };
          const { reply } = await post(ENDPOINTS.transfers.remove, body, user.auth);
          expect(reply.success).toBe(true);
        }
        done.transfers += 1;
      } else if (live.length < 5 || roll < 4) {
        const kind = random.pick(recordKinds);
        const user = random.pick(users);
        const { reply } = await post(kind.paths.add, values(kind, user, random), user.auth);
        expect(reply.success).toBe(true);
        live.push({ kind, user, id: (reply.data as Record<string, number>)[kind.key]! });
        done.add += 1;
      } else if (roll < 8) {
        const { kind, user, id } = random.pick(live);
        // An update may change account, month, category and amount at once, so the old share has
        // to leave one total while the new one enters another. It names the record by `edit_id`,
        // whereas a delete uses the kind's own key.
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
    // Guards the test itself: a mix with hardly any deletes, say, would match without proving
    // much.
    expect(Math.min(done.add, done.update, done.remove, done.transfers)).toBeGreaterThan(20);

    const expected = await totalsOfTheRecords();
    expect(expected.records.length).toBeGreaterThan(30);
    expect(new Set(expected.months.map((row) => row.account_id)).size).toBe(2 * users.length);
    expect(await storedTotals()).toEqual(expected);

    // The migration builds the same totals from the rows.
    await rebuildTotals(t.app.db as unknown as Kysely<unknown>);
    expect(await storedTotals()).toEqual(expected);
  });

  it('lose nothing when requests write at once', async () => {
    const [user] = users;
    const kinds = recordKinds.slice(0, 2);
    const random = randomSource(7);
    const adds = kinds.flatMap((kind) =>
      Array.from({ length: 12 }, () => {
        // The fixed date puts all adds of a kind in one month and day, so they compete for a few
        // total rows. The bodies are drawn while the array is built, so they don't depend on the
        // order of the replies.
        const body = { ...values(kind, user!, random), [kind.dateMember]: '2035-05-05' };
        return post(kind.paths.add, body, user!.auth);
      }),
    );
    const added = await Promise.all(adds);
    const [first] = added;
    const kind = kinds[0]!;
    // `Promise.all` keeps the order of the requests, so the first reply belongs to the first kind
    // whichever finished first. The twelve updates that follow use months 01 to 09 and then 01 to
    // 03 again (i = 9 gives 1 + 0).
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
    // Which update lands last is not fixed, so the expected totals come from the stored rows and
    // not from the requests.
    expect(await storedTotals()).toEqual(await totalsOfTheRecords());
  });

  it("lose nothing and wait for nobody when writes meet across one user's two accounts", async () => {
    const [, , user] = users;
    const [main, spare] = user!.accounts as [number, number];
    const random = randomSource(11);
    const kind = recordKinds[0]!;
    const moving = [];
    for (let i = 0; i < 6; i += 1) {
      // Even turns start in the spare account and odd ones in the main one; the updates below use
      // the opposite choice, so each of the six records really changes account. They are added one
      // by one because their ids are needed first.
      const body = { ...values(kind, user!, random), account_id: i % 2 ? main : spare };
      const { reply } = await post(kind.paths.add, body, user!.auth);
      moving.push((reply.data as Record<string, number>)[kind.key]!);
    }
    // Transfers both ways, records moved both ways and records added to both, all at once: on
    // PostgreSQL each holds both accounts in one order, or deadlocks would fail some of them.
    const writes = [
      ...Array.from({ length: 12 }, (_, i) =>
        post(
          ENDPOINTS.transfers.add,
          {
            ...transferBody(user!, random),
            from_account_id: i % 2 ? main : spare,
            to_account_id: i % 2 ? spare : main,
          },
          user!.auth,
        ),
      ),
      ...moving.map((id, i) =>
        post(
          kind.paths.update,
          { ...values(kind, user!, random), edit_id: id, account_id: i % 2 ? spare : main },
          user!.auth,
        ),
      ),
      ...Array.from({ length: 12 }, (_, i) =>
        post(
          kind.paths.add,
          { ...values(kind, user!, random), account_id: i % 2 ? main : spare },
          user!.auth,
        ),
      ),
    ];
    const replies = await Promise.all(writes);
    expect(replies.map(({ status, reply }) => [status, reply.success])).toEqual(
      replies.map(() => [200, true]),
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
    // Looks for the category directly, so a row left with a count of 0 would be found too.
    const left = await t.app.db
      .selectFrom('record_totals')
      .select('expensetype_id')
      .where('expensetype_id', '=', category)
      .execute();
    expect(left).toEqual([]);
    expect(await storedTotals()).toEqual(await totalsOfTheRecords());
  });

  it('are written a few at a time when a bulk writer pauses between them, and match the records', async () => {
    const [, , user] = users;
    const kind = recordKinds.find((candidate) => candidate.categoryMember)!;
    // Two hundred days in two accounts: far more totals than one turn writes.
    const list = Array.from({ length: 400 }, (_, i) => {
      // Two records share each day, one per account: i = 0 and 1 give 2035-01-01, i = 399 gives
      // day 199 after it, 2035-07-19. Building and printing the date both in UTC keeps it from
      // shifting with the local time zone.
      const day = new Date(Date.UTC(2035, 0, 1) + Math.floor(i / 2) * 86_400_000).toISOString();
      return {
        ...values(kind, user!, randomSource(i)),
        [kind.dateMember]: day.slice(0, 10),
        account_id: user!.accounts[i % 2]!,
      } as RecordValues;
    });
    // The 400 records make 400 daily totals, one per account and day, which alone set the lower
    // bound checked below; the monthly totals can only add pauses.
    let pauses = 0;
    await t.app.db.transaction().execute(async (trx) => {
      const change = new TotalsChange();
      // Inserting gathers the shares in `change`; `write` must follow in the same transaction, or
      // the records would be committed without their totals.
      await insertRecords(trx, kind, user!.user_id, list, Date.now(), change);
      await change.write(trx, async () => {
        pauses += 1;
      });
    });
    // 400 days' and some months' totals of the accounts, and the records' monthly ones.
    expect(pauses).toBeGreaterThanOrEqual(400 / TOTALS_PER_TURN);
    expect(await storedTotals()).toEqual(await totalsOfTheRecords());
  });
});
