/*
 * Follows one monthly budget from its creation through growing expenses to its change and removal,
 * on the budgets screen and the home screen. The browser clock is set to 15 March 2025, and
 * expenses are added partly through the form and partly through the API with fixed dates. The
 * steps build on each other: the total goes from 0 to 75.50, 80.50 and 105.50, and the bar changes
 * colour on the way. Screens are opened again after API changes so that they show the new figures.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, seedRecords } from '../support/api';
import { choose } from '../support/form-controls';
import { answerDeleteSheet, tapRowAction } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// A mid-month day in the browser, so that the expenses of "this month" and of the next are known.
const NOW = new Date(2025, 2, 15, 10, 0);

const budgetScreen = (page: Page) => page.locator('app-budget-list');

/**
 * The anchored pattern matches the whole entry, so an entry that merely contains the word is not
 * clicked. Both the address and the closed menu are awaited, as the caller goes straight on with
 * the new screen.
 */
async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  await expect(page.locator('ion-menu')).toBeHidden();
}

/** A budget as the user reads it: figures, what is left or over, and the bar's colour and fill. */
async function budgetLine(line: Locator) {
  // The values below are read once, without retrying, so a caller first waits for something that
  // shows the line is up to date. The fill is read from the element's `value` property, which runs
  // from 0 to 1.
  const bar = line.locator('ion-progress-bar');
  return {
    spent: (await line.locator('.spent').innerText()).trim(),
    rest: (await line.locator('.rest').innerText()).trim(),
    colour: await bar.getAttribute('color'),
    fill: await bar.evaluate((element) => (element as HTMLElement & { value: number }).value),
  };
}

test.describe('budgets', () => {
  test.beforeEach(async ({ page }) => {
    // Runs before the first navigation, so that the app sees March 2025 from its start.
    await page.clock.install({ time: NOW });
  });

  test('a budget added, then expenses: the bar moves, warns at 80% and turns past the amount', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    await signIn(page, account);
    await openFromMenu(page, 'Budgets', /\/budgets$/);
    const screen = budgetScreen(page);
    await expect(screen.getByText('No budget for this month.')).toBeVisible();
    await expect(screen.locator('ion-select.period').first()).toHaveText(/March/);
    await saveScreen(page, 'budgets-empty');

    await screen.getByRole('button', { name: 'Add Budget' }).click();
    await screen.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(screen.getByText('Category is required.')).toBeVisible();
    await expect(screen.getByText('Amount is required.')).toBeVisible();
    // Zero counts as filled in but is still refused, with a message other than the one for an
    // empty field.
    await screen.getByLabel('Amount').fill('0');
    await expect(screen.getByText('Amount must be greater than zero.')).toBeVisible();
    await saveScreen(page, 'budgets-form-errors');

    await choose(page, screen.locator('ion-select[formcontrolname="expensetype_id"]'), 'Groceries');
    await screen.getByLabel('Amount').fill('100');
    await screen.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(screen.locator('.status-line')).toHaveText('Budget added successfully.');
    await expect(screen.locator('form.editor')).toHaveCount(0);
    const groceries = screen.locator('app-sliding-row', { hasText: 'Groceries' });
    expect(await budgetLine(groceries)).toEqual({
      spent: '€0.00 of €100.00',
      rest: '€100.00 left',
      colour: 'primary',
      fill: 0,
    });

    // Two expenses through the expense form, one of the next month beside them.
    await openFromMenu(page, 'Home', /\/home$/);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();
    const form = page.locator('app-expense-form');
    // 30 + 45.50 gives the 75.50 expected on the budget below.
    for (const [title, price] of [
      ['Market', '30'],
      ['Bakery', '45.50'],
    ]) {
      await form.getByLabel('Title').fill(title!);
      await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), 'Groceries');
      await form.getByLabel('Price').fill(price!);
      await form.getByRole('button', { name: 'ADD' }).click();
      // An emptied title shows that the form was reset after the save. Without this wait the reset
      // could wipe out the next title.
      await expect(form.getByLabel('Title')).toHaveValue('');
    }
    await form.getByLabel('Back').click();
    await expect(page).toHaveURL(/\/expenses$/);
    // Dated one day after the end of March, so it must leave the March total at 75.50.
    await seedRecords(request, account, {
      expenses: [{ name: 'Later', price: 20, date: '2025-04-01', category: 'Groceries' }],
    });
    await openFromMenu(page, 'Budgets', /\/budgets$/);
    await expect(groceries.locator('.spent')).toHaveText('€75.50 of €100.00');
    // 75.50 of 100 is 0.755, and the expected fill of 0.75 shows that the share is not rounded up.
    // It is still below 80%, hence the normal colour.
    expect(await budgetLine(groceries)).toEqual({
      spent: '€75.50 of €100.00',
      rest: '€24.50 left',
      colour: 'primary',
      fill: 0.75,
    });

    // 75.50 + 5 = 80.50, just past the 80% at which the bar turns to the warning colour.
    await seedRecords(request, account, {
      expenses: [{ name: 'Corner shop', price: 5, date: '2025-03-14', category: 'Groceries' }],
    });
    await openFromMenu(page, 'Home', /\/home$/);
    const home = homeScreen(page);
    const homeLine = home.locator('app-home-budgets li', { hasText: 'Groceries' });
    await expect(homeLine.locator('.spent')).toHaveText('€80.50 of €100.00');
    await expect(homeLine.locator('ion-progress-bar')).toHaveAttribute('color', 'warning');
    await saveScreen(page, 'home-budgets');
    // Budgets belong to a month, so they disappear while "All time" is on; the second click brings
    // them back for the steps that follow.
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await expect(home.locator('app-home-budgets li')).toHaveCount(0);
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await expect(homeLine).toHaveCount(1);

    // Added while the home screen is open, so the budgets screen has to fetch the figures anew:
    // 80.50 + 25 = 105.50.
    await seedRecords(request, account, {
      expenses: [{ name: 'Big shop', price: 25, date: '2025-03-15', category: 'Groceries' }],
    });
    await homeLine.getByRole('button').click();
    // The link carries the month of the budget, written with two digits.
    await expect(page).toHaveURL(/\/budgets\?month=03&year=2025$/);
    await expect(groceries.locator('.spent')).toHaveText('€105.50 of €100.00');
    // The rest turns into the 5.50 above the amount, and the fill stops at 1 instead of going on
    // to 1.055.
    expect(await budgetLine(groceries)).toEqual({
      spent: '€105.50 of €100.00',
      rest: '€5.50 over',
      colour: 'danger',
      fill: 1,
    });
    await saveScreen(page, 'budgets-over');

    await tapRowAction(groceries, 'Edit');
    await expect(screen.locator('.editor-category')).toHaveText('Groceries');
    await screen.getByLabel('Amount').fill('200');
    await screen.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect(screen.locator('.status-line')).toHaveText('Budget updated successfully.');
    // 200 − 105.50 = 94.50. The expenses are now about 53% of the amount, so the colour goes back
    // to normal.
    await expect(groceries.locator('.rest')).toHaveText('€94.50 left');
    await expect(groceries.locator('ion-progress-bar')).toHaveAttribute('color', 'primary');

    await tapRowAction(groceries, 'Delete');
    await answerDeleteSheet(page, 'Groceries', 'Yes');
    await expect(screen.locator('.status-line')).toHaveText('Budget deleted successfully.');
    // It was the only budget, so the empty message returns although the March expenses are still
    // there.
    await expect(screen.getByText('No budget for this month.')).toBeVisible();
  });
});
