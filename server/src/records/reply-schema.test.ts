/*
 * Sends requests to a test app and compares the raw response text with JSON.stringify of the
 * expected reply, so a member out of order or a different escape fails. One user, category and
 * account are made once and shared. For each record kind a record is added, listed, fetched,
 * updated and removed in turn. The dashboard test then adds one record of each kind and needs
 * February 2036 to be empty before that.
 */
import { ENDPOINTS } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { addCategory, defaultAccountId } from '../test/record-fixtures.js';
import { type RecordKind, recordKinds } from './descriptor.js';

/*
 * Replies serialised by schema must be the very bytes that JSON.stringify gives for the reply
 * in its members' order, escapes included.
 */

let t: TestApp;
let user: {
  user_id: number;
  auth: Record<string, string>;
  category: number;
  account: number;
};

/**
 * JSON.stringify escapes the quotes and the backslash here, but leaves the slash, the emoji and
 * U+2028 as they are.
 */
const TITLE = 'Tea "Earl Grey" \\ </script> ü 😀 \u2028 end';

beforeAll(async () => {
  t = await startTestApp();
  const { user: data, auth } = await signUp(t.app);
  user = {
    user_id: data.user_id,
    auth,
    category: await addCategory(t.app, data.user_id, TITLE),
    account: await defaultAccountId(t.app, data.user_id),
  };
});
afterAll(() => t?.close());

/**
 * Returns the text unparsed, since parsing would hide differences in escapes and spacing.
 */
async function bytesOf(path: string, body: object) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/rest-api${path}`,
    body,
    headers: user.auth,
  });
  return response.body;
}

/**
 * The add body of a kind, and the record as the server sends it back, members in order: the
 * account after the kind's own.
 */
function sample(kind: RecordKind, title: string) {
  // Holds values for the kinds together; only the members in kind.fields are picked below. The
  // long amount has more digits than a double can keep, so it comes back exact only as text.
  const sent: Record<string, string | number> = {
    name: title,
    expensetype_id: user.category,
    price: '0.1',
    amount: '-1234567890123.12345678',
    quantity: '1.50',
    unit: 'KG',
    [kind.dateMember]: '2036-02-29',
  };
  // The key is known only after the add, so the record is a function of it. JSON.stringify follows
  // the order in which the members are set here.
  return (id: number) => ({
    [kind.key]: id,
    ...Object.fromEntries(kind.fields.map((field) => [field.member, sent[field.member]])),
    account_id: user.account,
  });
}

describe.each(recordKinds)('$noun replies', (kind) => {
  it('are the bytes JSON.stringify gives, for each endpoint and for a refusal', async () => {
    const ask = { user_id: user.user_id };
    const added = sample(kind, TITLE);
    const addBody = { ...ask, ...added(0) };
    const addReply = JSON.parse(await bytesOf(kind.paths.add, addBody));
    const id = addReply.data[kind.key] as number;
    const record = added(id);
    const changed = sample(kind, `${TITLE} again`)(id);
    const period = { ...ask, month: '02', year: '2036' };

    expect(await bytesOf(kind.paths.list, period)).toBe(
      JSON.stringify({ success: true, message: '', data: [record] }),
    );
    expect(await bytesOf(kind.paths.byId, { ...ask, [kind.key]: id })).toBe(
      JSON.stringify({ success: true, message: '', data: record }),
    );
    expect(await bytesOf(kind.paths.update, { ...ask, ...changed, edit_id: id })).toBe(
      JSON.stringify({ success: true, message: kind.texts.updated, data: changed }),
    );
    // A refusal carries no data member at all, so the serialiser must not add an empty one.
    expect(await bytesOf(kind.paths.list, { ...period, month: '13' })).toBe(
      JSON.stringify({
        success: false,
        message: 'Month must be empty (the whole year) or 01 to 12.',
      }),
    );
    // Leaves the month empty again, which the dashboard's sums below depend on.
    expect(await bytesOf(kind.paths.remove, { ...ask, [kind.key]: id })).toBe(
      JSON.stringify({ success: true, message: kind.texts.deleted, data: [] }),
    );
  });
});

it('sends the dashboard and the categories as JSON.stringify would', async () => {
  const ask = { user_id: user.user_id };
  for (const kind of recordKinds)
    await bytesOf(kind.paths.add, { ...ask, ...sample(kind, TITLE)(0) });
  const bar = (label: string, value: number, color: string) => ({
    label,
    data: [value],
    backgroundColor: color,
    borderColor: color,
    borderWidth: 1,
  });
  // The dashboard sends numbers, not decimal texts, here with four decimals:
  // -1234567890123.12345678 becomes -1234567890123.1235.
  expect(await bytesOf(ENDPOINTS.home, { ...ask, month: '02', year: '2036', alltime: false })).toBe(
    JSON.stringify({
      success: true,
      message: '',
      barchart_data: [
        bar('Income', -1234567890123.1235, '#2e9e5b'),
        bar('Expense', 0.1, '#8b1e2d'),
        bar('Investment', -1234567890123.1235, '#2f6fd6'),
      ],
      piechart_lable: [TITLE],
      piechart_data: [0.1],
      unconverted: [],
    }),
  );
  const categories = await bytesOf(ENDPOINTS.expenseTypes.list, ask);
  const { data } = JSON.parse(categories);
  expect(data.at(-1)).toEqual({
    expensetype_id: user.category,
    user_id: user.user_id,
    name: TITLE,
    image: 'tag.svg',
  });
  // toEqual ignores the order of members, so the order is checked on its own.
  for (const category of data) {
    expect(Object.keys(category)).toEqual(['expensetype_id', 'user_id', 'name', 'image']);
  }
  expect(categories).toBe(JSON.stringify({ success: true, message: 'Categories loaded.', data }));
});
