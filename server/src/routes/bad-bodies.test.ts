/*
 * Sends bad request bodies to the account and category endpoints and checks that each is refused
 * with an exact message and adds no user. One app and one signed-up user are set up first and
 * shared by all tests. Small builders produce valid bodies with single fields overridden, the
 * table pairs them with paths and messages, and one parameterised test runs the rows. The closing
 * test logs in to show that the shared account is unchanged, so it has to run after the rows.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../test/harness.js';

let t: TestApp;
let auth: Record<string, string>;
let userId: number;
let email: string;

beforeAll(async () => {
  t = await startTestApp();
  const user = await signUp(t.app);
  auth = user.auth;
  userId = user.user.user_id;
  email = user.user.email;
});
// The optional call covers a failed start: t is then undefined, and a second error here would hide
// the first.
afterAll(async () => t?.close());

const EMAIL = 'Please enter a valid e-mail address.';
const OBJECT = 'The request must be a JSON object.';
/**
 * Good enough for the new-password check, so a row fails on the field it changes and not on this
 * one.
 */
const strong = 'Amber kettle songs 19';

/**
 * The body is a function because the table is built while the file loads, before beforeAll has set
 * userId and email. A plain object would capture undefined for both.
 */
type Case = [path: string, signedIn: boolean, body: () => unknown, message: string];

/**
 * The change is spread last, so it wins. An undefined value drops out in JSON.stringify: signup({
 * firstname: undefined }) sends the other four fields and gets "First name is required."
 */
const signup = (change: object) => () => ({
  firstname: 'Ann',
  lastname: 'Lee',
  email: 'ann.lee@example.com',
  password: strong,
  currency: 'EUR',
  ...change,
});
const profile = (change: object) => () => ({
  firstname: 'Ann',
  lastname: 'Lee',
  currency: 'EUR',
  email,
  user_id: userId,
  ...change,
});
/**
 * Either current_password or user_id selects the change branch of the shared path. That is why a
 * row can leave out current_password and still reach its "is required" refusal: user_id is there.
 */
const change = (body: object) => () => ({
  current_password: TEST_PASSWORD,
  new_password: strong,
  confirm_password: strong,
  user_id: userId,
  ...body,
});
/**
 * Has neither current_password nor user_id, so it takes the recovery branch without a session. The
 * otp is a filler: these rows are refused before any code is checked.
 */
const recovery = (body: object) => () => ({
  new_password: strong,
  confirm_password: strong,
  email,
  otp: '123456',
  ...body,
});
/**
 * Without an id field this body suits adding a category; the update and delete rows add the id
 * under test, such as text, 1.5 or -1.
 */
const category = (body: object) => () => ({
  name: 'Books',
  image: 'books.svg',
  user_id: userId,
  ...body,
});

/**
 * Messages are compared in full, so each row also pins which check fails first. With user_id
 * "abc", for example, the owner check answers "Not found." before any password is read. Rewording
 * a refusal or reordering the reads in a handler means changing rows here.
 */
