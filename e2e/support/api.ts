/*
 * Prepares accounts and records for the tests by calling the REST API directly, without the
 * browser. An account is created first; its token and user id then go with the calls that add or
 * read its data. Requests all pass through one checked function, so a refused setup step fails the
 * test at that request instead of surfacing later as a missing row on a screen.
 */
import { randomBytes } from 'node:crypto';
import { expect, type APIRequestContext } from '@playwright/test';

/**
 * Keeps the plain password next to the session token, since signing in through the login form
 * needs the former and direct API calls the latter.
 */
export interface Account {
  email: string;
  password: string;
  firstname: string;
  lastname: string;
  currency: string;
  userId: number | string;
  token: string;
}

export interface Reply {
  success?: boolean;
  message?: string;
  data?: unknown;
  [member: string]: unknown;
}

/** A request to the API as the app would send it; the reply must be HTTP 200 with success. */
export async function post(
  request: APIRequestContext,
  path: string,
  body: object,
  token?: string,
): Promise<Reply> {
  // Without a token no authorization header is sent at all, which is how registration runs. The
  // path is appended as it stands, so it must begin with a slash.
  const response = await request.post(`/rest-api${path}`, {
    data: body,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // Checked before the body is parsed, so that an error page that is not JSON is reported by path
  // and status, not as a parse error.
  expect(response.status(), `${path} answered HTTP ${response.status()}`).toBe(200);
  const reply = (await response.json()) as Reply;
  // Strict: a missing flag, 1 or "true" fails too.
  expect(reply.success, `${path}: ${reply.message ?? 'no message'}`).toBe(true);
  return reply;
}

/** Opens a new account through the sign-up endpoint, with a unique address and a strong password. */
export async function createAccount(
  request: APIRequestContext,
  details: { firstname?: string; lastname?: string; currency?: string } = {},
): Promise<Account> {
  // Six random bytes make twelve hex digits, which keeps addresses apart between tests running in
  // parallel.
  const unique = randomBytes(6).toString('hex');
  // The fixed parts of the password guarantee an upper-case letter, lower-case letters, a digit
  // and a hyphen, whatever the random middle turns out to be.
  const account = {
    firstname: details.firstname ?? 'Avery',
    lastname: details.lastname ?? 'Quill',
    email: `e2e.${unique}@example.com`,
    password: `Ledger-${randomBytes(9).toString('base64url')}-7q`,
    currency: details.currency ?? 'USD',
  };
  const reply = await post(request, '/register.php', {
    firstname: account.firstname,
    lastname: account.lastname,
    email: account.email,
    password: account.password,
    currency: account.currency,
  });
  const user = reply.data as { user_id: number | string; token: string };
  return { ...account, userId: user.user_id, token: user.token };
}

/** A day of the local calendar as the record endpoints take it: YYYY-MM-DD. */
export function isoDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the + 1: 5 March 2025 gives 2025-03-05. The local getters matter,
  // as toISOString would give the UTC day, which can be a neighbouring one around midnight.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface Seed {
  expenses?: { name: string; price: number; date: string; category?: string }[];
  incomes?: { name: string; amount: number; date: string }[];
  investments?: { name: string; amount: number; date: string }[];
}

interface Category {
  expensetype_id: number | string;
  name: string;
}

/** Stores records for the account through the record endpoints, as the app's forms would. */
export async function seedRecords(
  request: APIRequestContext,
  account: Account,
  seed: Seed,
): Promise<void> {
  const { token, userId: user_id } = account;
  // Only expenses refer to a category by id, so the list is fetched just for them.
  if (seed.expenses?.length) {
    const reply = await post(request, '/expense_type/get_expense_types.php', { user_id }, token);
    const categories = reply.data as Category[];
    expect(categories.length, 'a new account starts with categories').toBeGreaterThan(0);
    for (const expense of seed.expenses) {
      // Without a category the expense takes the first one listed; a given name must match
      // exactly. An unknown name yields undefined, which the next check reports before the id is
      // read.
      const category = expense.category
        ? categories.find((candidate) => candidate.name === expense.category)
        : categories[0];
      expect(category, `category ${expense.category}`).toBeDefined();
      await post(
        request,
        '/expense/add_expense.php',
        {
          name: expense.name,
          expensetype_id: category!.expensetype_id,
          price: expense.price,
          quantity: '',
          unit: '',
          expense_date: expense.date,
          user_id,
        },
        token,
      );
    }
  }
  // Awaited one at a time, so records reach the server in the order of the seed.
  for (const income of seed.incomes ?? []) {
    await post(
      request,
      '/income/add_income.php',
      { name: income.name, income_date: income.date, amount: income.amount, user_id },
      token,
    );
  }
  for (const investment of seed.investments ?? []) {
    await post(
      request,
      '/investment/add_investment.php',
      {
        name: investment.name,
        investment_date: investment.date,
        amount: investment.amount,
        user_id,
      },
      token,
    );
  }
}

/** The names of the account's categories, in the order the server lists them. */
export async function categoryNames(
  request: APIRequestContext,
  account: Account,
): Promise<[string, string, ...string[]]> {
  const reply = await post(
    request,
    '/expense_type/get_expense_types.php',
    { user_id: account.userId },
    account.token,
  );
  // The tests take the first one or two by destructuring.
  const [first, second, ...rest] = (reply.data as Category[]).map((category) => category.name);
  // Besides guarding the tests, this check narrows both names to strings, as the returned tuple
  // type requires.
  if (first === undefined || second === undefined) {
    throw new Error('the account has fewer than two categories');
  }
  return [first, second, ...rest];
}

/** Adds categories named `names` to the account, each with the icon of its first category. */
export async function addCategories(
  request: APIRequestContext,
  account: Account,
  names: string[],
): Promise<void> {
  const { token, userId: user_id } = account;
  const reply = await post(request, '/expense_type/get_expense_types.php', { user_id }, token);
  const [first] = reply.data as (Category & { image: string })[];
  if (!first) throw new Error('the account has no category to take an icon from');
  for (const name of names) {
    await post(
      request,
      '/expense_type/add_expense_type.php',
      { name, image: first.image, user_id },
      token,
    );
  }
}
