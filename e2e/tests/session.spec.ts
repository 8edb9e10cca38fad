/*
 * Follows a session through sign-in, reload, an end forced by the server, and logout, judging each
 * by the screen the browser lands on. A test makes its account through the API, signs in through
 * the form, then changes one thing before reloading: the copy on the device, the reply to the
 * category request, or the session on the server. Routes are registered before the reload, because
 * a request already on its way would escape them.
 */
import { expect, test } from '@playwright/test';
import { createAccount } from '../support/api';
import { saveScreen } from '../support/screens';
import { forgetCopy, homeScreen, pageToken, signIn } from '../support/sign-in';

test.describe('session', () => {
  test('an account made through the API signs in through the form and lands on the home screen', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { firstname: 'Marisol' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Tallivane' })).toBeVisible();
    await saveScreen(page, 'login');

    await signIn(page, account);
    await expect(homeScreen(page).getByRole('heading', { name: 'Welcome Marisol' })).toBeVisible();
    await saveScreen(page, 'home-after-login');
  });

  test('a reload on a device without its copy restores the session behind the spinner', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await forgetCopy(page);

    // Hold the category request that the restore waits for, to see what shows meanwhile.
    let release = () => {};
    // The executor runs synchronously, so `release` is already the real resolver here; until it is
    // called, the route handler below keeps the request waiting.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/rest-api/expense_type/get_expense_types.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // This negative check would pass at once on any page not yet at home; seeing the spinner first
    // gives it meaning.
    await expect(page).not.toHaveURL(/\/home$/);
    await saveScreen(page, 'login-restoring');

    release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).getByText(`Welcome ${account.firstname}`)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a reload with the copy on the device goes home at once, without waiting for the server', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    // A handler that neither continues, fulfils nor aborts leaves the request pending for good, so
    // reaching home proves that nothing waited for its reply.
    await page.route('**/rest-api/expense_type/get_expense_types.php', () => {});
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).getByText(`Welcome ${account.firstname}`)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a session the server has ended lands on the login form with its notice, though the device has its copy', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    // The logout is sent outside the page but with the page's own token: the server ends this very
    // session while the page's stored copy stays.
    const response = await request.post('/rest-api/logout.php', {
      data: {},
      headers: { authorization: `Bearer ${await pageToken(page)}` },
    });
    expect(response.status()).toBe(200);
    await page.reload();
    await expect(page.getByText('Your session has ended. Please log in again.')).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('logout shows the login form at once and hides the side menu', async ({ page, request }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    const menu = page.locator('ion-menu');
    // The menu is first seen enabled, so that the later poll for `true` shows a change and not a
    // state that never varied.
    await expect
      .poll(() => menu.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(false);

    await homeScreen(page).getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect
      .poll(() => menu.evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    // `getItem` gives null only for a missing key; an emptied entry would fail here.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_data')),
    ).toBeNull();
    await saveScreen(page, 'login-after-logout');
  });
});
