/*
 * Sends requests to the expense category endpoints of one app that the whole file shares, and
 * checks the replies, the refusals and the token rules. The tests sign up users of their own, so
 * what one test leaves in the database does not show in another's lists. Time is a variable that
 * the app reads through a callback. The session test moves it forward and does not set it back, so
 * the test after it runs at the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STARTER_CATEGORIES } from '../categories/starter-categories.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { defaultAccountId } from '../test/record-fixtures.js';

let t: TestApp;
/**
 * Noon UTC on 1 March 2026, as Date.UTC counts months from 0. It has to stay a reassigned
 * variable: the app gets a function that reads it, so an assignment moves the running app's time.
 */
let clock = Date.UTC(2026, 2, 1, 12, 0, 0);

beforeAll(async () => {
  t = await startTestApp({ now: () => clock });
});
// If the start fails, `t` is still undefined, and the optional call avoids a second error on top
// of the first.
afterAll(async () => t?.close());

/**
 * `path` is the last part of the URL only. The body of the reply is parsed as JSON whatever the
 * status, so a reply that is not JSON fails the test here.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/rest-api/expense_type/${path}`,
    body: body as object,
    headers,
  });
  return { status: response.statusCode, reply: response.json() };
}

/**
 * Writes the row straight into the table, so no expense route takes part in these tests. The
 * account is looked up first because the row names one beside its category.
 */
async function addExpense(userId: number, expensetypeId: number) {
  await t.app.db
    .insertInto('expenses')
    .values({
      user_id: userId,
      account_id: await defaultAccountId(t.app, userId),
      expensetype_id: expensetypeId,
      name: 'Bread',
      price: '2.5',
      quantity: '',
      unit: '',
      expense_date: '2026-03-01',
      created_at: clock,
    })
    .execute();
}

