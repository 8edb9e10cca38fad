import { expect, test, type Page } from '@playwright/test';
import { createAccount } from '../support/api';
import { choose } from '../support/form-controls';
import { dateGroups, recordRow } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// The server writes what is due by its own clock, which the browser's clock follows here.
const today = new Date();
const pad = (n: number) => String(n).padStart(2, '0');
/** The first of the month two months back, and the two firsts after it: all due by today. */
const firsts = [2, 1, 0].map((back) => new Date(today.getFullYear(), today.getMonth() - back, 1));
const iso = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

const rulesScreen = (page: Page) => page.locator('app-recurring-list');
const ruleForm = (page: Page) => page.locator('app-recurring-form');

test.describe('recurring entries', () => {
  test('a monthly income rule added in the form writes its incomes, shown in the list and on the dashboard', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);

    await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Recurring$/ }).click();
    await expect(page).toHaveURL(/\/recurring-expenses$/);
    await expect(rulesScreen(page).getByText('No recurring expense found.')).toBeVisible();
    await rulesScreen(page).locator('ion-segment-button', { hasText: 'Income' }).click();
    await expect(page).toHaveURL(/\/recurring-income$/);
    const incomeRules = rulesScreen(page).last();
    await expect(incomeRules.getByText('No recurring income found.')).toBeVisible();
    await saveScreen(page, 'recurring-income-empty');

    await incomeRules.getByRole('button', { name: 'Add Recurring Income' }).click();
    await expect(page).toHaveURL(/\/add-recurring-income$/);
    const form = ruleForm(page);
    await expect(form.getByText('Add Recurring Income')).toBeVisible();
    await form.getByLabel('Title').fill('Salary');
    await form.locator('app-amount-field input').fill('2500');
    await choose(page, form.locator('ion-select[formcontrolname="frequency"]'), 'Monthly');

    // The start date: the first of the month two months back, picked in the calendar.
    const startLine = form.locator('app-date-line').first();
    await startLine.getByRole('button', { name: 'Change' }).click();
    const calendar = startLine.locator('ion-datetime');
    for (let i = 0; i < 2; i++) {
      await calendar.getByRole('button', { name: 'Previous month' }).click();
    }
    const start = firsts[0]!;
    await calendar
      .locator(
        `button[data-day="1"][data-month="${start.getMonth() + 1}"][data-year="${start.getFullYear()}"]`,
      )
      .click();
    await expect(calendar).toHaveCount(0);
    await expect(startLine).toContainText(
      `1st ${start.toLocaleString('en', { month: 'short' })}, ${start.getFullYear()}`,
    );
    await saveScreen(page, 'recurring-income-form');

    const added = page.waitForResponse((r) => r.url().endsWith('/income/add_income_recurring.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    const body = (await (await added).request().postDataJSON()) as Record<string, unknown>;
    expect(body).toEqual({
      name: 'Salary',
      amount: 2500,
      frequency: 'monthly',
      start_date: iso(start),
      end_date: '',
      user_id: account.userId,
    });
    await expect(form.getByText('Recurring income added successfully.')).toBeVisible();
    await form.locator('app-header-bar ion-buttons[slot="start"] ion-button').click();
    await expect(page).toHaveURL(/\/recurring-income$/);
    const rule = recordRow(incomeRules, 'Salary');
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await expect(rule).toContainText(
      `Monthly, next 1st ${next.toLocaleString('en', { month: 'short' })}, ${next.getFullYear()}`,
    );
    await expect(rule).toContainText('$2,500.00');
    await saveScreen(page, 'recurring-income-rules');

    // This month's income list holds this month's occurrence, marked as recurring.
    await rulesScreen(page).last().getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Income$/ }).click();
    await expect(page).toHaveURL(/\/income$/);
    const incomes = page.locator('app-income-list');
    await expect
      .poll(() => dateGroups(incomes))
      .toEqual([
        { date: expect.stringMatching(/^1st /), total: '$2,500.00', rows: ['Salary | $2,500.00'] },
      ]);
    await expect(
      recordRow(incomes, 'Salary').getByRole('img', { name: 'Recurring' }),
    ).toBeVisible();
    await saveScreen(page, 'recurring-income-list');
    // The list's own way to its rules.
    await incomes.getByRole('button', { name: 'Recurring', exact: true }).click();
    await expect(page).toHaveURL(/\/recurring-income$/);

    // All time on the dashboard counts the three occurrences.
    await rulesScreen(page).last().getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Home$/ }).click();
    await expect(page).toHaveURL(/\/home$/);
    await homeScreen(page).locator('ion-checkbox').click();
    const summary = homeScreen(page).locator('table').first();
    await expect(summary.locator('tr', { hasText: 'Income' })).toContainText('7,500.00');
    await saveScreen(page, 'recurring-home');
  });
});
