import { expect, test, type Page } from '@playwright/test';
import { saveScreen } from '../support/screens';

// The app's service worker does the work here; http://127.0.0.1 counts as a secure origin.
test.use({ serviceWorkers: 'allow' });

/** Opens the app once, then reloads it under its installed service worker. */
async function visitOnce(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/**
 * The HTTP status of a request the page makes, or "failed" when no answer comes at all. It goes past
 * the browser's HTTP cache, so that offline only the service worker can answer it.
 */
function statusOf(page: Page, url: string): Promise<number | 'failed'> {
  return page.evaluate(
    (address) =>
      fetch(address, { cache: 'no-store' }).then(
        (response) => response.status,
        () => 'failed' as const,
      ),
    url,
  );
}

test.describe('offline', () => {
  test('after one visit the app opens without a network and shows the login form', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    await context.setOffline(true);
    await page.reload();

    await expect(page.getByRole('heading', { name: 'Tallivane' })).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(page.getByLabel('Password')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await saveScreen(page, 'login-offline');
  });

  test('category icons are kept once shown; answers of the API never are', async ({
    page,
    context,
  }) => {
    await visitOnce(page);
    const names = await page.evaluate(() =>
      fetch('/rest-api/get_icons.php', { cache: 'no-store' }).then(
        (response) => response.json() as Promise<string[]>,
      ),
    );
    const [shown, unseen] = names.filter((name) => name.endsWith('.svg'));
    expect(await statusOf(page, `/rest-api/assets/icons/${shown}`)).toBe(200);

    await context.setOffline(true);
    expect(await statusOf(page, `/rest-api/assets/icons/${shown}`)).toBe(200);
    expect(await statusOf(page, `/rest-api/assets/icons/${unseen}`)).not.toBe(200);
    expect(await statusOf(page, '/rest-api/get_icons.php')).not.toBe(200);
  });
});
