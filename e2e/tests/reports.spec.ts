/*
 * Checks the reports screen against figures that can be worked out by hand from a few seeded
 * records. The browser's clock is fixed to a start in March 2026 before a page loads, so the fixed
 * dates fall into known periods. One test reads the comparison, the largest expenses and the
 * tables behind the charts, then follows a title to its month; the other opens the screen for an
 * account without records.
 */
import { expect, test, type Page } from '@playwright/test';
import { createAccount, seedRecords } from '../support/api';
import { expectAccessible } from '../support/accessibility';
import { saveScreen } from '../support/screens';
import { signIn } from '../support/sign-in';

// The browser's day: the last 12 months are April 2025 to March 2026, the period before them
// April 2024 to March 2025.
const NOW = new Date(2026, 2, 15, 10, 0);

const reportsScreen = (page: Page) => page.locator('app-reports');

test.describe('reports', () => {
  test.beforeEach(async ({ page }) => {
    // Has to run before the first page opens, so that the app sees this date from its start. The
    // server's clock is not touched.
    await page.clock.install({ time: NOW });
  });

  test('opened from the menu: the months, the comparison and the largest expenses; a title opens its month', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    // "Old shop" lies in the period before, the other three expenses in the last 12 months; this
    // gives Groceries a previous figure.
    await seedRecords(request, account, {
      expenses: [
        { name: 'Weekly shop', price: 84.5, date: '2026-03-02', category: 'Groceries' },
        { name: 'Train pass', price: 120, date: '2026-02-10', category: 'Transport' },
        { name: 'Dinner out', price: 46.2, date: '2026-01-21', category: 'Restaurants' },
        { name: 'Old shop', price: 30, date: '2025-03-05', category: 'Groceries' },
      ],
      incomes: [{ name: 'Salary', amount: 2400, date: '2026-02-25' }],
      investments: [{ name: 'Index fund', amount: 300, date: '2026-03-01' }],
    });
    await signIn(page, account);
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: /^Reports$/ }).click();
    await expect(page).toHaveURL(/\/reports$/);
    // An open menu would cover the screen and get into the accessibility check and the pictures.
    await expect(page.locator('ion-menu')).toBeHidden();

    const screen = reportsScreen(page);
    await expect(screen.locator('ion-select.range')).toHaveText(/Last 12 months/);
    const comparison = screen.locator('.comparison .row');
    await expect(comparison).toHaveCount(3);
    await expect(comparison.first()).toContainText('Transport');
    // Transport had nothing in the period before, so the whole 120.00 is the rise.
    await expect(comparison.first().locator('.change')).toHaveText(/Up\s+€120\.00/);
    // 84.50 - 30.00 = 54.50. `\s` also accepts the no-break spaces that money formats may use.
    await expect(screen.locator('.comparison .row', { hasText: 'Groceries' })).toContainText(
      /Previous:\s+€30\.00\s*Up\s+€54\.50/,
    );
    // Ordered by price: 120, 84.50, 46.20. "Old shop" is missing because it is out of range.
    await expect(screen.locator('.title-row .title')).toHaveText([
      'Train pass',
      'Weekly shop',
      'Dinner out',
    ]);
    // Each chart says its figures in a table that is not drawn.
    const summary = screen.getByRole('table', { name: /Income, expenses and investments/ });
    await expect(summary.getByRole('row', { name: /Feb 2026 Income/ })).toContainText('2,400.00');
    // 2,400 income, less 280.70 for all four expenses and 300 invested, is 1,819.30. "Old shop"
    // counts here although it predates the range, as net worth carries earlier entries along.
    await expect(
      screen.getByRole('table', { name: /Net worth/ }).getByRole('row', { name: /Mar 2026/ }),
    ).toContainText('1,819.30');

    await expectAccessible(page, 'reports');
    await saveScreen(page, 'reports-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'reports-dark');
    await screen.locator('.comparison').scrollIntoViewIfNeeded();
    await saveScreen(page, 'reports-comparison-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await saveScreen(page, 'reports-comparison-light');

    await screen.locator('.title-row', { hasText: 'Train pass' }).click();
    // The expense is dated 2026-02-10, so the link carries month 02, not the current March.
    await expect(page).toHaveURL(/\/expenses\?month=02&year=2026$/);
    await expect(
      page.locator('app-expense-list').getByRole('heading', { name: 'Train pass' }),
    ).toBeVisible();
  });

  test('a range with nothing in it says what the screen is for', async ({ page, request }) => {
    const account = await createAccount(request, { currency: 'EUR' });
    await signIn(page, account);
    await page.goto('/reports');
    const screen = reportsScreen(page);
    await expect(screen.locator('.empty')).toContainText('Reports show where your money went');
    await expectAccessible(page, 'reports-empty');
    await saveScreen(page, 'reports-empty');
    await screen.getByRole('button', { name: 'Add Expense' }).click();
    await expect(page).toHaveURL(/\/add-expense$/);
  });
});
