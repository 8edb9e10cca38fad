/*
 * Follows recurring rules from the form to the entries the server writes from them. One test gives
 * a monthly income a start in the past and finds its occurrences in the list and on the dashboard;
 * the other takes a weekly expense through a refusal, an edit and a deletion. Both start from
 * `openRules` with a new account, so sums and empty lists are known beforehand. Dates are worked
 * out from `suiteNow()`, not written down, because what is due depends on the day of the run.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount, isoDate, type Account } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { answerDeleteSheet, dateGroups, recordRow, tapRowAction } from '../support/record-lists';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const rulesScreen = (page: Page) => page.locator('app-recurring-list');
const ruleForm = (page: Page) => page.locator('app-recurring-form');

/**
 * In a date line's open calendar, goes `back` months, each time until the calendar shows that
 * month (a tap while it still slides lands elsewhere), and picks the first of that month.
 */
async function pickFirstOf(line: Locator, today: Date, back: number): Promise<Date> {
  // The calendar has to open on `today`'s month, as the steps are counted from there. Month
  // numbers below 0 roll into the year before: from January, 2 back gives month -2, which is
  // November. Using day 1 also avoids the overflow a 31st would cause in a shorter month.
  const month = new Date(today.getFullYear(), today.getMonth() - back, 1);
  const calendar = line.locator('ion-datetime');
  for (let i = 1; i <= back; i++) {
    // From March with `back` 2, the loop waits for February and then for January.
    const shown = new Date(today.getFullYear(), today.getMonth() - i, 1);
    await calendar.getByRole('button', { name: 'Previous month' }).click();
    await expect(calendar).toContainText(
      `${shown.toLocaleString('en', { month: 'long' })} ${shown.getFullYear()}`,
    );
  }
  // `data-month` counts from 1 and `getMonth()` from 0, hence the + 1. The day alone would not do,
  // since the calendar can hold the neighbouring months' days in the DOM as well.
  await calendar
    .locator(
      `button[data-day="1"][data-month="${month.getMonth() + 1}"][data-year="${month.getFullYear()}"]`,
    )
    .click();
  // The calendar closes once a day is taken, so its absence shows that the tap counted.
  await expect(calendar).toHaveCount(0);
  return month;
}

/** Signs a new account in and opens the rules from the side menu, on the expenses' ones. */
async function openRules(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await createAccount(request);
  await signIn(page, account);
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu ion-item', { hasText: /^Recurring$/ }).click();
  await expect(page).toHaveURL(/\/recurring-expenses$/);
  return account;
}

