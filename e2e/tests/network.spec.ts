/*
 * Checks what the user sees when replies come late or out of order, when the server or the
 * connection fails, and when a session has ended. Accounts and records are made through the
 * request fixture, which the page's routes and its offline state do not touch; the page's own
 * requests are then held back, answered with made-up replies or cut off. The browser's clock
 * starts at a fixed time before each test, so message timeouts and countdowns are reached by
 * jumping ahead instead of waiting. Held replies are released in a chosen order, and the screen is
 * compared after them.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { categoryNames, createAccount, seedRecords, type Account } from '../support/api';
import { choose } from '../support/form-controls';
import { holdRequests, noteTexts } from '../support/held-requests';
import { dateGroups } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// Requests go straight to the page's routes, not through the app's service worker.
test.use({ serviceWorkers: 'block' });

// December, so that November and October are earlier months of the year on screen.
const NOW = new Date(2025, 11, 10, 10, 0);

const NO_CONNECTION = 'No connection to the server. Nothing was changed; please try again.';
const SERVER_FAULT =
  'The server could not handle the request. Nothing was changed; please try again.';
const UNREADABLE = "The server's answer could not be read. Nothing was changed; please try again.";
/**
 * Unlike the three messages above, this one does not say that nothing was changed: the request is
 * still open and may yet succeed.
 */
const STILL_SAVING = 'Still saving: you will see when it is done.';

const expenseList = (page: Page) => page.locator('app-expense-list');
const expenseForm = (page: Page) => page.locator('app-expense-form');
const incomeForm = (page: Page) => page.locator('app-income-form');
/**
 * The app sends the month as a string, so callers compare with '11' and not with 11.
 */
const monthOf = (body: Record<string, unknown>) => body['month'];

/**
 * Starts from the menu button of the home screen, so the page must be on home when this is called.
 */
async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
}

/** Ends a session on the server, as a logout on another device would. */
async function endSession(request: APIRequestContext, token: string): Promise<void> {
  // Sent outside the page, so the browser keeps its stored token and learns of the ended session
  // only from its next request.
  const ended = await request.post('/rest-api/logout.php', {
    data: {},
    headers: { authorization: `Bearer ${token}` },
  });
  // If the logout failed, the session would live on and the tests would fail later for a reason
  // hard to trace.
  expect(ended.status()).toBe(200);
}

/** The titles of the account's expenses of December 2025 on the server. */
async function expensesOnServer(request: APIRequestContext, account: Account): Promise<string[]> {
  // Asks the server directly, past the page's held routes, so the result shows what was really
  // stored. Month and year match the fixed clock, whose date new expenses take unless another is
  // typed.
  const response = await request.post('/rest-api/expense/get_expenses.php', {
    data: { month: '12', year: '2025', user_id: account.userId },
    headers: { authorization: `Bearer ${account.token}` },
  });
  const reply = (await response.json()) as { data: { name: string }[] };
  return reply.data.map((expense) => expense.name);
}

/** The text an Ionic field holds, read from the element, which the forms write at once. */
function fieldValue(page: Page, label: string): Promise<string> {
  // The label leads to the native input, and closest() climbs from there to the Ionic element
  // around it; a label outside an ion-input would throw. A null or undefined value reads as ''.
  // The value is read once, without retries.
  return page
    .getByLabel(label)
    .evaluate((input) =>
      String((input.closest('ion-input') as HTMLElement & { value: unknown }).value ?? ''),
    );
}

