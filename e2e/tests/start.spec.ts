/*
 * Starts the app cold in several ways and checks where it lands. The offline test seeds records on
 * the server, visits the screens while online, cuts the connection, adds an expense, and
 * reconnects; at each stage it compares the page with a direct read of the server. The second
 * group turns service workers off and takes both the manifest check and one test per address from
 * a single table. Within the offline test the order is binding, since the device can show only
 * what it loaded before the cut.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { categoryNames, createAccount, isoDate, seedRecords, type Account } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { addOffline, keepOnPhone } from '../support/outbox';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn, signInUnderServiceWorker } from '../support/sign-in';

// The service worker serves the app while offline; http://127.0.0.1 counts as a secure origin.
test.use({ serviceWorkers: 'allow' });

const OFFLINE = 'Offline: showing what was last loaded';

/** The names of the account's expenses of `now`'s month on the server. */
async function expensesOnServer(request: APIRequestContext, account: Account, now: Date) {
  // `getMonth()` counts from 0, so March gives 2 and is sent as '03'. The `request` fixture is
  // separate from the page's context and still reaches the server while that context is offline.
  const response = await request.post('/rest-api/expense/get_expenses.php', {
    data: {
      user_id: account.userId,
      month: String(now.getMonth() + 1).padStart(2, '0'),
      year: String(now.getFullYear()),
    },
    headers: { authorization: `Bearer ${account.token}` },
  });
  const reply = (await response.json()) as { data: { name: string }[] };
  return reply.data.map((expense) => expense.name);
}

/**
 * The Menu button is sought inside `screen`, so that a button of the same name on another page in
 * the document cannot match. Callers anchor `entry`: a bare /Expenses/ would also match a longer
 * label, and a click on two matches fails.
 */
async function openFromMenu(page: Page, screen: string, entry: RegExp): Promise<void> {
  await page.locator(screen).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

test.describe('a start without a connection', () => {
  test('opens home from what the device kept, keeps an add in the outbox and sends it once back', async ({
    page,
    context,
    request,
  }) => {
    // One reading of the clock serves both the seeded date and the month asked of the server, so
    // the two cannot fall in different months.
    const today = suiteNow();
    const date = isoDate(today);
    const account = await createAccount(request);
    const [food] = await categoryNames(request, account);
    await seedRecords(request, account, {
      incomes: [{ name: 'Salary', amount: 2400, date }],
      expenses: [{ name: 'Groceries', price: 86.4, date, category: food }],
    });
    await signInUnderServiceWorker(page, account);
    const home = homeScreen(page);
    await expect(home.locator('app-home-accounts')).toContainText('$2,400.00');
    // The expense list is seen once online, so that the device keeps it.
    await openFromMenu(page, 'app-home', /^Expenses$/);
    await expect(page.locator('app-expense-list app-sliding-row h2')).toHaveText(['Groceries']);

    await context.setOffline(true);
    // A full load drops whatever the page held in memory, so the figures below come from storage
    // on the device.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(home.getByText(`Welcome ${account.firstname}`)).toBeVisible();
    await expect(home.locator('app-offline-note')).toHaveText(OFFLINE);
    await expect(home.locator('app-home-accounts')).toContainText('$2,400.00');
    await expect(home.locator('app-home-accounts')).toContainText('$86.40');
    await expect(home.getByRole('heading', { name: 'Summary ($)' })).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await saveScreen(page, 'start-1-offline-home');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'start-1-offline-home-dark');
    // Back to light, or the later screens would be saved in dark colours.
    await page.emulateMedia({ colorScheme: 'light' });

    // A list seen before shows the copy too, with the same line and no error.
    await openFromMenu(page, 'app-home', /^Expenses$/);
    const list = page.locator('app-expense-list');
    await expect(list.locator('app-offline-note')).toHaveText(OFFLINE);
    await expect(list.locator('app-sliding-row h2')).toHaveText(['Groceries']);
    await expect(list.locator('.status-line')).toHaveText('Slide item to left for edit or delete.');
    await saveScreen(page, 'start-2-offline-list');

    // The outbox is at hand: an add is kept on the phone.
    await list.getByRole('button', { name: 'Add Expense' }).click();
    await addOffline(page, 'Offline soup', food, '4.5');
    await keepOnPhone(page);
    await page.locator('app-expense-form').getByRole('button', { name: 'Back' }).click();
    await openFromMenu(page, 'app-expense-list', /^Home$/);
    // The text of neighbouring elements is joined without a space, hence '(1)$4.50'; the '4.5'
    // typed above is shown with two decimals.
    await expect(home.locator('.waiting-summary')).toContainText('Expense (1)$4.50');
    // Proves that the entry is only on the phone so far; otherwise the check after reconnecting
    // would say nothing about the sending.
    expect(await expensesOnServer(request, account, today)).toEqual(['Groceries']);

    // Back online: the entry goes, once, and home shows the server's figures again.
    await context.setOffline(false);
    // The outbox sends at some moment after the connection returns, so the server is asked
    // repeatedly until the new name appears.
    await expect
      .poll(() => expensesOnServer(request, account, today))
      .toEqual(['Offline soup', 'Groceries']);
    await expect(home.locator('.waiting-summary')).toHaveCount(0);
    await expect(home.locator('app-offline-note')).toHaveCount(0);
    // 86.40 from the seed plus 4.50 from the outbox makes 90.90; an entry counted twice would give
    // 95.40.
    await expect(home.locator('app-home-accounts')).toContainText('$90.90');
    // Asked once more after home has settled: the poll stops at its first match and would miss a
    // second copy arriving later.
    expect(await expensesOnServer(request, account, today)).toEqual(['Offline soup', 'Groceries']);
  });
});

