/*
 * Drives the expense screens in a browser against the REST service, from adding and editing to
 * deleting and listing by month or year. Each test creates its own account through the API, signs
 * in and opens the list from the menu. Its locators are looked up again on each use, so they stay
 * usable across navigation. What the app sends is caught as a request, and what it shows is read
 * back as date groups and totals. The fixed clock must be in place before sign-in, because the
 * expected dates and the default month follow from it.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { categoryNames, createAccount, seedRecords } from '../support/api';
import { choose, pickDay } from '../support/form-controls';
import {
  RESTING,
  answerDeleteSheet,
  dateGroups,
  deleteOnlyOnYes,
  recordRow,
  tapRowAction,
} from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// The browser's clock is set to a mid-month day, so that "today", "tomorrow" and earlier days of the
// month all show in one calendar page and in the current-month list.
const NOW = new Date(2025, 2, 15, 10, 0);

const listScreen = (page: Page) => page.locator('app-expense-list');
const formScreen = (page: Page) => page.locator('app-expense-form');

/**
 * Matches on the end of the URL, so the host may vary, but a query string after the endpoint would
 * make the match fail.
 */
function isExpenseCall(request: Request, endpoint: string): boolean {
  return request.url().endsWith(`/rest-api/expense/${endpoint}`);
}

/**
 * Needs the home screen to be showing, since the Menu button is looked up inside it. The URL check
 * keeps callers from going on before the navigation has happened.
 */
async function openExpenses(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Expenses' }).click();
  await expect(page).toHaveURL(/\/expenses$/);
}

/** The date groups of the expense list, each row as "title | quantity line | price". */
const groups = (page: Page) => dateGroups(listScreen(page));
const row = (page: Page, name: string) => recordRow(listScreen(page), name);
const slideOpen = (page: Page, name: string, action: 'Edit' | 'Delete') =>
  tapRowAction(row(page, name), action);

