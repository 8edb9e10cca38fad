import { expect, type Locator, type Page } from '@playwright/test';

/** Chooses `option` of a popover select and waits until the popover has gone. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Opens a form's calendar, which offers `today` but not the day after, picks `day` of today's
 * month, and waits until the calendar has closed.
 */
export async function pickDay(form: Locator, today: Date, day: number): Promise<void> {
  const calendar = form.locator('ion-datetime');
  const month = today.getMonth() + 1;
  const dayButton = (n: number) =>
    calendar.locator(`button[data-day="${n}"][data-month="${month}"]`);
  await form.getByRole('button', { name: 'Change' }).click();
  await expect(dayButton(today.getDate())).toBeEnabled();
  await expect(dayButton(today.getDate() + 1)).toBeDisabled();
  await dayButton(day).click();
  await expect(calendar).toHaveCount(0);
}
