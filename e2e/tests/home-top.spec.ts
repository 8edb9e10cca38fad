/*
 * Checks the ranking of top categories on the home screen with twelve categories, one of them with
 * a very long name and one with a huge amount. The page's clock is fixed first, then the data is
 * seeded to match it, then the user signs in.
 */
import { expect, test } from '@playwright/test';
import { addCategories, categoryNames, createAccount, seedRecords } from '../support/api';
import { expectAccessible } from '../support/accessibility';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const NOW = new Date(2025, 2, 15, 10, 0);
const LONG = 'Home improvement, garden tools and everything for the balcony';

test('home lists the top categories, five until "Show all", with icons and shares', async ({
  page,
  request,
}) => {
  // Installed before the first page load, so the app takes March 2025 as its current month, where
  // the expenses of 10 March fall.
  await page.clock.install({ time: NOW });
  const account = await createAccount(request);
  const own = await categoryNames(request, account);
  // Fills the account up to twelve: with 9 of its own, it adds the long name, "Category 2" and
  // "Category 3".
  const added = Array.from({ length: 12 - own.length }, (_, index) =>
    index === 0 ? LONG : `Category ${index + 1}`,
  );
  await addCategories(request, account, added);
  const names = [...own, ...added].slice(0, 12);
  // The other eleven expenses run from 99 down to 89, 1,034 together, so little beside the first
  // that its share rounds to 100 %.
  await seedRecords(request, account, {
    expenses: names.map((category, index) => ({
      name: `Spent ${index}`,
      price: index === 0 ? 1234567890123 : 100 - index,
      date: '2025-03-10',
      category,
    })),
  });
  await signIn(page, account);
  const home = homeScreen(page);
  const rows = home.locator('.top-row');
  await expect(home.getByRole('heading', { name: 'Top categories' })).toBeVisible();
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('$1,234,567,890,123.00');
  await expect(rows.first()).toContainText('100 %');
  await expect(rows.first().locator('img.category-icon')).toHaveCount(1);
  await home.getByRole('button', { name: 'Show all' }).click();
  await expect(rows).toHaveCount(12);
  await expect(home.getByRole('button', { name: 'Show all' })).toHaveCount(0);
  await expect(rows.filter({ hasText: LONG })).toHaveCount(1);
  await expectAccessible(page, 'home-top-categories');
  await rows.filter({ hasText: LONG }).scrollIntoViewIfNeeded();
  await saveScreen(page, 'home-top-categories');
});
