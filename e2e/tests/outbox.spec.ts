/*
 * Takes an account's expenses through a lost connection: they are added offline, wait on the
 * device, show up in the list, the totals and on Home, and reach the server once the network
 * returns. The page plays the user, while Playwright's separate `request` context asks the server
 * directly, so what is stored can be checked even while the page is offline. The service worker
 * has to control the page before the network goes, or a reload could not open the app. The last
 * group blocks the worker instead, so that a route can drop a reply the server has already given.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { addCategories, categoryNames, createAccount, type Account } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { saveScreen } from '../support/screens';
import { addOffline, keepOnPhone } from '../support/outbox';
import { homeScreen, signIn, signInUnderServiceWorker } from '../support/sign-in';

// The service worker serves the app while offline; http://127.0.0.1 counts as a secure origin.
test.use({ serviceWorkers: 'allow' });

const expenseForm = (page: Page) => page.locator('app-expense-form');
const expenseList = (page: Page) => page.locator('app-expense-list');
const waitingScreen = (page: Page) => page.locator('app-waiting-list');

/**
 * Posts to the API as `account`. `user_id` comes after the spread, so it wins over one in `body`,
 * and any status but 200 fails the test at this point.
 */
async function call(
  request: APIRequestContext,
  account: Account,
  path: string,
  body: object,
): Promise<{ success?: boolean; message?: string; data?: unknown }> {
  const response = await request.post(`/rest-api${path}`, {
    data: { ...body, user_id: account.userId },
    headers: { authorization: `Bearer ${account.token}` },
  });
  expect(response.status()).toBe(200);
  return response.json();
}

/**
 * The names of the account's expenses of `today`'s month on the server, newest first: the month
 * the form dates a new entry in, by the browser's clock, which the test reads once.
 */
async function expensesOnServer(
  request: APIRequestContext,
  account: Account,
  now: Date,
): Promise<string[]> {
  // `getMonth()` counts from 0, so March gives 2, then 3, and is sent as "03".
  const reply = await call(request, account, '/expense/get_expenses.php', {
    month: String(now.getMonth() + 1).padStart(2, '0'),
    year: String(now.getFullYear()),
  });
  // The reply's order is kept, because the tests compare the names as an exact array.
  return (reply.data as { name: string }[]).map((expense) => expense.name);
}

/**
 * `screen` is the tag of the page in front. Ionic can keep earlier pages in the DOM, and a "Menu"
 * button looked up on the whole page could then match more than one. The count is part of the
 * check, so a wrong number of waiting entries stops the test before the screen opens.
 */
async function openWaitingFromMenu(page: Page, screen: string, count: number): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Menu' }).click();
  const entry = page.locator('ion-menu ion-item.waiting-entry');
  await expect(entry).toHaveText(new RegExp(`Waiting to send\\s*${count}`));
  await entry.click();
  await expect(page).toHaveURL(/\/waiting$/);
}

