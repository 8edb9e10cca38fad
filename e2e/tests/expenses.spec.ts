import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { categoryNames, createAccount, seedRecords } from '../support/api';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// The browser's clock is set to a mid-month day, so that "today", "tomorrow" and earlier days of the
// month all show in one calendar page and in the current-month list.
const NOW = new Date(2025, 2, 15, 10, 0);
const RESTING = 'Slide item to left for edit or delete.';

const listScreen = (page: Page) => page.locator('app-expense-list');
const formScreen = (page: Page) => page.locator('app-expense-form');

function isExpenseCall(request: Request, endpoint: string): boolean {
  return request.url().endsWith(`/rest-api/expense/${endpoint}`);
}

async function openExpenses(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Expenses' }).click();
  await expect(page).toHaveURL(/\/expenses$/);
}

async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** The date groups as the list shows them: header date and total, then each row's texts. */
async function groups(page: Page) {
  return listScreen(page)
    .locator('.date-group')
    .evaluateAll((blocks) =>
      blocks.map((block) => ({
        date: block.querySelector('.group-date')?.textContent?.trim(),
        total: block.querySelector('.group-total')?.textContent?.trim(),
        rows: Array.from(block.querySelectorAll('app-sliding-row')).map((row) =>
          [
            row.querySelector('h2')?.textContent?.trim(),
            row.querySelector('.quantity')?.textContent?.trim(),
            row.querySelector('.amount')?.textContent?.trim(),
          ]
            .filter(Boolean)
            .join(' | '),
        ),
      })),
    );
}

function row(page: Page, name: string): Locator {
  return listScreen(page)
    .locator('app-sliding-row')
    .filter({ has: page.locator('h2', { hasText: name }) });
}

async function slideOpen(page: Page, name: string, action: 'Edit' | 'Delete'): Promise<void> {
  const sliding = row(page, name).locator('ion-item-sliding');
  await sliding.evaluate((element) =>
    (element as unknown as { open(side: string): Promise<void> }).open('end'),
  );
  await row(page, name).locator(`ion-item-option[aria-label="${action}"]`).click();
}

async function answerSheet(page: Page, name: string, button: 'Yes' | 'No' | 'Cancel') {
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(`Are you sure to delete: ${name}`)).toBeVisible();
  await sheet.getByRole('button', { name: button, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('expenses', () => {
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
    await expect(form.getByText('Please select a unit.')).toBeVisible();
    await choose(page, form.locator('ion-select.unit'), 'Liter');
    await expect(form.getByText('Please select a unit.')).toHaveCount(0);
    await saveScreen(page, 'expense-form');

    const added = page.waitForRequest((r) => isExpenseCall(r, 'add_expense.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    const body = (await added).postDataJSON();
    expect(Object.keys(body)).toEqual([
      'name',
      'expensetype_id',
      'price',
      'quantity',
      'unit',
      'expense_date',
      'user_id',
    ]);
    expect(body).toMatchObject({ name: 'Milk', price: 2.5, quantity: '2', unit: 'LT' });
    expect(body.expense_date).toBe('2025-03-15');
    await expect(form.locator('.status-line')).toHaveText('Expense added successfully.');
    await expect(form.getByLabel('Title')).toHaveValue('');
    await expect(form.locator('.field-error')).toHaveCount(0);

    await form.getByLabel('Title').fill('Bus');
    await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), transport);
    await form.getByLabel('Price').fill('1.2');
    await form.getByRole('button', { name: 'Change' }).click();
    const calendar = form.locator('ion-datetime');
    await expect(calendar.locator('button[data-day="15"][data-month="3"]')).toBeEnabled();
    await expect(calendar.locator('button[data-day="16"][data-month="3"]')).toBeDisabled();
    await calendar.locator('button[data-day="12"][data-month="3"]').click();
    await expect(calendar).toHaveCount(0);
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
    await expect(list.locator('.list-total')).toHaveText('Total: $3.70');
    const icon = row(page, 'Milk').locator('img');
    await expect(icon).toHaveAttribute('src', /\/rest-api\/assets\/icons\/.+/);
    expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await saveScreen(page, 'expense-list');
  });

  test('edits, deletes only on "Yes", and lists the whole year with "All Month"', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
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
    expect(body).not.toHaveProperty('expense_id');
    expect(Object.keys(body).at(-1)).toBe('edit_id');

    const list = listScreen(page);
    await expect(page).toHaveURL(/\/expenses$/);
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Expense updated successfully.',
    );
    await expect(list.locator('.list-total')).toHaveText('Total: $712.60');
    await page.clock.fastForward(5000);
    await expect(list.locator('.status-line.defaultmessage')).toHaveText(RESTING);

    const deletes: Request[] = [];
    page.on('request', (r) => isExpenseCall(r, 'delete_expense.php') && deletes.push(r));
    await slideOpen(page, 'Rent', 'Delete');
    await answerSheet(page, 'Rent', 'No');
    await slideOpen(page, 'Rent', 'Delete');
    await answerSheet(page, 'Rent', 'Cancel');
    await expect(row(page, 'Rent')).toHaveCount(1);
    expect(deletes).toHaveLength(0);

    await slideOpen(page, 'Rent', 'Delete');
    await answerSheet(page, 'Rent', 'Yes');
    await expect(row(page, 'Rent')).toHaveCount(0);
    expect(deletes).toHaveLength(1);
    await expect(list.locator('.status-line.successmessage')).toHaveText(
      'Expense deleted successfully.',
    );
    await expect(list.locator('.list-total')).toHaveText('Total: $12.60');

    const wholeYear = page.waitForRequest((r) => isExpenseCall(r, 'get_expenses.php'));
    await choose(page, list.locator('ion-select[formcontrolname="month"]'), 'All Month');
    expect((await wholeYear).postDataJSON()).toMatchObject({ month: '', year: '2025' });
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '10th Mar, 2025', total: '$12.60', rows: ['Snack | $0.10', 'Lunch | $12.50'] },
        { date: '20th Jan, 2025', total: '$0.20', rows: ['Skates | $0.20'] },
      ]);

    // A delete reply holds one month only; the whole-year view reloads and keeps the other months.
    await slideOpen(page, 'Skates', 'Delete');
    await answerSheet(page, 'Skates', 'Yes');
    await expect
      .poll(() => groups(page))
      .toEqual([
        { date: '10th Mar, 2025', total: '$12.60', rows: ['Snack | $0.10', 'Lunch | $12.50'] },
      ]);
    await expect(list.locator('.list-total')).toHaveText('Total: $12.60');
  });
});
