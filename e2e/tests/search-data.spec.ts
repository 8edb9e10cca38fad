/*
 * Covers finding entries and moving them between accounts. The search tests seed records whose
 * titles differ in accents and case, then check matches, order, sums and filters, and that coming
 * back from an entry restores the screen. The data tests carry a CSV file from one account to
 * another through the real download and file input, and feed in a file with errors to see it
 * turned down. Counts in the messages follow from the seeded rows, so a change to the seeds
 * changes them too.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount, seedRecords } from '../support/api';
import { saveScreen } from '../support/screens';
import { signIn } from '../support/sign-in';

const searchScreen = (page: Page) => page.locator('app-search');
const dataScreen = (page: Page) => page.locator('app-data');

/**
 * `title` and `path` go into the patterns unescaped, so they have to be plain text. The anchors
 * keep a title from matching a longer menu entry, and make the address end in `path`, without a
 * query.
 */
async function openFromMenu(page: Page, title: string, path: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${title}$`) }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

test('search finds entries of every kind as one types, and a tap opens the edit form', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { currency: 'EUR' });
  await seedRecords(request, account, {
    expenses: [
      { name: 'Café au lait', price: 3.2, date: '2025-03-14' },
      { name: 'Bread', price: 2, date: '2025-03-14' },
      { name: 'CAFE CREME', price: 4.1, date: '2025-03-02' },
    ],
    incomes: [{ name: 'Café sales', amount: 250.75, date: '2025-03-10' }],
  });
  await signIn(page, account);
  await openFromMenu(page, 'Search', '/search');
  const screen = searchScreen(page);
  // With no text typed the search lists all four entries. Waiting for this also keeps the opening
  // search out of the requests recorded below.
  await expect(screen.getByText('4 entries found.')).toBeVisible();

  const searches: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/rest-api/search.php')) searches.push(r.postDataJSON().text);
  });
  // The keys come 40 ms apart, quicker than the pause the app waits for before it searches, so the
  // four letters end in one request for "cafe".
  await screen.locator('.search-text input').pressSequentially('cafe', { delay: 40 });
  // Case and accents make no difference: "Café" and "CAFE" both match, and "Bread" drops out, 4 -
  // 1 = 3.
  await expect(screen.getByText('3 entries found.')).toBeVisible();
  // One search for the whole burst of typing.
  expect(searches).toEqual(['cafe']);
  await expect(screen.locator('.group-date')).toHaveText([
    '14th Mar, 2025',
    '10th Mar, 2025',
    '2nd Mar, 2025',
  ]);
  await expect(screen.locator('ion-item .title')).toHaveText([
    'Café au lait',
    'Café sales',
    'CAFE CREME',
  ]);
  await expect(screen.locator('ion-item .kind')).toHaveText(['Expense', 'Income', 'Expense']);
  // 3.20 + 4.10 = 7.30; the matching income of 250.75 stays out of the expenses' sum.
  await expect(screen.locator('.sums')).toContainText('Expenses€7.30');
  await saveScreen(page, 'search-results');
  await expectAccessible(page, 'search-results');

  await screen.getByRole('button', { name: 'All kinds' }).click();
  const sheet = page.locator('ion-modal.filter-sheet');
  // The kinds start out ticked, so this tap takes the expenses away and leaves the income as the
  // one match.
  await sheet.getByRole('checkbox', { name: 'Expenses' }).click();
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByText('1 entry found.')).toBeVisible();
  await screen.locator('ion-item', { hasText: 'Café sales' }).click();
  await expect(page).toHaveURL(/\/edit-income\/\d+$/);
  await expect(
    page.locator('app-income-form input[name="name"], app-income-form ion-input input').first(),
  ).toHaveValue('Café sales');
});

test('Back from a match comes to the search with its query, filters and scroll', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { currency: 'EUR' });
  const days = Array.from({ length: 24 }, (_, i) => `2026-01-${String(i + 1).padStart(2, '0')}`);
  // Prices run from 10 on 1 January to 33 on the 24th, which makes the effect of a minimum amount
  // easy to count.
  await seedRecords(request, account, {
    expenses: days.map((date, i) => ({ name: `Café n°${i + 1}`, price: 10 + i, date })),
    incomes: [{ name: 'Café sales', amount: 250, date: '2026-01-05' }],
  });
  await signIn(page, account);
  await openFromMenu(page, 'Search', '/search');
  const screen = searchScreen(page);
  await screen.locator('.search-text input').fill('CAFE');
  await screen.getByRole('button', { name: 'Any amount' }).click();
  const sheet = page.locator('ion-modal.filter-sheet');
  // The minimum drops the expenses of 10 and 11. The other 22 and the income of 250 make the 23
  // entries below.
  await sheet.getByLabel('Amount from').fill('12');
  await expectAccessible(page, 'search-filter-sheet');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toBeHidden();
  await expect(screen.getByText('23 entries found.')).toBeVisible();
  await expect(screen.locator('.chip')).toContainText(['All kinds', 'Any date', 'Min €12.00']);
  // The mark shows the title's own spelling, not the typed "CAFE".
  await expect(screen.locator('ion-item .title mark').first()).toHaveText('Café');
  await saveScreen(page, 'search-results-chips');

  const scroller = screen.locator('ion-content').first();
  // The text matches as a part of the title, and "n°4" is not contained in "n°14" or "n°24", so
  // this is one row. "n°2" would match "n°20" and others as well.
  const row = screen.locator('ion-item', { hasText: 'Café n°4' });
  await row.scrollIntoViewIfNeeded();
  // `ion-content` scrolls an element inside itself, so the position has to be read from that one,
  // which it hands out through a promise.
  const scrollTop = () =>
    scroller.evaluate(async (content) => {
      const ionContent = content as unknown as { getScrollElement(): Promise<HTMLElement> };
      return (await ionContent.getScrollElement()).scrollTop;
    });
  const before = await scrollTop();
  // Makes sure the list really was scrolled; near the top, the comparison after "Back" would prove
  // nothing.
  expect(before).toBeGreaterThan(300);
  await row.click();
  await expect(page).toHaveURL(/\/edit-expense\/\d+$/);
  await page.locator('app-expense-form').getByRole('button', { name: 'Back' }).click();

  await expect(page).toHaveURL(/\/search$/);
  await expect(screen.locator('.search-text input')).toHaveValue('CAFE');
  await expect(screen.locator('.chip')).toContainText(['All kinds', 'Any date', 'Min €12.00']);
  await expect(screen.getByText('23 entries found.')).toBeVisible();
  await expect(row).toBeInViewport();
  // Compares with the position before the tap and allows for less than 2 pixels of difference,
  // since scroll positions can be fractions.
  expect(Math.abs((await scrollTop()) - before)).toBeLessThan(2);
  await saveScreen(page, 'search-after-back');
  await expectAccessible(page, 'search-after-back');
});

test('export, then import into a new account: a dry run first, then the entries', async ({
  page,
  request,
}) => {
  const source = await createAccount(request);
  await seedRecords(request, source, {
    expenses: [
      { name: 'Bread, "sourdough"', price: 4.5, date: '2025-03-01' },
      { name: '=SUM(A1:A2)', price: 0.1, date: '2025-03-02' },
    ],
    incomes: [{ name: 'Salary', amount: 2500.75, date: '2025-03-31' }],
    investments: [{ name: 'Fund 🌱', amount: 300, date: '2025-02-15' }],
  });
  await signIn(page, source);
  await openFromMenu(page, 'Data', '/data');
  const screen = dataScreen(page);
  // Listening starts before the tap, so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('tallivane-all.csv');
  // The test's own output folder keeps parallel runs from writing over each other's file.
  const csvPath = test.info().outputPath('export.csv');
  await file.saveAs(csvPath);
  const csv = readFileSync(csvPath, 'utf8');
  // CSV puts a field with a comma or quotes in quotes and doubles the quotes inside it.
  expect(csv).toContain(`"Bread, ""sourdough"""`);
  // The leading apostrophe makes a spreadsheet take the title as text, not as a formula. The
  // import removes it again: the last check finds the title without it.
  expect(csv).toContain(`'=SUM(A1:A2)`);
  await expect(screen.getByText('tallivane-all.csv downloaded.')).toBeVisible();

  // A new account has no entries, so what the search finds at the end can have come from the file
  // alone.
  const target = await createAccount(request);
  await page.locator('app-data app-header-bar').getByRole('button', { name: 'Logout' }).click();
  await signIn(page, target);
  await openFromMenu(page, 'Data', '/data');
  await screen.locator('input[type=file]').setInputFiles(csvPath);
  // The header line is not counted: 2 expenses, 1 income and 1 investment make 4 rows.
  await expect(screen.getByText('4 rows read: 4 to import.')).toBeVisible();
  await saveScreen(page, 'data-dry-run');
  await screen.getByRole('button', { name: 'Import 4 entries' }).click();
  await expect(screen.getByText('4 entries imported.')).toBeVisible();

  await openFromMenu(page, 'Search', '/search');
  await expect(searchScreen(page).getByText('4 entries found.')).toBeVisible();
  // Newest first: 31 March, 2 March, 1 March, 15 February. Comma, quotes and emoji have come
  // through the file unchanged.
  await expect(searchScreen(page).locator('ion-item .title')).toHaveText([
    'Salary',
    '=SUM(A1:A2)',
    'Bread, "sourdough"',
    'Fund 🌱',
  ]);
});

test('a bad file shows every error with its line and offers no import', async ({
  page,
  request,
}) => {
  const account = await createAccount(request);
  await signIn(page, account);
  await openFromMenu(page, 'Data', '/data');
  const screen = dataScreen(page);
  await screen.locator('input[type=file]').setInputFiles({
    name: 'bad.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(
      'kind,date,title,amount,category\nexpense,2025-02-30,X,1,Food\nincome,2025-01-01,Y,abc,\n',
    ),
  });
  await expect(
    screen.getByText('The file has 2 errors, the first on line 2. Nothing was imported.'),
  ).toBeVisible();
  await expect(screen.locator('.errors li')).toHaveText([
    'Line 2: Date must be a real date written YYYY-MM-DD or DD/MM/YYYY.',
    'Line 3: Amount must be a number, with a point or a comma before the decimals.',
  ]);
  // The pattern covers the button whatever count it would carry.
  await expect(screen.getByRole('button', { name: /^Import/ })).toHaveCount(0);
  await saveScreen(page, 'data-errors');
  await expectAccessible(page, 'data-errors');
});
