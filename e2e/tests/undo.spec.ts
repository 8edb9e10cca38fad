import { expect, test, type Page } from '@playwright/test';
import { createAccount, post, type Account } from '../support/api';
import { expectAccessible } from '../support/accessibility';
import { answerDeleteSheet, recordRow, tapRowAction } from '../support/record-lists';
import { homeScreen, signIn } from '../support/sign-in';

// A mid-month day: the expense of the 10th is in the month the list opens on.
const NOW = new Date(2025, 2, 15, 10, 0);

const listScreen = (page: Page) => page.locator('app-expense-list');
const undoBar = (page: Page) => listScreen(page).locator('.undo-bar');

async function serverExpenses(page: Page, account: Account): Promise<unknown[]> {
  const reply = await post(
    page.request,
    '/expense/get_expenses.php',
    { user_id: account.userId, month: '03', year: '2025' },
    account.token,
  );
  return reply.data as unknown[];
}

async function deleteRow(page: Page, name: string): Promise<void> {
  await tapRowAction(recordRow(listScreen(page), name), 'Delete');
  await answerDeleteSheet(page, name, 'Yes');
  await expect(recordRow(listScreen(page), name)).toHaveCount(0);
}

test('Undo brings a deleted expense back whole, for 8 s after the delete', async ({
  page,
  request,
}) => {
  await page.clock.install({ time: NOW });
  const account = await createAccount(request);
  const categories = await post(
    request,
    '/expense_type/get_expense_types.php',
    { user_id: account.userId },
    account.token,
  );
  const [category] = categories.data as { expensetype_id: number }[];
  await post(
    request,
    '/expense/add_expense.php',
    {
      name: 'Apples',
      expensetype_id: category!.expensetype_id,
      price: '4.20',
      quantity: '2',
      unit: 'KG',
      expense_date: '2025-03-10',
      user_id: account.userId,
    },
    account.token,
  );
  const stored = await serverExpenses(page, account);

  await signIn(page, account);
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: 'Expenses' }).click();
  await expect(recordRow(listScreen(page), 'Apples')).toHaveCount(1);

  await deleteRow(page, 'Apples');
  await expect(listScreen(page).locator('app-status-line')).toContainText(
    'Expense deleted successfully.',
  );
  await expect(undoBar(page)).toHaveText(/Deleted\.\s*Undo/);
  expect(await serverExpenses(page, account)).toEqual([]);
  await expectAccessible(page, 'expense-list-undo-offered');

  await undoBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(recordRow(listScreen(page), 'Apples')).toHaveCount(1);
  await expect(listScreen(page).locator('app-status-line')).toContainText(
    'Expense restored successfully.',
  );
  await expect(undoBar(page).getByRole('button')).toHaveCount(0);
  // The same record: its category, quantity and unit, account. Its id too, unless an add of
  // another user took the freed id meanwhile (SQLite hands out the highest id again, and the
  // suite's other tests add at the same time): then it comes back equal under a new one.
  const withoutId = (rows: unknown[]) =>
    rows.map((row) => ({ ...(row as Record<string, unknown>), expense_id: undefined }));
  expect(withoutId(await serverExpenses(page, account))).toEqual(withoutId(stored));

  // Left alone, the offer goes 8 s after the delete, and the record stays deleted. The clock
  // stops just after the delete (the row's slide needs it running), less than a second late.
  await deleteRow(page, 'Apples');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  await expect(undoBar(page).getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.clock.runFor(7_000);
  await expect(undoBar(page).getByRole('button', { name: 'Undo' })).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(undoBar(page).getByRole('button')).toHaveCount(0);
  expect(await serverExpenses(page, account)).toEqual([]);
});