test.describe('the outbox', () => {
  test('two expenses added offline survive a reload and reach the server once each', async ({
    page,
    context,
    request,
  }) => {
    const today = suiteNow();
    const account = await createAccount(request);
    const [food] = await categoryNames(request, account);
    // Has to come before `setOffline`: the reload further down gets the app from the worker, with
    // no network to fall back on.
    await signInUnderServiceWorker(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();
    await expect(page).toHaveURL(/\/add-expense$/);

    await context.setOffline(true);
    await addOffline(page, 'Offline tea', food, '2.4');
    await saveScreen(page, 'outbox-1-no-connection');
    await keepOnPhone(page);
    await saveScreen(page, 'outbox-2-kept-on-phone');
    // The same form takes the second entry right after the first was kept, without leaving the
    // screen.
    await addOffline(page, 'Offline bread', food, '3.1');
    await keepOnPhone(page);

    // The list cannot load, and shows the waiting entries in their date's group, in its totals.
    await expenseForm(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/expenses$/);
    const list = expenseList(page);
    await expect(list.locator('.waiting-note')).toHaveText('Includes 2 entries waiting to send.');
    await expect(list.locator('.date-group')).toHaveCount(1);
    await expect(list.locator('app-sliding-row h2')).toHaveText(['Offline bread', 'Offline tea']);
    await expect(list.locator('.waiting-mark')).toHaveText(['Waiting to send', 'Waiting to send']);
    await expect(list.locator('.group-total')).toContainText('incl. waiting');
    // 2.40 + 3.10 = 5.50. The account is new and nothing has been sent, so the whole total comes
    // from waiting entries.
    await expect(list.locator('.list-total')).toHaveText('Total: $5.50');
    await saveScreen(page, 'outbox-3-list-with-waiting');

    await openWaitingFromMenu(page, 'app-expense-list', 2);
    // The order here is the reverse of the expense list's: first added comes first, whereas the
    // list puts the newest on top.
    await expect(waitingScreen(page).locator('app-sliding-row h2')).toHaveText([
      'Offline tea',
      'Offline bread',
    ]);
    await saveScreen(page, 'outbox-4-waiting-screen');

    // Signing out asks first while entries wait; "Cancel" stays.
    await waitingScreen(page).getByRole('button', { name: 'Logout' }).click();
    const question = page.locator('ion-action-sheet');
    await expect(question).toContainText('Are you sure to sign out? 2 entries are waiting to send');
    await saveScreen(page, 'outbox-4b-sign-out-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before the address is read, so that the check speaks for the screen
    // after "Cancel" has taken effect.
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/waiting$/);

    // Closed and opened again with no network: the app starts from what the device kept, on the
    // screen it was opened at, and the entries are still there.
    await page.reload();
    await expect(page).toHaveURL(/\/waiting$/);
    await expect(waitingScreen(page).locator('app-sliding-row h2')).toHaveText([
      'Offline tea',
      'Offline bread',
    ]);
    await saveScreen(page, 'outbox-5-reopened-offline');
    // `request` is not cut off by the page's offline state, so an empty answer shows that nothing
    // was sent early.
    expect(await expensesOnServer(request, account, today)).toEqual([]);

    await context.setOffline(false);
    // No tap starts the sending, so the server is asked repeatedly until both names are there.
    await expect
      .poll(() => expensesOnServer(request, account, today))
      .toEqual(['Offline bread', 'Offline tea']);

    // With the connection back the entries go by themselves; nothing waits any more, and nothing
    // was sent twice.
    await expect(waitingScreen(page).locator('.empty')).toHaveText('Nothing is waiting to send.');
    await waitingScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Expenses$/ }).click();
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(expenseList(page).locator('app-sliding-row h2')).toHaveText([
      'Offline bread',
      'Offline tea',
    ]);
    await expect(expenseList(page).locator('.waiting-mark')).toHaveCount(0);
    await saveScreen(page, 'outbox-6-sent');
    // Read once more after the outbox is empty: an entry written twice would put its name in the
    // array twice and fail the comparison.
    expect(await expensesOnServer(request, account, today)).toEqual([
      'Offline bread',
      'Offline tea',
    ]);
  });

  test('a refused entry stays with its message, and is sent once edited', async ({
    page,
    context,
    request,
  }) => {
    const today = suiteNow();
    const account = await createAccount(request);
    await addCategories(request, account, ['Short-lived']);
    // The entry is moved to this category later, so it has to be one that outlives the deletion of
    // "Short-lived".
    const [food] = await categoryNames(request, account);
    await signInUnderServiceWorker(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();

    await context.setOffline(true);
    await addOffline(page, 'Gift', 'Short-lived', '20');
    await keepOnPhone(page);
    await expenseForm(page).getByRole('button', { name: 'Back' }).click();
    await expenseList(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Home$/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    // The label with its count and the amount are separate pieces of text that join without a
    // space, hence "(1)$20.00".
    await expect(homeScreen(page).locator('.waiting-summary')).toContainText('Expense (1)$20.00');
    await saveScreen(page, 'outbox-7-home-with-waiting');

    // Meanwhile, on another device, the category goes.
    const categories = (await call(request, account, '/expense_type/get_expense_types.php', {}))
      .data as { expensetype_id: number; name: string }[];
    // Deleting needs the id, which the server gave when the category was made, so it is looked up
    // by name.
    const doomed = categories.find((category) => category.name === 'Short-lived')!;
    await call(request, account, '/expense_type/delete_expense_type.php', {
      expensetype_id: doomed.expensetype_id,
    });

    await context.setOffline(false);
    // The refused entry still counts as waiting, so the menu shows 1 after the connection is back.
    await openWaitingFromMenu(page, 'app-home', 1);
    const screen = waitingScreen(page);
    await expect(screen.locator('.refusal')).toHaveText(/^Not sent: .+/);
    await saveScreen(page, 'outbox-8-refused');
    expect(await expensesOnServer(request, account, today)).toEqual([]);

    // Edit: the form comes filled; another category, and it goes.
    await screen.locator('app-sliding-row').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit Gift' }).click();
    // The number in the query ties the form to the waiting entry. "ADD" then settles that entry:
    // the checks below find one "Gift" on the server and no waiting line left in the menu.
    await expect(page).toHaveURL(/\/add-expense\?waiting=\d+$/);
    const form = expenseForm(page);
    await expect(form.getByLabel('Title')).toHaveValue('Gift');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), food);
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.locator('.status-line')).toHaveText('Expense added successfully.');
    await expect.poll(() => expensesOnServer(request, account, today)).toEqual(['Gift']);
    await expect(page.locator('ion-menu ion-item.waiting-entry')).toHaveCount(0);
  });
});

test.describe('a reply lost on its way back', () => {
  // The page's routes see the API requests only without the service worker.
  test.use({ serviceWorkers: 'block' });

  test('an add that reached the server is not written again when the outbox sends it', async ({
    page,
    request,
  }) => {
    const today = suiteNow();
    const account = await createAccount(request);
    const [food] = await categoryNames(request, account);
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();

    // The first add reaches the server, and its reply is lost; later ones pass.
    const keys: string[] = [];
    // `route.fetch()` passes the request on and waits for the answer, so the expense is stored
    // before the abort makes the page see a broken connection. The key is noted first, which makes
    // the length 1 during the first attempt and 2 during the second.
    await page.route('**/rest-api/expense/add_expense.php', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      const response = await route.fetch();
      if (keys.length === 1) await route.abort('connectionreset');
      else await route.fulfill({ response });
    });
    await addOffline(page, 'Lost reply', food, '4');
    await keepOnPhone(page);
    // The two sides disagree here on purpose: the server has the expense, while the device still
    // holds it as unsent.
    expect(await expensesOnServer(request, account, today)).toEqual(['Lost reply']);

    await expenseForm(page).getByRole('button', { name: 'Back' }).click();
    await openWaitingFromMenu(page, 'app-expense-list', 1);
    await waitingScreen(page).getByRole('button', { name: 'Send now' }).click();
    await expect(waitingScreen(page).locator('.status-line')).toHaveText('Sent.');
    await expect(waitingScreen(page).locator('.empty')).toHaveText('Nothing is waiting to send.');
    await saveScreen(page, 'outbox-9-lost-reply-sent');
    expect(keys).toHaveLength(2);
    // Both attempts carry the same idempotency key, by which a server can tell a repeat from a new
    // entry. The list below still holds one "Lost reply" after two requests.
    expect(keys[1]).toBe(keys[0]);
    expect(await expensesOnServer(request, account, today)).toEqual(['Lost reply']);
  });
});
