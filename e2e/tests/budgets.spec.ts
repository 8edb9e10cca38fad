/*
 * Follows monthly budgets from the form to the bars drawn for them, on the budgets screen and on
 * the home screen. The browser's clock is fixed in March 2025 before each test, and the seeded
 * expenses carry matching dates, so the current month is known. budgetLine reduces a row to its
 * texts, its colour level and the measured widths of its bar, which the tests compare as one
 * object. The first test raises the spending of one budget step by step, so its figures depend on
 * every expense before them; the second compares several budgets and their order.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { createAccount, post, seedRecords } from '../support/api';
import { choose } from '../support/form-controls';
import { answerDeleteSheet, tapRowAction } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// A mid-month day in the browser, so that the expenses of "this month" and of the next are known.
const NOW = new Date(2025, 2, 15, 10, 0);

const budgetScreen = (page: Page) => page.locator('app-budget-list');

async function openFromMenu(page: Page, entry: string, path: RegExp): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  // Anchored at both ends, so a label that merely contains the entry's name is not clicked.
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^${entry}$`) }).click();
  await expect(page).toHaveURL(path);
  await expect(page.locator('ion-menu')).toBeHidden();
}

/**
 * The editor is a modal outside the budget list's element, so it is looked up from the page.
 */
const budgetSheet = (page: Page) => page.locator('ion-modal.budget-sheet');

/**
 * A budget as the user reads it: figures, what is left or over, the bar's colour, and the shares
 * of the bar's width within the amount and past it.
 */
async function budgetLine(line: Locator) {
  // Everything below is read once, without a retry. Callers therefore wait for a text or a row
  // count first, or they might catch figures from before a reload.
  const bar = line.getByRole('progressbar');
  const width = (part: string) =>
    bar.evaluate((element, selector) => {
      // A part that is not drawn counts as 0; otherwise the result is its share of the bar's
      // width, rounded to two decimals. A part 76 pixels wide in a bar of 100 gives 0.76.
      const drawn = element.querySelector(selector);
      const whole = element.getBoundingClientRect().width;
      return drawn ? Math.round((drawn.getBoundingClientRect().width / whole) * 100) / 100 : 0;
    }, part);
  return {
    spent: (await line.locator('.spent').innerText()).trim(),
    rest: (await line.locator('.rest').innerText()).trim(),
    colour: await bar.getAttribute('data-level'),
    within: await width('.within'),
    excess: await width('.excess'),
  };
}

