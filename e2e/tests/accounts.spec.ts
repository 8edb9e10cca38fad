/*
 * Drives the accounts and transfers screens in a real browser and checks the money they show down
 * to the cent. A test creates its own user through the API, adds what it needs there with
 * seedRecords or apiPost, and then signs in, so the expected balances follow from that test's
 * records alone. The locator helpers at the top find a screen by its element, and accountRow with
 * rowText turns a row into one string to compare. Steps within a test build on each other: a later
 * balance includes the earlier bookings, so a step that is moved or changed shifts the figures
 * after it.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { type Account, categoryNames, createAccount, isoDate, seedRecords } from '../support/api';
import { expectAccessible } from '../support/accessibility';
import { expect, suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { answerDeleteSheet, tapRowAction } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const accountList = (page: Page) => page.locator('app-account-list');
const accountForm = (page: Page) => page.locator('app-account-form');
const transferForm = (page: Page) => page.locator('app-transfer-form');
const accountScreen = (page: Page) => page.locator('app-account-screen');

/**
 * Needs a screen that shows the menu button, and returns once the address matches and the menu is
 * gone.
 */
async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // The anchors make the whole label match, so an entry whose label merely contains the word is
  // not taken. The entry goes into the pattern unescaped, so regex characters in it would act as
  // such.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  // Without this wait the next click could meet the closing menu instead of the screen beneath it.
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** An account's row of the Accounts screen. */
function accountRow(list: Locator, name: string): Locator {
  // The inner locator starts from the page because Playwright looks it up inside each candidate
  // row; one built from the list would search for the list within a row. The name is matched
  // whole, so "Main" does not find a row with a longer name.
  return list
    .locator('app-sliding-row')
    .filter({ has: list.page().locator('.name', { hasText: new RegExp(`^${name}$`) }) });
}

/** A row as it reads: name, type line and balance. */
async function rowText(row: Locator): Promise<string> {
  // Reads the texts at once, in document order and without waiting, and gives an empty string when
  // the row is not there yet. That is why callers wrap it in expect.poll, which reads again until
  // the text fits.
  const parts = await row.locator('.name, .detail, .amount').allInnerTexts();
  return parts.map((part) => part.trim()).join(' | ');
}

/** A request to the API as the app would send it, for what the test sets up beside the screens. */
async function apiPost(
  request: APIRequestContext,
  account: Account,
  path: string,
  body: object,
): Promise<{ success?: boolean; message?: string; data?: unknown }> {
  const response = await request.post(`/rest-api${path}`, {
    data: body,
    headers: { authorization: `Bearer ${account.token}` },
  });
  // The HTTP status and the success field of the body are checked separately, so a refusal
  // reported in the body stops the test here and not at a later, less telling step.
  expect(response.status()).toBe(200);
  const reply = (await response.json()) as { success?: boolean; message?: string; data?: unknown };
  // The path and the server's message become the text of the failure.
  expect(reply.success, `${path}: ${reply.message ?? ''}`).toBe(true);
  return reply;
}

