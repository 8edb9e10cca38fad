/*
 * Takes the expense form through an entry made without a connection: a first step submits it and
 * sees it refused, a second stores it on the device. They run in that order on the same open form,
 * because the second relies on the button and the field values the first leaves behind. The caller
 * opens the form and cuts the connection beforehand.
 */
import { expect, type Page } from '@playwright/test';
import { choose } from './form-controls';

const NO_CONNECTION = 'No connection to the server. Nothing was changed; please try again.';
const KEPT = 'Saved on this phone. It will be sent when the connection is back.';

const expenseForm = (page: Page) => page.locator('app-expense-form');

/** Fills the expense form and presses ADD, which finds no connection, then keeps the entry. */
export async function addOffline(page: Page, name: string, category: string, price: string) {
  const form = expenseForm(page);
  await form.getByLabel('Title').fill(name);
  await choose(page, form.locator('ion-select[formcontrolname="expensetype_id"]'), category);
  await form.getByLabel('Price').fill(price);
  await form.getByRole('button', { name: 'ADD' }).click();
  await expect(form.locator('.status-line')).toHaveText(NO_CONNECTION);
  await expect(form.getByRole('button', { name: 'Save on this phone' })).toBeVisible();
}

/**
 * The emptied title shows that the form has let go of the entry, so another can be filled in.
 */
export async function keepOnPhone(page: Page): Promise<void> {
  const form = expenseForm(page);
  await form.getByRole('button', { name: 'Save on this phone' }).click();
  await expect(form.locator('.status-line')).toHaveText(KEPT);
  await expect(form.getByRole('button', { name: 'Save on this phone' })).toHaveCount(0);
  await expect(form.getByLabel('Title')).toHaveValue('');
}
