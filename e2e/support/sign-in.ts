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

/** The home screen's element; screens left in the navigation stack stay in the page, hidden. */
export function homeScreen(page: Page) {
  return page.locator('app-home');
}