describe('expense categories', () => {
  it('starts a new account with the starter categories, each with an icon that loads', async () => {
    const { user, auth } = await signUp(t.app);
    const { reply } = await post('get_expense_types.php', { user_id: user.user_id }, auth);
    expect(reply.success).toBe(true);
    // Compares names in order, so a starter list that came back sorted differently would fail too.
    expect(reply.data.map((c: { name: string }) => c.name)).toEqual(
      STARTER_CATEGORIES.map((c) => c.name),
    );
    for (const category of reply.data) {
      expect(category).toMatchObject({ user_id: user.user_id, expensetype_id: expect.any(Number) });
      // Sent without a token: the icon files are public, and `image` holds the bare file name that
      // completes the URL.
      const icon = await t.app.inject({ url: `/rest-api/assets/icons/${category.image}` });
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    }
  });

  it('adds, updates and deletes, answering each time with the whole list in a stable order', async () => {
    const { user, auth } = await signUp(t.app);
    // The ids go out as strings here and as numbers further down; the endpoints have to take both.
    const added = await post(
      'add_expense_type.php',
      { name: '  Coffee beans ', image: 'coffee.svg', user_id: String(user.user_id) },
      auth,
    );
    expect(added.reply).toMatchObject({ success: true });
    const list = added.reply.data;
    expect(list).toHaveLength(STARTER_CATEGORIES.length + 1);
    // Blanks are kept as typed, as the client allows them.
    const coffee = list.at(-1);
    expect(coffee).toMatchObject({ name: '  Coffee beans ', image: 'coffee.svg' });

    const updated = await post(
      'update_expense_type.php',
      {
        name: 'Coffee',
        image: 'bakery.svg',
        user_id: user.user_id,
        edit_id: String(coffee.expensetype_id),
      },
      auth,
    );
    // The ids must come in the same order after the rename, so a category keeps its place when its
    // name changes.
    expect(updated.reply.data.map((c: { expensetype_id: number }) => c.expensetype_id)).toEqual(
      list.map((c: { expensetype_id: number }) => c.expensetype_id),
    );
    expect(updated.reply.data.at(-1)).toMatchObject({ name: 'Coffee', image: 'bakery.svg' });

    // The body is a whole category as the list gave it, which carries both the `user_id` and the
    // `expensetype_id` that the deletion needs.
    const deleted = await post('delete_expense_type.php', updated.reply.data[0], auth);
    expect(deleted.reply).toMatchObject({ success: true });
    expect(deleted.reply.data).toEqual(updated.reply.data.slice(1));
  });

  it('refuses to delete a category that expenses use, saying how many', async () => {
    const { user, auth } = await signUp(t.app);
    const list = (await post('get_expense_types.php', { user_id: user.user_id }, auth)).reply.data;
    // Two expenses on the same category, so the refusal has to count them and use the plural.
    await addExpense(user.user_id, list[0].expensetype_id);
    await addExpense(user.user_id, list[0].expensetype_id);
    const refused = await post('delete_expense_type.php', list[0], auth);
    expect(refused.reply).toEqual({
      success: false,
      message: 'This category cannot be deleted: 2 expenses use it.',
    });
    const after = await post('get_expense_types.php', { user_id: user.user_id }, auth);
    expect(after.reply.data).toEqual(list);
  });

  it.each([
    ['an empty name', { name: '' }, 'Title is required.'],
    [
      'a name of 101 characters',
      { name: 'x'.repeat(101) },
      'Title must have at most 100 characters.',
    ],
    ['a name that is a number', { name: 12 }, 'Title must be text.'],
    ['no icon', { image: undefined }, 'Icon is required.'],
    ['an icon outside the set', { image: '../secret.svg' }, 'Please select an icon from the list.'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const { user, auth } = await signUp(t.app);
    // `change` is spread last so that it replaces one valid member. For the case without an icon
    // it sets `image` to undefined, which JSON leaves out, so the request has no such member.
    const body = { name: 'Books', image: 'books.svg', user_id: user.user_id, ...change };
    expect((await post('add_expense_type.php', body, auth)).reply).toEqual({
      success: false,
      message,
    });
    const list = (await post('get_expense_types.php', { user_id: user.user_id }, auth)).reply.data;
    // The same bad value is tried on a category that exists, so the update is refused for the
    // value and not for its id.
    const edit = { ...body, edit_id: list[0].expensetype_id };
    expect((await post('update_expense_type.php', edit, auth)).reply).toEqual({
      success: false,
      message,
    });
    const after = (await post('get_expense_types.php', { user_id: user.user_id }, auth)).reply.data;
    expect(after).toEqual(list);
  });

  it('accepts a name of exactly 100 characters, counting characters rather than code units', async () => {
    const { user, auth } = await signUp(t.app);
    // The emoji takes two UTF-16 code units, so this name has a `length` of 200 but 100
    // characters. A check on `length` would refuse it.
    const name = '🍎'.repeat(100);
    const added = await post(
      'add_expense_type.php',
      { name, image: 'groceries.svg', user_id: user.user_id },
      auth,
    );
    expect(added.reply.data.at(-1).name).toBe(name);
  });
});

describe('token rules', () => {
  it('answers 401 without a token, with a malformed one and with an unknown one', async () => {
    const { user } = await signUp(t.app);
    // No header, a scheme other than Bearer, and a Bearer token of 53 characters that no sign-up
    // gave out. The three must get the same reply.
    const headerSets: Record<string, string>[] = [
      {},
      { authorization: 'Basic abc' },
      { authorization: 'Bearer x'.padEnd(60, 'y') },
    ];
    for (const headers of headerSets) {
      const { status, reply } = await post(
        'get_expense_types.php',
        { user_id: user.user_id },
        headers,
      );
      expect(status).toBe(401);
      expect(reply).toEqual({ success: false, message: 'Please log in again.' });
    }
  });

  it('ends a session after 30 days without use, and keeps one that is used', async () => {
    const { user, auth } = await signUp(t.app);
    // Signed up at the same clock time as the first user, so the two sessions differ only in being
    // used or not.
    const idle = await signUp(t.app, { email: `idle.${user.email}` });
    const day = 24 * 60 * 60 * 1000;
    // Three steps of 20 days: no gap between uses reaches 30 days, though 60 pass in all. The
    // first session lives on because use renews it; the idle one has gone 60 days without use.
    for (let i = 0; i < 3; i++) {
      clock += 20 * day;
      expect((await post('get_expense_types.php', { user_id: user.user_id }, auth)).status).toBe(
        200,
      );
    }
    expect(
      (await post('get_expense_types.php', { user_id: idle.user.user_id }, idle.auth)).status,
    ).toBe(401);
  });

  it("treats another user's user_id or category as not found, and changes nothing", async () => {
    const alice = await signUp(t.app);
    const bob = await signUp(t.app);
    const bobs = (await post('get_expense_types.php', { user_id: bob.user.user_id }, bob.auth))
      .reply.data;
    const notFound = { success: false, message: 'Not found.' };
    // Sent with Alice's token. They cover Bob's `user_id`, no `user_id` at all, and Alice's own
    // `user_id` with Bob's category, since checking the user alone would let the last kind
    // through.
    const attempts: [string, object][] = [
      ['get_expense_types.php', { user_id: bob.user.user_id }],
      ['get_expense_types.php', {}],
      ['add_expense_type.php', { name: 'Mine', image: 'gifts.svg', user_id: bob.user.user_id }],
      [
        'update_expense_type.php',
        {
          name: 'Mine',
          image: 'gifts.svg',
          user_id: bob.user.user_id,
          edit_id: bobs[0].expensetype_id,
        },
      ],
      [
        'update_expense_type.php',
        {
          name: 'Mine',
          image: 'gifts.svg',
          user_id: alice.user.user_id,
          edit_id: bobs[0].expensetype_id,
        },
      ],
      ['delete_expense_type.php', bobs[0]],
      ['delete_expense_type.php', { ...bobs[0], user_id: alice.user.user_id }],
    ];
    for (const [path, body] of attempts) {
      expect((await post(path, body, alice.auth)).reply).toEqual(notFound);
    }
    const after = (await post('get_expense_types.php', { user_id: bob.user.user_id }, bob.auth))
      .reply.data;
    // Read again with Bob's own token, since a refusal in the reply does not by itself prove that
    // nothing was written.
    expect(after).toEqual(bobs);
  });
});