test.describe('budgets', () => {
  test.beforeEach(async ({ page }) => {
    // Has to come before the app loads, so that the month it starts with is taken from this date.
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
    const sheet = budgetSheet(page);
    // Focus must move into the sheet when it opens, so that keyboard and screen reader users start
    // there.
    await expect(sheet.getByRole('heading', { name: 'Budget for March 2025' })).toBeFocused();
    await sheet.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(sheet.getByText('Category is required.')).toBeVisible();
    await expect(sheet.getByText('Amount is required.')).toBeVisible();
    // Zero is an amount, so it passes the "required" rule and must be caught by a message of its
    // own, here without another submit.
    await sheet.getByLabel('Amount').fill('0');
    await expect(sheet.getByText('Amount must be greater than zero.')).toBeVisible();
    await saveScreen(page, 'budgets-form-errors');

    await choose(page, sheet.locator('ion-select[formcontrolname="expensetype_id"]'), 'Groceries');
    await sheet.getByLabel('Amount').fill('100');
    await sheet.getByRole('button', { name: 'ADD', exact: true }).click();
    await expect(screen.locator('.status-line')).toHaveText('Budget added successfully.');
    await expect(page.locator('form.editor')).toHaveCount(0);
    // Looked up anew at each use, so it serves through the rest of the test, after every change of
    // screen.
    const groceries = screen.locator('app-sliding-row', { hasText: 'Groceries' });
    expect(await budgetLine(groceries)).toEqual({
      spent: '€0.00 of €100.00',
      rest: '€100.00 left',
      colour: 'primary',
      within: 0,
      excess: 0,
    });

    // Two expenses through the expense form, one of the next month beside them.
    await openFromMenu(page, 'Home', /\/home$/);
    await homeScreen(page).getByRole('button', { name: 'Expense' }).click();
    const form = page.locator('app-expense-form');
    // 30 and 45.50 add up to the 75.50 expected further down.
    for (const [title, price] of [
      ['Market', '30'],
      ['Bakery', '45.50'],
    ]) {
      await form.getByLabel('Title').fill(title!);
      await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), 'Groceries');
      await form.getByLabel('Price').fill(price!);
      await form.getByRole('button', { name: 'ADD' }).click();
      // The form empties itself after saving and stays open. Without this wait the next title
      // could be typed before the clearing and be lost.
      await expect(form.getByLabel('Title')).toHaveValue('');
    }
    await form.getByLabel('Back').click();
    await expect(page).toHaveURL(/\/expenses$/);
    // Same category, but on the first day of the next month: it must not count, so March stays at
    // 75.50.
    await seedRecords(request, account, {
      expenses: [{ name: 'Later', price: 20, date: '2025-04-01', category: 'Groceries' }],
    });
    await openFromMenu(page, 'Budgets', /\/budgets$/);
    // Waits until the new sum is shown, because budgetLine reads without retrying.
    await expect(groceries.locator('.spent')).toHaveText('€75.50 of €100.00');
    expect(await budgetLine(groceries)).toEqual({
      spent: '€75.50 of €100.00',
      rest: '€24.50 left',
      colour: 'primary',
      within: 0.75,
      excess: 0,
    });

    // 75.50 + 5 = 80.50, just over 80% of 100, which turns the level to warning.
    await seedRecords(request, account, {
      expenses: [{ name: 'Corner shop', price: 5, date: '2025-03-14', category: 'Groceries' }],
    });
    // Going to another screen makes the app show the sum with the expense that was stored behind
    // its back.
    await openFromMenu(page, 'Home', /\/home$/);
    const home = homeScreen(page);
    const homeLine = home.locator('app-home-budgets li', { hasText: 'Groceries' });
    await expect(homeLine.locator('.spent')).toHaveText('€80.50 of €100.00');
    await expect(homeLine.getByRole('progressbar')).toHaveAttribute('data-level', 'warning');
    await saveScreen(page, 'home-budgets');
    // Budgets belong to a month, so they disappear while the figures cover all time and return
    // when the box is cleared.
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await expect(home.locator('app-home-budgets li')).toHaveCount(0);
    await home.getByRole('checkbox', { name: 'All time' }).click();
    await expect(homeLine).toHaveCount(1);

    // 80.50 + 25 = 105.50 takes the spending past the amount.
    await seedRecords(request, account, {
      expenses: [{ name: 'Big shop', price: 25, date: '2025-03-15', category: 'Groceries' }],
    });
    await homeLine.getByRole('button').click();
    // The home line hands its month and year on in the address, so the budgets screen opens on the
    // same month.
    await expect(page).toHaveURL(/\/budgets\?month=03&year=2025$/);
    await expect(groceries.locator('.spent')).toHaveText('€105.50 of €100.00');
    // 5.50 over the amount is 105.5%, shown as 105: the percentage is cut, not rounded up. The bar
    // now has two parts, one within the amount and one past it.
    expect(await budgetLine(groceries)).toEqual({
      spent: '€105.50 of €100.00',
      rest: '€5.50 over (105 %)',
      colour: 'danger',
      within: 0.94,
      excess: 0.05,
    });
    await saveScreen(page, 'budgets-over');

    await tapRowAction(groceries, 'Edit');
    // When editing, the category is plain text and not a select; the sheet changes the amount.
    await expect(sheet.locator('.editor-category')).toHaveText('Groceries');
    await sheet.getByLabel('Amount').fill('200');
    await sheet.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect(screen.locator('.status-line')).toHaveText('Budget updated successfully.');
    // 200 − 105.50 = 94.50, and at about 53% used the colour returns to its normal level.
    await expect(groceries.locator('.rest')).toHaveText('€94.50 left');
    await expect(groceries.getByRole('progressbar')).toHaveAttribute('data-level', 'primary');

    await tapRowAction(groceries, 'Delete');
    await answerDeleteSheet(page, 'Groceries', 'Yes');
    await expect(screen.locator('.status-line')).toHaveText('Budget deleted successfully.');
    await expect(screen.getByText('No budget for this month.')).toBeVisible();
  });

  test("the month's budgets, the most used first: a small excess and a large one told apart", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    // Together these make 275.23, the sum expected for the budget over all expenses.
    await seedRecords(request, account, {
      expenses: [
        { name: 'Market', price: 164.99, date: '2025-03-03', category: 'Groceries' },
        { name: 'Fuel', price: 100.24, date: '2025-03-04', category: 'Transport' },
        { name: 'Cinema', price: 10, date: '2025-03-05', category: 'Entertainment' },
      ],
    });
    const { token, userId: user_id } = account;
    const categories = (
      await post(request, '/expense_type/get_expense_types.php', { user_id }, token)
    ).data as { expensetype_id: number; name: string }[];
    // Budgets are stored with the id of a category, while the test names them, hence this lookup
    // in the user's own list.
    const idOf = (name: string) =>
      categories.find((row) => row.name === name)?.expensetype_id ?? null;
    // Added neither by name nor by use, so the order checked at the end can come only from the
    // sorting. The null entry is the budget for all expenses and belongs to no category.
    for (const [name, amount] of [
      ['Entertainment', '50'],
      [null, '500'],
      ['Groceries', '40'],
      ['Transport', '100'],
    ] as const) {
      const expensetype_id = name === null ? null : idOf(name);
      await post(
        request,
        '/budget/add_budget.php',
        { user_id, expensetype_id, amount, month: '03', year: '2025' },
        token,
      );
    }
    await signIn(page, account);
    await openFromMenu(page, 'Budgets', /\/budgets$/);
    const rows = budgetScreen(page).locator('app-sliding-row');
    // rows.all() takes the rows present at that moment without waiting, so their number has to be
    // settled first.
    await expect(rows).toHaveCount(4);
    const lines = [];
    for (const row of await rows.all()) {
      lines.push({
        name: (await row.locator('.name').innerText()).trim(),
        ...(await budgetLine(row)),
      });
    }
    // Order counts here: 412%, 100%, 55% and 20% used. Past the limit the full bar stands for what
    // was spent, so Groceries has 40 / 164.99 ≈ 0.24 within and 124.99 / 164.99 ≈ 0.76 beyond.
    // Below the limit it stands for the amount, as in 275.23 / 500 ≈ 0.55.
    expect(lines).toEqual([
      {
        name: 'Groceries',
        spent: '€164.99 of €40.00',
        rest: '€124.99 over (412 %)',
        colour: 'danger',
        within: 0.24,
        excess: 0.76,
      },
      {
        name: 'Transport',
        spent: '€100.24 of €100.00',
        rest: '€0.24 over (100 %)',
        colour: 'danger',
        // A sliver past the limit, yet drawn.
        within: 0.98,
        excess: 0.01,
      },
      {
        name: 'All expenses',
        spent: '€275.23 of €500.00',
        rest: '€224.77 left',
        colour: 'primary',
        within: 0.55,
        excess: 0,
      },
      {
        name: 'Entertainment',
        spent: '€10.00 of €50.00',
        rest: '€40.00 left',
        colour: 'primary',
        within: 0.2,
        excess: 0,
      },
    ]);
    await saveScreen(page, 'budgets-sorted');
  });
});