test.describe('on a real network', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before any page is opened, so the app's dates and timers run on this clock from
    // the start.
    await page.clock.install({ time: NOW });
  });

  test('a list keeps the newest filter when an older reply comes last, and keeps its rows when a load fails', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await seedRecords(request, account, {
      expenses: [
        { name: 'Heating oil', price: 35, date: '2025-11-05' },
        { name: 'Pumpkins', price: 20, date: '2025-10-20' },
      ],
    });
    await signIn(page, account);
    await openFromMenu(page, 'Expenses', /\/expenses$/);
    const list = expenseList(page);
    // December has no expenses, so this text shows that the first load is done before any request
    // is held.
    await expect(list.getByText('No expense found.')).toBeVisible();

    // The condition limits the hold to the two months under test.
    const held = await holdRequests(
      page,
      '**/rest-api/expense/get_expenses.php',
      (body) => monthOf(body) === '11' || monthOf(body) === '10',
    );
    const month = list.locator('ion-select[formcontrolname="month"]');
    await choose(page, month, 'November');
    // November's request must have left before October is chosen; otherwise it would not be
    // certain which of the two is the older.
    const november = await held.next((body) => monthOf(body) === '11');
    await choose(page, month, 'October');
    const october = await held.next((body) => monthOf(body) === '10');
    // Recording starts while December's zero total is still on screen, which is why $0.00 is the
    // first text expected below.
    const totals = await noteTexts(page, 'app-expense-list .list-total');

    const octoberRows = [{ date: '20th Oct, 2025', total: '$20.00', rows: ['Pumpkins | $20.00'] }];
    // The newer request is answered first, so November's reply arrives when it is already out of
    // date.
    await held.release(october);
    await expect.poll(() => dateGroups(list)).toEqual(octoberRows);
    await held.release(november);
    expect(await dateGroups(list)).toEqual(octoberRows);
    await expect(list.locator('.list-total')).toHaveText('Total: $20.00');
    // The recorded texts would also reveal November's $35.00 shown for just a moment, which the
    // single reads above could miss.
    expect(await totals()).toEqual(['Total: $0.00', 'Total: $20.00']);

    // Playwright tries the route added last first, so this failure answers ahead of the hold on
    // the same address.
    await page.route('**/rest-api/expense/get_expenses.php', (route) =>
      route.fulfill({ status: 500, json: { success: false, message: 'Internal fault' } }),
    );
    await choose(page, month, 'All Month');
    await expect(list.locator('.status-line.errormessage')).toHaveText(
      'Could not load: the server could not handle the request.',
    );
    // The filter now says "All Month", yet the rows of the last successful load stay in place of
    // an empty list.
    expect(await dateGroups(list)).toEqual(octoberRows);
    await saveScreen(page, 'expense-list-load-failed');
  });

  test('the home screen keeps the newest period when an older reply comes last', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // October has an income only, so it draws no pie; November has an expense, which would.
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 2400, date: '2025-10-01' }],
      expenses: [{ name: 'Heating oil', price: 35, date: '2025-11-05' }],
    });
    await signIn(page, account);
    const home = homeScreen(page);
    await expect(home.getByText('No record found.')).toBeVisible();

    const held = await holdRequests(
      page,
      '**/rest-api/home.php',
      (body) => monthOf(body) === '11' || monthOf(body) === '10',
    );
    const month = home.locator('ion-select.month');
    await choose(page, month, 'November');
    // As in the list test, each request is caught before the next choice, which fixes their order.
    const november = await held.next((body) => monthOf(body) === '11');
    await choose(page, month, 'October');
    const october = await held.next((body) => monthOf(body) === '10');

    const summary = home.getByRole('heading', { name: 'Summary ($)' });
    const pie = home.getByRole('heading', { name: /^Expense distribution/ });
    await held.release(october);
    await expect(summary).toBeVisible();
    await held.release(november);
    await expect(summary).toBeVisible();
    // The summary was there before November's release, so the missing pie is what shows that the
    // late reply was not drawn.
    await expect(pie).toHaveCount(0);
  });

  test('a stored session that the server has ended lands on the login form with a notice', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await endSession(request, account.token);
    // Has the form of the record the app keeps after a login. Its token is already dead, which the
    // app cannot tell until the server refuses it.
    const stored = JSON.stringify({
      user_id: account.userId,
      firstname: account.firstname,
      lastname: account.lastname,
      email: account.email,
      currency: account.currency,
      token: account.token,
    });
    // Runs before the app's own scripts at each full page load, so a reload later in this test
    // would bring the dead session back. Moving between screens inside the app does not trigger
    // it.
    await page.addInitScript((record) => {
      localStorage.setItem('CapacitorStorage.user_data', record);
    }, stored);

    await page.goto('/');
    await expect(page.locator('.status-line')).toHaveText(
      'Your session has ended. Please log in again.',
    );
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    // A record left behind would make the next start try the ended session again.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data')),
    ).toBeNull();
    await saveScreen(page, 'login-session-ended');

    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    // The home screen asks for its figures and budgets as it comes in, after its address shows.
    const homeAnswered = Promise.all(
      ['/rest-api/home.php', '/rest-api/budget/get_budgets.php'].map((path) =>
        page.waitForResponse((response) => response.url().endsWith(path)),
      ),
    );
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // These waits began before the click, since a response that has already passed is not seen.
    // Both must be answered before the session is ended below, or a late home request could meet
    // the ended session in place of the expense list's.
    await homeAnswered;

    // Ended again while the user is further on: the next request leads back to the form.
    const token = await page.evaluate(
      () => JSON.parse(localStorage.getItem('CapacitorStorage.user_data')!).token as string,
    );
    // Login issued a new token, so it is read from storage; account.token was ended at the start.
    await endSession(request, token);
    // The expense list's first request meets the ended session; the app may be back on "/" before
    // the list's address ever shows, so only where it lands counts.
    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Expenses$/ }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('app-login .status-line')).toHaveText(
      'Your session has ended. Please log in again.',
    );
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('login: no connection and too many attempts are told, and the typed values stay', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await page.goto('/');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    const status = page.locator('app-login .status-line');

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(status).toHaveText(NO_CONNECTION);
    await expect(status).toHaveClass(/errormessage/);
    await saveScreen(page, 'login-no-connection');
    // Messages of this kind vanish after 5000 ms, here reached by moving the clock.
    await page.clock.fastForward(5000);
    await expect(status).toHaveCount(0);
    await context.setOffline(false);

    // Retry-After counts seconds: 900 / 60 gives the 15:00 expected below.
    await page.route('**/rest-api/login.php', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '900' },
        json: { success: false, message: 'Too many attempts.' },
      }),
    );
    const login = page.getByRole('button', { name: 'Login' });
    await login.click();
    await expect(status).toHaveText('Too many attempts. Please try again in 15:00.');
    expect(await fieldValue(page, 'Email')).toBe(account.email);
    expect(await fieldValue(page, 'Password')).toBe(account.password);
    await expect(login).toBeDisabled();
    // Each second is counted; the 5000 ms resets of other messages do not take it away.
    await page.clock.fastForward(1000);
    await expect(status).toHaveText('Too many attempts. Please try again in 14:59.');
    // A jump fires a due timer at most once, so 14:49 shows that the remaining time comes from the
    // clock; counting ticks would give 14:58.
    await page.clock.fastForward(10_000);
    await expect(status).toHaveText('Too many attempts. Please try again in 14:49.');
    await expect(login).toBeDisabled();

    // The login after the wait goes to the real server, which saw neither the offline attempt nor
    // the one answered here.
    await page.unroute('**/rest-api/login.php');
    // 1 + 10 + 889 seconds make up the full 900, so the countdown is over and the button is free
    // again.
    await page.clock.fastForward(889_000);
    await expect(status).toHaveCount(0);
    await expect(login).toBeEnabled();
    await login.click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a save that fails is told and keeps the typed values; one that is slow is told and still lands', async ({
    page,
    context,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Income', exact: true }).click();
    const form = incomeForm(page);
    await form.getByLabel('Title').fill('Salary');
    await form.getByLabel('Amount').fill('2400');
    const status = form.locator('.status-line');
    const add = form.getByRole('button', { name: 'ADD' });
    // Reads both fields afresh at each call, so the same check serves after every failure and
    // after the success.
    const typed = async () => [await fieldValue(page, 'Title'), await fieldValue(page, 'Amount')];
    const kept = ['Salary', '2400'];
    const addPath = '**/rest-api/income/add_income.php';

    await context.setOffline(true);
    await add.click();
    await expect(status).toHaveText(NO_CONNECTION);
    await expect(status).toHaveClass(/errormessage/);
    expect(await typed()).toEqual(kept);
    await saveScreen(page, 'income-form-no-connection');
    await page.clock.fastForward(5000);
    await expect(status).toHaveCount(0);
    await context.setOffline(false);

    // Each message is paired with the reply that causes it: a 500 is a server fault, while a 200
    // with HTML counts as success by status but cannot be parsed as JSON.
    const answers: [string, (route: Route) => Promise<void>][] = [
      [SERVER_FAULT, (route) => route.fulfill({ status: 500, json: { success: false } })],
      [UNREADABLE, (route) => route.fulfill({ status: 200, body: '<html>Gateway</html>' })],
    ];
    for (const [text, answer] of answers) {
      await page.route(addPath, answer);
      await add.click();
      await expect(status).toHaveText(text);
      expect(await typed()).toEqual(kept);
      // Without this, the made-up reply would stay in force beyond its round.
      await page.unroute(addPath);
    }

    const held = await holdRequests(page, addPath, () => true);
    await add.click();
    const slow = await held.next(() => true);
    await expect(status).toHaveText('Please wait . . .');
    // After 20 seconds the text changes but the request is not given up: its reply is still
    // accepted once released.
    await page.clock.fastForward(20_000);
    await expect(status).toHaveText(STILL_SAVING);
    await expect(status).toHaveClass(/processingmessage/);
    await held.release(slow);
    await expect(status).toHaveText('Income added successfully.');
    await expect(status).toHaveClass(/successmessage/);
    // Only a successful save empties the form; the failures before it left both values in place.
    expect(await typed()).toEqual(['', '']);
  });

  test('a slow save tapped again writes one record, and its late replies change nothing', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const [food] = await categoryNames(request, account);
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense', exact: true }).click();
    const form = expenseForm(page);
    await form.getByLabel('Title').fill('Slow tea');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), food);
    await form.getByLabel('Price').fill('3.20');
    const status = form.locator('.status-line');
    const add = form.getByRole('button', { name: 'ADD' });

    const held = await holdRequests(page, '**/rest-api/expense/add_expense.php', () => true);
    await add.click();
    const first = await held.next(() => true);
    await page.clock.fastForward(20_000);
    await expect(status).toHaveText(STILL_SAVING);
    // The button comes back while the first request is still open, which is what makes a second
    // tap possible.
    await expect(add).toBeEnabled();
    await add.click();
    const second = await held.next(() => true);
    const key = (route: Route) => route.request().headers()['idempotency-key'];
    // The same key on both requests lets the server recognise the second as a repeat of the first
    // and not as a new expense.
    expect(key(second)).toBe(key(first));

    // The repeat is answered first, and its success frees the form for the next title.
    await held.release(second);
    await expect(status).toHaveText('Expense added successfully.');
    await form.getByLabel('Title').fill('Bus');
    // The first reply now finds "Bus" being typed. Treated as a fresh success it would clear the
    // form, so the title must survive it.
    await held.release(first);
    expect(await fieldValue(page, 'Title')).toBe('Bus');
    await expect(status).toHaveText('Expense added successfully.');
    // Both requests have reached the server by now, and still a single record exists.
    expect(await expensesOnServer(request, account)).toEqual(['Slow tea']);
  });
});
