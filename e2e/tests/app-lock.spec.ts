/*
 * Checks when the app lock appears, which PIN opens it and how it ends the session. setLock signs
 * in on a controlled clock and turns the lock on in the profile; the tests then use setVisible and
 * the clock to play a user who leaves the app and returns. Time spent away is never really waited
 * for, so the clock has to be installed before the app loads and moved between hiding and showing
 * the page.
 */
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { createAccount } from '../support/api';
import { suiteNow, test } from '../support/clock';
import { choose } from '../support/form-controls';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const PIN = '482916';
const lockScreen = (page: Page) => page.getByRole('dialog', { name: 'Tallivane is locked' });

/** The page goes to the background, or comes back, as the browser says when the user switches. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the flag is handed
  // over as an argument.
  await page.evaluate((shown) => {
    // An own property on document hides the browser's getter. It has to be configurable, or the
    // second call in a test would throw when defining it again. A reload brings a new document
    // without it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    // Changing the property fires nothing by itself, and the event comes second so that its
    // listeners already read the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/** Signs in on the suite's clock and sets the lock in the profile, asking after `delay`. */
async function setLock(page: Page, delay: string): Promise<void> {
  const account = await createAccount(page.request);
  // Installed before sign-in, so the app's dates and timers run on the clock that fastForward
  // moves later.
  await page.clock.install({ time: suiteNow() });
  await signIn(page, account);
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await homeScreen(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Profile', { exact: true }).click();
  const profile = page.locator('app-profile');
  const lockCard = profile.locator('app-lock-settings');
  await lockCard.getByLabel('New PIN').fill(PIN);
  await lockCard.getByLabel('Repeat the PIN').fill(PIN);
  await choose(page, lockCard.locator('ion-select'), delay);
  await lockCard.getByRole('button', { name: 'Turn on app lock' }).click();
  // Waiting for this text keeps a caller from sending the page to the background before the lock
  // is on.
  await expect(lockCard.getByText('App lock is on.')).toBeVisible();
  await saveScreen(page, 'profile-app-lock');
}

test.describe('app lock', () => {
  test('asks after the chosen time in the background, and takes only the right PIN', async ({
    page,
  }) => {
    await setLock(page, 'After 1 minute');
    await expect(lockScreen(page)).toHaveCount(0);

    await setVisible(page, false);
    // One second short of the minute: coming back now must not ask.
    await page.clock.fastForward(59_000);
    await setVisible(page, true);
    await expect(lockScreen(page)).toHaveCount(0);

    await setVisible(page, false);
    // Exactly one minute is enough, so the limit itself counts as reached.
    await page.clock.fastForward(60_000);
    await setVisible(page, true);
    const lock = lockScreen(page);
    await expect(lock).toBeVisible();
    const pin = lock.getByLabel('PIN');
    await expect(pin).toBeFocused();
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    await expect(pin).toHaveAttribute('type', 'password');
    // What lies under the lock is out of reach.
    await expect(page.locator('ion-router-outlet')).toHaveAttribute('inert', '');
    await saveScreen(page, 'lock-screen');

    // As long as the right PIN but wrong, so it uses up one of five tries and leaves four.
    await pin.fill('111111');
    await lock.getByRole('button', { name: 'Unlock' }).click();
    await expect(lock.getByText('Wrong PIN. 4 tries left.')).toBeVisible();
    await saveScreen(page, 'lock-screen-wrong-pin');
    await expectAccessible(page, 'lock-screen-wrong-pin');

    // Enter has to unlock just as the button does.
    await pin.fill(PIN);
    await pin.press('Enter');
    await expect(lockScreen(page)).toHaveCount(0);
    // The profile that was open before the lock is still there, and it can be used again.
    await expect(
      page.locator('app-profile').getByRole('button', { name: 'Turn off app lock' }),
    ).toBeVisible();
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('inert', '');
  });

  test('asks at once when set to, and again when the app starts anew', async ({ page }) => {
    await setLock(page, 'Immediately');
    await setVisible(page, false);
    // Checked while the page is still hidden: with no delay the lock is up before the user
    // returns.
    await expect(lockScreen(page)).toBeVisible();
    await setVisible(page, true);
    await lockScreen(page).getByLabel('PIN').fill(PIN);
    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(lockScreen(page)).toHaveCount(0);

    // A new start asks for the PIN although no time has passed, and the PIN set before the reload
    // still opens the lock.
    await page.reload();
    await expect(lockScreen(page)).toBeVisible();
    await lockScreen(page).getByLabel('PIN').fill(PIN);
    await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(lockScreen(page)).toHaveCount(0);
    // A start at a signed-in address lands there once the session is restored.
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('signs out after 5 wrong PINs, and the lock is gone with the session', async ({ page }) => {
    await setLock(page, 'After 5 minutes');
    await setVisible(page, false);
    await page.clock.fastForward(5 * 60_000);
    await setVisible(page, true);
    const lock = lockScreen(page);
    // Four wrong tries count down, with the singular at the last. The fifth stands after the loop
    // because it signs out and leaves no such message.
    for (const left of ['4 tries', '3 tries', '2 tries', '1 try']) {
      await lock.getByLabel('PIN').fill('0000');
      await lock.getByRole('button', { name: 'Unlock' }).click();
      await expect(lock.getByText(`Wrong PIN. ${left} left.`)).toBeVisible();
    }
    await lock.getByLabel('PIN').fill('0000');
    await lock.getByRole('button', { name: 'Unlock' }).click();

    await expect(lockScreen(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByLabel('Email')).toBeVisible();
    // Both entries must be gone, as getItem gives null for a missing key. This is read once
    // without a retry, so it follows the wait for the sign-in form.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.user_data'),
        localStorage.getItem('CapacitorStorage.app_lock'),
      ]),
    ).toEqual([null, null]);
  });

  test('"Forgot your PIN? Sign out" signs out', async ({ page }) => {
    await setLock(page, 'Immediately');
    await setVisible(page, false);
    await setVisible(page, true);
    // Signing out this way needs no PIN.
    await lockScreen(page).getByRole('button', { name: 'Forgot your PIN? Sign out' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    await expect(lockScreen(page)).toHaveCount(0);
  });
});
