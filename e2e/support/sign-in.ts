import { expect, type Page } from '@playwright/test';
import type { Account } from './api';

/** Signs in through the login form, as a person would, and waits for the home screen. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(homeScreen(page).getByText(`Welcome ${account.firstname}`)).toBeVisible();
}

/** Signs in, and lets the service worker take the page, so that a reload works offline. */
export async function signInUnderServiceWorker(page: Page, account: Account): Promise<void> {
  await signIn(page, account);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(homeScreen(page).getByText(`Welcome ${account.firstname}`)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The home screen's element; screens left in the navigation stack stay in the page, hidden. */
export function homeScreen(page: Page) {
  return page.locator('app-home');
}

/** Removes the device's copy of what the server answered, as on a device that never had one. */
export async function forgetCopy(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const removal = indexedDB.deleteDatabase('tallivane-kept');
        removal.onsuccess = () => resolve();
        removal.onerror = () => reject(removal.error ?? new Error('not removed'));
      }),
  );
}

/** The session token that the page keeps for its signed-in user. */
export function pageToken(page: Page): Promise<string> {
  return page.evaluate(() => {
    const stored = localStorage.getItem('CapacitorStorage.user_data') ?? '{}';
    return (JSON.parse(stored) as { token?: string }).token ?? '';
  });
}