test.describe('expenses', () => {
  // Installed before a page is loaded, so the app sees 15 March 2025 from its first script on. The
  // clock still runs, so timers fire as usual.
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: NOW });
  });

  test('adds two expenses from the form, then the list shows groups, totals, icons and quantities', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const [food, transport] = await categoryNames(request, account);
    await signIn(page, account);
    await openExpenses(page);
    const list = listScreen(page);
    await expect(list.getByText('No expense found.')).toBeVisible();
    await expect(list.locator('.list-total')).toHaveText('Total: $0.00');

    await list.getByRole('button', { name: 'Add Expense' }).click();
    const form = formScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Add Expense');
    await expect(form.locator('.date-line .label')).toHaveText('Expense date: 15th Mar, 2025');

    await form.getByLabel('Title').fill('Milk');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), food);
    await form.getByLabel('Price').fill('2.5');
    await form.getByLabel('Quantity').fill('2');
    // A quantity without a unit brings up the error before any submit, and choosing a unit clears
    // it.
    await expect(form.getByText('Please select a unit.')).toBeVisible();
    await choose(page, form.locator('ion-select.unit'), 'Liter');
    await expect(form.getByText('Please select a unit.')).toHaveCount(0);
    await saveScreen(page, 'expense-form');

    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request already sent.
    const added = page.waitForRequest((r) => isExpenseCall(r, 'add_expense.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    const body = (await added).postDataJSON();
    // Comparing arrays of keys also fixes their order in the body, which an object comparison
    // would ignore.
    expect(Object.keys(body)).toEqual([
      'name',
      'expensetype_id',
      'price',
      'quantity',
      'unit',
      'expense_date',
      'user_id',
    ]);
    // The price goes out as a number but the quantity as a string, and the unit as the code LT
    // instead of the shown name Liter.
    expect(body).toMatchObject({ name: 'Milk', price: 2.5, quantity: '2', unit: 'LT' });
    expect(body.expense_date).toBe('2025-03-15');
    await expect(form.locator('.status-line')).toHaveText('Expense added successfully.');
    // The emptied title shows that the form has been reset; filling in the next expense earlier
    // could let the reset wipe it.
    await expect(form.getByLabel('Title')).toHaveValue('');
    await expect(form.locator('.field-error')).toHaveCount(0);

    await form.getByLabel('Title').fill('Bus');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), transport);
    await form.getByLabel('Price').fill('1.2');
    await pickDay(form, NOW, 12);
    await expect(form.locator('.date-line .label')).toHaveText('Expense date: 12th Mar, 2025');
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.getByLabel('Title')).toHaveValue('');

    await form.locator('app-header-bar ion-buttons[slot="start"] ion-button').click();
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(list.locator('.status-line')).toHaveText(RESTING);
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '15th Mar, 2025', total: '$2.50', rows: ['Milk | 2 Liter | $2.50'] },
        { date: '12th Mar, 2025', total: '$1.20', rows: ['Bus | $1.20'] },
      ]);
    // 2.50 + 1.20 = 3.70: the price counts once per record and is not multiplied by the quantity
    // of 2.
    await expect(list.locator('.list-total')).toHaveText('Total: $3.70');
    const icon = row(page, 'Milk').locator('img');
    await expect(icon).toHaveAttribute('src', /\/rest-api\/assets\/icons\/.+/);
    // An image that failed to load has a natural width of 0, which the src check alone would not
    // reveal.
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(icon).toHaveCSS('filter', 'none');
    await saveScreen(page, 'expense-list');

    // The icons are dark strokes; the dark theme turns them light here as on the category screens.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(icon).toHaveCSS('filter', 'invert(1)');
    await saveScreen(page, 'expense-list-dark');
  });

  test('edits, deletes only on "Yes", and lists the whole year with "All Month"', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    // Skates lies in January, so it stays out of the March list and appears once the whole year is
    // chosen.
    await seedRecords(request, account, {
      expenses: [
        { name: 'Rent', price: 700, date: '2025-03-01' },
        { name: 'Lunch', price: 12.3, date: '2025-03-10' },
        { name: 'Snack', price: 0.1, date: '2025-03-10' },
        { name: 'Skates', price: 0.2, date: '2025-01-20' },
      ],
    });
    await signIn(page, account);
    await openExpenses(page);
    // Lunch and Snack share a date, so their group adds up to 12.30 + 0.10 = 12.40, with the later
    // seeded Snack first.
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '10th Mar, 2025', total: '$12.40', rows: ['Snack | $0.10', 'Lunch | $12.30'] },
        { date: '1st Mar, 2025', total: '$700.00', rows: ['Rent | $700.00'] },
      ]);

    await slideOpen(page, 'Lunch', 'Edit');
    const form = formScreen(page);
    await expect(form.locator('ion-title')).toHaveText('Edit Expense');
    await expect(form.getByLabel('Title')).toHaveValue('Lunch');
    await form.getByLabel('Price').fill('12.5');
    const updated = page.waitForRequest((r) => isExpenseCall(r, 'update_expense.php'));
    await form.getByRole('button', { name: 'UPDATE' }).click();
    const body = (await updated).postDataJSON();
    expect(body).toMatchObject({ name: 'Lunch', price: 12.5 });
    // The record's id travels as edit_id, the last key of the body.
    expect(body).not.toHaveProperty('expense_id');
    expect(Object.keys(body).at(-1)).toBe('edit_id');

    const list = listScreen(page);
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Expense updated successfully.',
    );
    // 700 + 12.50 + 0.10 = 712.60; January's 0.20 is not part of the month.
    await expect(list.locator('.list-total')).toHaveText('Total: $712.60');
    // Moves the page's clock on by five seconds without a real wait, after which the success
    // message has given way to the resting text.
    await page.clock.fastForward(5000);
    await expect(list.locator('.status-line.defaultmessage')).toHaveText(RESTING);

    await deleteOnlyOnYes(list, 'Rent', (r) => isExpenseCall(r, 'delete_expense.php'));
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Expense deleted successfully.',
    );
    await expect(list.locator('.list-total')).toHaveText('Total: $12.60');

    const wholeYear = page.waitForRequest((r) => isExpenseCall(r, 'get_expenses.php'));
    await choose(page, list.locator('ion-select[formcontrolname="month"]'), 'All Month');
    // "All Month" is sent as an empty month, while the year stays as it was.
    expect((await wholeYear).postDataJSON()).toMatchObject({ month: '', year: '2025' });
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '10th Mar, 2025', total: '$12.60', rows: ['Snack | $0.10', 'Lunch | $12.50'] },
        { date: '20th Jan, 2025', total: '$0.20', rows: ['Skates | $0.20'] },
      ]);

    // A delete reply holds one month only; the whole-year view reloads and keeps the other months.
    await slideOpen(page, 'Skates', 'Delete');
    await answerDeleteSheet(page, 'Skates', 'Yes');
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '10th Mar, 2025', total: '$12.60', rows: ['Snack | $0.10', 'Lunch | $12.50'] },
      ]);
    // The year came to 12.60 + 0.20 = 12.80, and without Skates 12.60 is left.
    await expect(list.locator('.list-total')).toHaveText('Total: $12.60');
  });
});