const cases: Case[] = [
  ['/register.php', false, () => [1, 2], OBJECT],
  ['/register.php', false, () => null, OBJECT],
  ['/register.php', false, signup({ firstname: undefined }), 'First name is required.'],
  ['/register.php', false, signup({ firstname: 5 }), 'First name must be text.'],
  ['/register.php', false, signup({ lastname: '' }), 'Last name is required.'],
  [
    '/register.php',
    false,
    signup({ lastname: 'x'.repeat(101) }),
    'Last name must have at most 100 characters.',
  ],
  [
    '/register.php',
    false,
    signup({ firstname: 'A\u0000B' }),
    'First name contains characters that are not allowed.',
  ],
  ['/register.php', false, signup({ email: 'not-an-address' }), EMAIL],
  ['/register.php', false, signup({ email: 'two@@example.com' }), EMAIL],
  ['/register.php', false, signup({ email: 42 }), 'E-mail address must be text.'],
  ['/register.php', false, signup({ password: undefined }), 'Password is required.'],
  ['/register.php', false, signup({ password: ['x'] }), 'Password must be text.'],
  ['/register.php', false, signup({ currency: 'XYZ' }), 'Please choose a currency from the list.'],
  ['/register.php', false, signup({ currency: 'usd' }), 'Please choose a currency from the list.'],
  ['/register.php', false, signup({ currency: undefined }), 'Currency is required.'],
  ['/login.php', false, () => ({ password: 'whatever it is' }), 'E-mail address is required.'],
  ['/login.php', false, () => ({ username: email, password: 123456 }), 'Password must be text.'],
  ['/login.php', false, () => 'text', OBJECT],
  ['/check_email.php', false, () => ({}), 'E-mail address is required.'],
  ['/check_email.php', false, () => ({ email: 'a@b' }), EMAIL],
  ['/send_otp.php', false, () => ({ email: 'someone at example.com' }), EMAIL],
  ['/send_otp.php', false, () => ({ email: true }), 'E-mail address must be text.'],
  ['/update_password.php', false, recovery({ otp: undefined }), 'Code is required.'],
  ['/update_password.php', false, recovery({ email: 'nope' }), EMAIL],
  [
    '/update_password.php',
    false,
    recovery({ confirm_password: 'Amber kettle songs 20' }),
    'The new password and its confirmation do not match.',
  ],
  [
    '/update_password.php',
    true,
    change({ current_password: undefined }),
    'Current password is required.',
  ],
  ['/update_password.php', true, change({ new_password: 7 }), 'New password must be text.'],
  ['/update_password.php', true, change({ user_id: 'abc' }), 'Not found.'],
  ['/update_user.php', true, profile({ currency: undefined }), 'Currency is required.'],
  ['/update_user.php', true, profile({ user_id: undefined }), 'Not found.'],
  ['/update_user.php', true, profile({ email: undefined }), 'E-mail address is required.'],
  ['/update_user.php', true, profile({ firstname: '' }), 'First name is required.'],
  [
    '/expense_type/update_expense_type.php',
    true,
    category({ edit_id: 'abc' }),
    'Category is not valid.',
  ],
  ['/expense_type/update_expense_type.php', true, category({}), 'Category is required.'],
  [
    '/expense_type/update_expense_type.php',
    true,
    category({ edit_id: 1.5 }),
    'Category is not valid.',
  ],
  [
    '/expense_type/update_expense_type.php',
    true,
    category({ edit_id: 99999999999 }),
    'Category is not valid.',
  ],
  [
    '/expense_type/delete_expense_type.php',
    true,
    category({ expensetype_id: -1 }),
    'Category is not valid.',
  ],
  ['/expense_type/add_expense_type.php', true, category({ image: 7 }), 'Icon must be text.'],
  ['/expense_type/get_expense_types.php', true, () => [userId], OBJECT],
  ['/api/user/forgetpassword', false, () => ({ email }), 'This feature is not available.'],
  [
    '/api/user/resetpassword',
    false,
    () => ({ hashcode: 'x', password: strong }),
    'This feature is not available.',
  ],
];

/**
 * Objects let the test title fill in $path and $message by name.
 */
const rows = cases.map(([path, signedIn, body, message]) => ({ path, signedIn, body, message }));

it.each(rows)('$path answers $message', async ({ path, signedIn, body, message }) => {
  const before = await t.app.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The body is turned into JSON by hand and the content type set explicitly, so null, arrays and
  // bare strings arrive as valid JSON that is not an object.
  const response = await t.app.inject({
    method: 'POST',
    url: `/rest-api${path}`,
    headers: { 'content-type': 'application/json', ...(signedIn ? auth : {}) },
    payload: JSON.stringify(body()),
  });
  // Refusals travel with status 200; success in the envelope is what tells them apart.
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ success: false, message });
  const after = await t.app.db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing at run time, and some drivers return counts as
  // strings or bigints, hence Number on both sides.
  expect(Number(after.n)).toBe(Number(before.n));
});

// Logging in with the first password shows that no password row took effect. The profile rows send
// Ann Lee, so finding Ada Lovelace shows that none of them was written.
it('leaves the account as it was after every refusal', async () => {
  const login = await t.app.inject({
    method: 'POST',
    url: '/rest-api/login.php',
    body: { username: email, password: TEST_PASSWORD },
  });
  expect(login.json().data).toMatchObject({
    firstname: 'Ada',
    lastname: 'Lovelace',
    currency: 'EUR',
  });
});