test.describe('recurring entries', () => {
  test('a monthly income rule added in the form writes its incomes, shown in the list and on the dashboard', async ({
    page,
    request,
  }) => {
    // The server writes what is due by its own clock, which the browser's clock follows.
    const today = suiteNow();
    const account = await openRules(page, request);
    await expect(rulesScreen(page).getByText('No recurring expense found.')).toBeVisible();
    await rulesScreen(page).locator('ion-segment-button', { hasText: 'Income' }).click();
    await expect(page).toHaveURL(/\/recurring-income$/);
    // The expenses' rules can stay in the DOM behind this page under the same tag, so the last
    // match is the one just opened. A locator is looked up anew at each use, so it still finds the
    // page after the form has been opened and left.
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

    // The start date: the first of the month two months back, so that three firsts are due by today.
    const startLine = form.locator('app-date-line').first();
    await startLine.getByRole('button', { name: 'Change' }).click();
    // On 15 March this picks 1 January, which makes 1 January, 1 February and 1 March due: the
    // three occurrences counted on the dashboard at the end.
    const start = await pickFirstOf(startLine, today, 2);
    await expect(startLine).toContainText(
      `1st ${start.toLocaleString('en', { month: 'short' })}, ${start.getFullYear()}`,
    );
    await saveScreen(page, 'recurring-income-form');

    // The wait is set up before the tap, since a quick reply could otherwise arrive with nobody
    // listening.
    const added = page.waitForResponse((r) => r.url().endsWith('/income/add_income_recurring.php'));
    await form.getByRole('button', { name: 'ADD' }).click();
    const body = (await (await added).request().postDataJSON()) as Record<string, unknown>;
    // The whole body is compared, so an extra field fails too. The typed "2500" has to go out as a
    // number, the frequency in lower case, and a missing end date as an empty string.
    expect(body).toEqual({
      name: 'Salary',
      amount: 2500,
      frequency: 'monthly',
      start_date: isoDate(start),
      end_date: '',
      user_id: account.userId,
    });
    await expect(form.getByText('Recurring income added successfully.')).toBeVisible();
    await form.locator('app-header-bar ion-buttons[slot="start"] ion-button').click();
    await expect(page).toHaveURL(/\/recurring-income$/);
    const rule = recordRow(incomeRules, 'Salary');
    // This month's first is already written, even when today is the first, so the next one falls
    // in the following month. In December, month 12 rolls over to January of the next year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await expect(rule).toContainText(
      `Monthly, next 1st ${next.toLocaleString('en', { month: 'short' })}, ${next.getFullYear()}`,
    );
    await expect(rule).toContainText('$2,500.00');
    await saveScreen(page, 'recurring-income-rules');
    await expectAccessible(page, 'recurring-rules');

    // This month's income list holds this month's occurrence, marked as recurring.
    await rulesScreen(page).last().getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Income$/ }).click();
    await expect(page).toHaveURL(/\/income$/);
    const incomes = page.locator('app-income-list');
    // `dateGroups` hands back plain data without the retrying of a locator check, so it is polled
    // until the list has loaded. A month has one first, hence one group with one row.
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
    // 3 × 2,500 = 7,500; the current month alone would give 2,500.
    await expect(summary.locator('tr', { hasText: 'Income' })).toContainText('7,500.00');
    await saveScreen(page, 'recurring-home');
  });

  test('an expense rule: its category, a refusal in plain words, then edited and deleted from its list', async ({
    page,
    request,
  }) => {
    const today = suiteNow();
    await openRules(page, request);
    const rules = rulesScreen(page);
    await rules.getByRole('button', { name: 'Add Recurring Expense' }).click();
    const form = ruleForm(page);
    await form.getByLabel('Title').fill('Rent');
    await choose(page, form.locator('app-category-field ion-select'), 'Home');
    await form.locator('app-amount-field input').fill('900');
    await choose(page, form.locator('ion-select[formcontrolname="frequency"]'), 'Weekly');
    // An end date before the start (today): the server says why, and nothing is written.
    const endLine = form.locator('app-date-line').nth(1);
    await endLine.getByRole('button', { name: 'Change' }).click();
    // The first of last month lies before today on any day of the run, so the end date is sure to
    // precede the start.
    await pickFirstOf(endLine, today, 1);
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.getByText('End date cannot be before the start date.')).toBeVisible();
    await saveScreen(page, 'recurring-expense-form');
    await expectAccessible(page, 'recurring-expense-form');
    // The refused form keeps what was typed, so taking the end date away is enough for the second
    // "ADD" to pass.
    await form.getByRole('button', { name: 'Remove end date' }).click();
    await form.getByRole('button', { name: 'ADD' }).click();
    await expect(form.getByText('Recurring expense added successfully.')).toBeVisible();
    await form.locator('app-header-bar ion-buttons[slot="start"] ion-button').click();

    const rule = recordRow(rules, 'Rent');
    await expect(rule).toContainText('Weekly, next ');
    await tapRowAction(rule, 'Edit');
    await expect(page).toHaveURL(/\/edit-recurring-expense\/\d+$/);
    const editForm = ruleForm(page).last();
    // The edit form holds the bare number, while the list shows it as money.
    await expect(editForm.locator('app-amount-field input')).toHaveValue('900');
    await editForm.locator('app-amount-field input').fill('950');
    await editForm.getByRole('button', { name: 'UPDATE' }).click();
    await expect(page).toHaveURL(/\/recurring-expenses$/);
    await expect(rules.getByText('Recurring expense updated successfully.')).toBeVisible();
    // `rule` finds its row by the title, which the edit leaves alone, so the same locator now
    // reads the new amount.
    await expect(rule).toContainText('$950.00');

    // Today's occurrence was written when the rule was added, and stays after the rule goes.
    await tapRowAction(rule, 'Delete');
    await answerDeleteSheet(page, 'Rent', 'Yes');
    await expect(rules.getByText('No recurring expense found.')).toBeVisible();
    await expect(rules.getByText('Recurring expense deleted successfully.')).toBeVisible();
    await rules.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu ion-item', { hasText: /^Expenses$/ }).click();
    // The amount is still 900, not 950: editing the rule changed what comes next and left the
    // entry already written as it was.
    await expect(recordRow(page.locator('app-expense-list'), 'Rent')).toContainText('$900.00');
  });
});
