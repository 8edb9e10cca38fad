/*
 * Takes two-factor sign-in and the device list through real pages. The first test reads the key
 * from the set-up screen, computes codes from it as an authenticator app would, and carries the
 * recovery codes over to a later sign-in. `logout` ends on the login form, where `password`
 * starts, and `password` ends at the prompt for the second factor, so they are called in that
 * order. The second test signs one account in from two browser contexts and ends sessions from the
 * first.
 */
import { expect, test, type Page } from '@playwright/test';
import { TOTP } from 'otpauth';
import { expectAccessible } from '../support/accessibility';
import { createAccount, type Account } from '../support/api';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

// These roads need the server's two-factor sign-in and sessions, which come from another branch;
// they are marked to fix until the two are merged, and for no other reason.

const security = (page: Page) => page.locator('app-security');
/**
 * The login and security screens both have a Password field, so lookups are narrowed to one
 * screen.
 */
const login = (page: Page) => page.locator('app-login');

/** The authenticator app's code, from the key the screen shows, `steps` 30-second steps on. */
function appCode(key: string, steps = 0): string {
  // The screen may show the key with spaces, which are not part of the base32 secret. `steps`
  // shifts the clock: at 60,000 ms the counter is 2, and with one step on, 90,000 ms gives 3.
  const totp = new TOTP({
    secret: key.replace(/\s/g, ''),
    digits: 6,
    period: 30,
    algorithm: 'SHA1',
  });
  return totp.generate({ timestamp: Date.now() + steps * 30_000 });
}

async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  // Waits until the menu has closed, so that it cannot cover what the caller clicks next.
  await expect(page.locator('ion-menu')).toBeHidden();
}

async function logout(page: Page): Promise<void> {
  // `:visible` passes over the headers of pages that are in the document but hidden.
  await page.locator('ion-header:visible').getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByLabel('Email')).toBeVisible();
}

/** Email and password; the server then asks for the second factor. */
async function password(page: Page, account: Account): Promise<void> {
  await login(page).getByLabel('Email').fill(account.email);
  await login(page).getByLabel('Password').fill(account.password);
  await login(page).getByRole('button', { name: 'Login' }).click();
  await expect(
    login(page).getByText('Please enter the code from your authenticator app.'),
  ).toBeVisible();
}

test.describe('two-factor sign-in', () => {
  test('sets it up from the profile, then signs in with the app and with a recovery code', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    await openFromMenu(page, 'Profile');
    await page.locator('app-profile').getByText('Two-factor sign-in').click();
    await security(page).getByRole('button', { name: 'Set up two-factor sign-in' }).click();
    await expect(
      security(page).getByAltText('QR code of the key for your authenticator app'),
    ).toBeVisible();
    // A missing text becomes '' and then fails the pattern below, which asks for at least 16
    // base32 characters, or 80 bits.
    const key = (await security(page).locator('.key').textContent()) ?? '';
    expect(key.replace(/\s/g, '')).toMatch(/^[A-Z2-7]{16,}$/);
    await saveScreen(page, 'security-qr');
    await expectAccessible(page, 'security-qr');

    await security(page).getByLabel('Code').fill(appCode(key));
    await security(page).getByLabel('Password').fill(account.password);
    await security(page).getByRole('button', { name: 'Confirm' }).click();
    const codes = security(page)
      .getByRole('list', { name: 'Recovery codes' })
      .getByRole('listitem');
    // `allTextContents` does not wait, so the full count is awaited first; otherwise it could read
    // a list still being drawn.
    await expect(codes).toHaveCount(10);
    const recovery = await codes.allTextContents();
    await saveScreen(page, 'security-codes');
    await expectAccessible(page, 'security-codes');
    await security(page).getByRole('button', { name: 'I have kept my codes' }).click();
    await expect(security(page).getByText('Recovery codes left: 10.')).toBeVisible();

    // The code just used is spent; the app's next one is taken (one step of drift).
    await logout(page);
    await password(page, account);
    await expect(login(page).getByRole('heading', { name: 'Sign-in code' })).toBeVisible();
    await saveScreen(page, 'login-code');
    await expectAccessible(page, 'login-code');
    // If the set-up used the code of step 100, this sends that of step 101, or of 102 when the
    // next step has begun meanwhile; neither has been used.
    await login(page).getByLabel('Code from your authenticator app').fill(appCode(key, 1));
    await login(page).getByRole('button', { name: 'Verify' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await logout(page);
    await password(page, account);
    await login(page).getByRole('button', { name: 'Use a recovery code' }).click();
    // The raw text may carry white space from the template, hence the trim. The first code exists
    // because ten were counted above.
    await login(page).getByLabel('Recovery code').fill(recovery[0]!.trim());
    await login(page).getByRole('button', { name: 'Verify' }).click();
    await expect(homeScreen(page).getByText(`Welcome ${account.firstname}`)).toBeVisible();

    // A fresh load must go straight home: the session gained through the second factor is stored,
    // and no code is asked for again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await openFromMenu(page, 'Profile');
    await page.locator('app-profile').getByText('Two-factor sign-in').click();
    // Ten less the one used; the sign-in with the app's code took none.
    await expect(security(page).getByText('Recovery codes left: 9.')).toBeVisible();
  });
});

test.describe('devices', () => {
  test("ends another browser's session, then every other one", async ({
    page,
    browser,
    request,
  }) => {
    const account = await createAccount(request);
    await signIn(page, account);
    // A new context has its own cookies and storage, so the same account gets a second session
    // here. The test opened it and therefore closes it at the end.
    const other = await browser.newContext();
    const otherPage = await other.newPage();
    await signIn(otherPage, account);

    await openFromMenu(page, 'Devices');
    const devices = page.locator('app-device-list');
    const rows = devices.locator('ion-item.session');
    // The sign-up through the API is a session too.
    await expect(rows).toHaveCount(3);
    await expect(rows.first()).toContainText('This device');
    await saveScreen(page, 'devices');
    await expectAccessible(page, 'devices');

    // Leaving out this device and the sign-up's row, which does not name Chrome, must leave a
    // single row, since a click on several matches fails.
    const otherBrowser = rows.filter({ hasText: 'Chrome' }).filter({ hasNotText: 'This device' });
    await otherBrowser.getByRole('button', { name: /^Sign out / }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Yes' }).click();
    await expect(rows).toHaveCount(2);
    await expect(devices.getByText('The session has been ended.')).toBeVisible();

    // The other browser's next request finds its session ended.
    await otherPage.reload();
    await expect(otherPage.getByText('Your session has ended. Please log in again.')).toBeVisible();

    // Two rows remain at this point, this device and the sign-up's session, so the button still
    // has one to end.
    await devices.getByRole('button', { name: 'Sign out everywhere else' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Yes' }).click();
    await expect(rows).toHaveCount(1);
    await expect(devices.getByText('No other device is signed in.')).toBeVisible();
    await saveScreen(page, 'devices-alone');
    await other.close();
  });
});