/** The manifest's shortcuts, and a deep link, with the screen each one opens. */
const ADDRESSES = [
  { address: '/add-expense', screen: 'app-expense-form', title: 'Add Expense' },
  { address: '/add-income', screen: 'app-income-form', title: 'Add Income' },
  { address: '/add-investment', screen: 'app-investment-form', title: 'Add Investment' },
  { address: '/expenses', screen: 'app-expense-list', title: 'Expenses' },
];

test.describe('shortcuts and links', () => {
  // The page's own requests are what these tests look at; no service worker between.
  test.use({ serviceWorkers: 'block' });

  test('the manifest offers a shortcut for each kind to add, with its icon', async ({
    request,
  }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
      shortcuts: { url: string; short_name: string; icons: { src: string; sizes: string }[] }[];
    };
    // The first three rows of `ADDRESSES` must stay the shortcuts, in the manifest's order;
    // '/expenses' comes last because it is only a deep link. The manifest writes its addresses
    // relative, so '/add-expense' is compared as './add-expense'.
    expect(manifest.shortcuts.map((shortcut) => shortcut.url)).toEqual(
      ADDRESSES.slice(0, 3).map(({ address }) => `.${address}`),
    );
    for (const shortcut of manifest.shortcuts) {
      expect(shortcut.short_name).not.toBe('');
      expect(shortcut.icons.map((icon) => icon.sizes)).toEqual(['96x96']);
      // The manifest's `src` has no leading slash, so one is put before it. The content type is
      // checked because an HTML page served in place of the icon could also answer with success.
      const icon = await request.get(`/${shortcut.icons[0]!.src}`);
      expect(icon.headers()['content-type']).toBe('image/png');
    }
  });

  for (const { address, screen, title } of ADDRESSES) {
    test(`${address} opens its screen with a stored session, and after a sign-in`, async ({
      page,
      request,
    }) => {
      const account = await createAccount(request);
      // No session is stored yet, so the login form comes first; after the login the app must go
      // on to the address asked for, not to home.
      await page.goto(address);
      await expect(page.getByLabel('Email')).toBeVisible();
      await page.getByLabel('Email').fill(account.email);
      await page.getByLabel('Password').fill(account.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator(screen).locator('ion-title')).toHaveText(title);

      // Started again at the same address with the session stored: there at once.
      await page.goto(address);
      await expect(page).toHaveURL(new RegExp(`${address}$`));
      await expect(page.locator(screen).locator('ion-title')).toHaveText(title);
      // The address opens by itself, with no home screen left beneath it in the document.
      await expect(page.locator('app-home')).toHaveCount(0);
    });
  }

  // The counterpart of the tests above: with no particular screen asked for, home remains the
  // default.
  test('a start at "/" with a stored session still goes home', async ({ page, request }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
  });
});