test.describe('accounts and transfers', () => {
  test('an account added, money moved to it, and its entries with the balance after each', async ({
    page,
    request,
  }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request, { currency: 'EUR' });
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 2400, date: today }],
    });
    // Signing in comes after the seeding, so the salary is already stored when the app loads its
    // data.
    await signIn(page, account);
    await openFromMenu(page, 'Accounts', /\/accounts$/);
    // A locator is looked up anew at each use, so this one still serves after the test has left
    // for a form and come back.
    const list = accountList(page);
    // Every user has "Main", which holds every record that names no account.
    await expect
      .poll(() => rowText(accountRow(list, 'Main')))
      .toBe('Main | Cash · Default | €2,400.00');
    await expect(list.locator('.net-worth .figure')).toHaveText('€2,400.00');

    await list.getByRole('button', { name: 'Add Account' }).click();
    const form = accountForm(page);
    // Submitted empty on purpose, to bring up the error that the accessibility check below needs
    // on the screen. Without exact, "ADD" would match any button name containing "add" in either
    // case.
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.getByText('Name is required.')).toBeVisible();
    await expectAccessible(page, 'account-form-errors');
    await form.getByLabel('Name').fill('Rainy day');
    await choose(page, form.locator('ion-select[formcontrolname="type"]'), 'Savings');
    await form.getByLabel('Opening balance').fill('100');
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(form.locator('.status-line')).toHaveText('Account added successfully.');
    await saveScreen(page, 'account-form');
    await form.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/accounts$/);
    await expect
      .poll(() => rowText(accountRow(list, 'Rainy day')))
      .toBe('Rainy day | Savings | €100.00');
    // The opening balance counts towards net worth: 2,400 in Main and 100 in Rainy day make 2,500.
    await expect(list.locator('.net-worth .figure')).toHaveText('€2,500.00');

    await list.getByRole('button', { name: 'Transfer' }).click();
    const transfer = transferForm(page);
    // Main is already chosen as the source, so picking it as the target too is enough to cause the
    // same-account error.
    await expect(transfer.locator('ion-select[formcontrolname="from_account_id"]')).toHaveText(
      /Main \(Cash\)/,
    );
    const to = transfer.locator('ion-select[formcontrolname="to_account_id"]');
    await choose(page, to, 'Main (Cash)');
    // Typed once for both attempts: the refused submit must leave the amount in place, as the
    // second one sends it.
    await transfer.getByLabel('Amount').fill('250.5');
    await transfer.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(transfer.getByText('A transfer needs two different accounts.')).toBeVisible();
    await expectAccessible(page, 'transfer-form-same-account');
    await choose(page, to, 'Rainy day (Savings)');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that has already gone out.
    const added = page.waitForRequest((sent) => sent.url().endsWith('/transfer/add_transfer.php'));
    await transfer.getByRole('button', { name: 'ADD', exact: true }).click();
    const sent = await added;
    // The key has the length and the characters of a UUID: 36 hex digits and hyphens.
    expect(sent.headers()['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    // Compares the names of the fields and their order, not their values. A field added, dropped
    // or moved in the request fails here.
    expect(Object.keys(sent.postDataJSON())).toEqual([
      'user_id',
      'from_account_id',
      'to_account_id',
      'amount',
      'to_amount',
      'transfer_date',
      'note',
    ]);
    await expect(transfer.locator('.status-line')).toHaveText('Transfer added successfully.');
    await transfer.getByRole('button', { name: 'Back' }).click();

    await expect(page).toHaveURL(/\/accounts$/);
    // 2,400 less the 250.50 transferred leaves 2,149.50.
    await expect
      .poll(() => rowText(accountRow(list, 'Main')))
      .toBe('Main | Cash · Default | €2,149.50');
    // The opening 100 plus 250.50 gives 350.50, so the two accounts still add up to 2,500.
    await expect
      .poll(() => rowText(accountRow(list, 'Rainy day')))
      .toBe('Rainy day | Savings | €350.50');
    // A transfer moves money; it neither earns nor spends any.
    await expect(list.locator('.net-worth .figure')).toHaveText('€2,500.00');
    await saveScreen(page, 'accounts');
    await expectAccessible(page, 'accounts');

    await accountRow(list, 'Rainy day').locator('ion-item').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: /^Show entries/ })
      .click();
    await expect(page).toHaveURL(/\/account\/\d+$/);
    const screen = accountScreen(page);
    await expect(screen.locator('.balance-card .figure')).toHaveText('€350.50');
    // The opening balance is no entry of its own, yet it is part of the running balance: the
    // single row changes it by 250.50 and reads 350.50 after it.
    await expect(screen.locator('app-sliding-row')).toHaveCount(1);
    const row = screen.locator('app-sliding-row');
    await expect(row.locator('.name')).toHaveText('Transfer from Main');
    await expect(row.locator('.change')).toHaveText('€250.50');
    await expect(row.locator('.after')).toHaveText('Balance €350.50');
    await saveScreen(page, 'account-entries');
    await expectAccessible(page, 'account-entries');
  });

  test('an account that holds entries is not deleted, but archived and folded away', async ({
    page,
    request,
  }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request, { currency: 'EUR' });
    const reply = await apiPost(request, account, '/account/add_account.php', {
      user_id: account.userId,
      name: 'Old bank',
      type: 'bank',
      currency: 'EUR',
      opening_balance: 0,
      opening_date: today,
      is_default: false,
    });
    // The reply to adding an account is a list of accounts, so the new one is picked out by name
    // to get its id.
    const oldBank = (reply.data as { account_id: number; name: string }[]).find(
      (candidate) => candidate.name === 'Old bank',
    );
    // This income is what makes the deletion fail, so it has to carry the id of Old bank. Booked
    // elsewhere, it would leave that account empty.
    await apiPost(request, account, '/income/add_income.php', {
      name: 'Refund',
      income_date: today,
      amount: 12,
      user_id: account.userId,
      account_id: oldBank?.account_id,
    });
    await signIn(page, account);
    await openFromMenu(page, 'Accounts', /\/accounts$/);
    const list = accountList(page);
    const row = accountRow(list, 'Old bank');
    await tapRowAction(row, 'Delete');
    await answerDeleteSheet(page, 'Old bank', 'Yes');
    // The refusal comes after the user has confirmed, and its text counts the entries, here in the
    // singular.
    await expect(list.locator('.status-line.errormessage')).toHaveText(
      'This account holds 1 entry. Move them or archive the account.',
    );
    await expect(row).toHaveCount(1);
    await expectAccessible(page, 'accounts-delete-refused');

    await tapRowAction(row, 'Edit');
    const form = accountForm(page);
    await expect(form.getByLabel('Name')).toHaveValue('Old bank');
    await form.getByRole('checkbox', { name: 'Archived' }).click();
    await form.getByRole('button', { name: 'UPDATE', exact: true }).click();
    // Updating returns to the list by itself and the message appears there, whereas after adding
    // the form stays open until Back is pressed.
    await expect(page).toHaveURL(/\/accounts$/);
    await expect(list.locator('.status-line')).toHaveText('Account updated successfully.');
    const fold = list.getByRole('button', { name: 'Archived (1)' });
    await expect(fold).toHaveAttribute('aria-expanded', 'false');
    // Folded rows are absent from the page, not just hidden, since toHaveCount also counts hidden
    // elements. The same locator finds the row again once the fold is open.
    await expect(row).toHaveCount(0);
    await fold.click();
    await expect(row).toHaveCount(1);
    await expectAccessible(page, 'accounts-archived');
  });

  test("the home card: net worth, and the month's income, spent and what is left", async ({
    page,
    request,
  }) => {
    const today = isoDate(suiteNow());
    const account = await createAccount(request, { currency: 'EUR' });
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 2400, date: today }],
      expenses: [{ name: 'Groceries', price: 612.35, date: today }],
      investments: [{ name: 'Index fund', amount: 300, date: today }],
    });
    await signIn(page, account);
    const card = homeScreen(page).locator('app-home-accounts');
    // Net worth here is 2,400 − 612.35 − 300 = 1,487.65.
    await expect(card.locator('.figure')).toHaveText('€1,487.65');
    // Income, spent and left, in this order. What is left ignores the investment: 2,400 − 612.35 =
    // 1,787.65.
    await expect(card.locator('dd')).toHaveText(['€2,400.00', '€612.35', '€1,787.65']);
    await saveScreen(page, 'home-figures');
    await expectAccessible(page, 'home-figures');

    await card.getByRole('button', { name: 'Transfer' }).click();
    // The back parameter decides where Back leads: home here, while a transfer opened from the
    // accounts list returns to that list.
    await expect(page).toHaveURL(/\/add-transfer\?back=home$/);
    await transferForm(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('with a second account the expense form offers it, and the lists filter by account', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    const [food] = await categoryNames(request, account);
    const { data } = await apiPost(request, account, '/account/add_account.php', {
      user_id: account.userId,
      name: 'Giro',
      type: 'bank',
      currency: 'EUR',
      opening_balance: '500',
      opening_date: '',
      is_default: false,
    });
    const giro = (data as { account_id: number; name: string }[]).find((a) => a.name === 'Giro');
    await signIn(page, account);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();
    const form = page.locator('app-expense-form');
    const field = form.locator('app-account-field ion-select');
    // Main is preselected, so an expense goes there unless the user picks another account.
    await expect(field).toHaveText(/Main/);
    await choose(page, field, 'Giro');
    await form.getByLabel('Title').fill('Train ticket');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), food);
    await form.getByLabel('Price').fill('42.5');
    const added = page.waitForRequest((sent) => sent.url().endsWith('/expense/add_expense.php'));
    await form.getByRole('button', { name: 'ADD', exact: true }).click();
    // Only the account id is compared; the request may hold other fields. It ties the name chosen
    // on the screen to the id the server gave.
    expect((await added).postDataJSON()).toMatchObject({ account_id: giro?.account_id });
    await expect(form.locator('.status-line')).toHaveText('Expense added successfully.');
    await form.getByRole('button', { name: 'Back' }).click();

    const expenses = page.locator('app-expense-list');
    // The unfiltered count comes first, so that the zero under Main shows the filter at work and
    // not an empty list.
    await expect(expenses.locator('app-sliding-row')).toHaveCount(1);
    await choose(page, expenses.locator('ion-select.account-filter'), 'Main');
    await expect(expenses.locator('app-sliding-row')).toHaveCount(0);
    await choose(page, expenses.locator('ion-select.account-filter'), 'Giro');
    await expect(expenses.locator('app-sliding-row')).toHaveCount(1);

    await openFromMenu(page, 'Accounts', /\/accounts$/);
    // The opening 500 less the ticket's 42.50 leaves 457.50.
    await expect
      .poll(() => rowText(accountRow(accountList(page), 'Giro')))
      .toBe('Giro | Bank account | €457.50');
  });
});
