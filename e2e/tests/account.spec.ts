/*
 * Takes the account screens through whole journeys against the server: sign-up, recovery by mailed
 * code, profile and change of password. Besides what the page shows, the tests compare request
 * bodies, stored data and the mails found on disk, and the two password tests end by signing in
 * with the new password. Where a message or screen goes away after a time, the page's clock is
 * installed before the first load and moved forward, so nothing waits in real time.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Locator, type Page } from '@playwright/test';
import { createAccount, isoDate, seedRecords, type Account } from '../support/api';
import { expect, suiteNow, test } from '../support/clock';
import { saveScreen } from '../support/screens';
import { homeScreen, signIn } from '../support/sign-in';

const register = (page: Page) => page.locator('app-register');
const recovery = (page: Page) => page.locator('app-forgot-password');
const statusLine = (screen: Locator) => screen.locator('app-status-line');

/** The test SMTP server files every mail the server sends it under the data folder. */
const outbox = () => join(process.env['E2E_DATA_DIR'] ?? '', 'received-mail');

/**
 * Gives the mails to one address, oldest first, provided that the file names sort in order of
 * arrival; `Promise.all` keeps that order. A folder that cannot be read counts as "no mail", so
 * this can be called before the first one has come.
 */
async function mailsTo(address: string): Promise<string[]> {
  const names = (await readdir(outbox()).catch(() => [] as string[])).filter((name) =>
    name.endsWith('.eml'),
  );
  const mails = await Promise.all(
    names.sort().map((name) => readFile(join(outbox(), name), 'utf8')),
  );
  return mails.filter((mail) => new RegExp(`^To: ${address}\\r?$`, 'mi').test(mail));
}

/** The code of the newest mail to `address`, once there are more than `seen` of them. */
async function nextCode(address: string, seen: number): Promise<string> {
  let mails: string[] = [];
  // Each poll also stores the list it has just read, so after it passes `mails` is the very list
  // that was long enough. `seen` must be counted before the mail is asked for, or the wait may
  // never end.
  await expect.poll(async () => (mails = await mailsTo(address)).length).toBeGreaterThan(seen);
  // Quoted-printable bodies may wrap long lines with a soft break ("=" at the end of a line).
  const newest = mails.at(-1);
  if (newest === undefined) throw new Error(`no mail to ${address}`);
  // The part before the first blank line is the header, dropped so that digits in it are not taken
  // for the code. Removing soft breaks joins a code split over two lines: "123=", "456" becomes
  // "123456".
  const body = newest
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join('\n')
    .replace(/=\r?\n/g, '');
  // The word boundaries want exactly six digits, so a piece of a longer number does not count.
  const code = /\b(\d{6})\b/.exec(body)?.[1];
  expect(code, 'a six-digit code in the mail').toBeDefined();
  return code!;
}

/**
 * Waits only for the menu to close and not for an address, so callers check for themselves that
 * the new screen is there.
 */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').click();
  await page.locator('ion-menu').getByText(title, { exact: true }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
}

test.describe('account screens', () => {
  test('signs up in two steps, choosing the currency by searching for it', async ({
    page,
    request,
  }) => {
    // This account exists only so that its address is already in use when the form asks for it.
    const taken = await createAccount(request);
    // Has to come before the first load, so that the timers the app sets are those of the
    // controlled clock.
    await page.clock.install({ time: suiteNow() });
    await page.goto('/');
    await page.getByText('Register here').click();
    await expect(page).toHaveURL(/\/register$/);
    const screen = register(page);

    await screen.getByLabel('First name').fill('Rowan');
    await screen.getByLabel('Last name').fill('Tide');
    await screen.getByLabel('Email').fill(taken.email);
    await screen.getByRole('button', { name: 'Next >' }).click();
    const refusal = statusLine(screen).locator('.errormessage');
    await expect(refusal).toBeVisible();
    // Puts the same question to the server directly, so the expected wording comes from its reply
    // and is not written down a second time here.
    const checked = await request.post('/rest-api/check_email.php', {
      data: { email: taken.email },
    });
    const answer = (await checked.json()) as { success: boolean; message: string };
    expect(answer.success).toBe(false);
    await expect(refusal).toHaveText(answer.message);
    // Six seconds is longer than the five after which the sign-up refusal further down disappears.
    // This refusal must outlast them, since it stays until the address is corrected.
    await page.clock.fastForward(6000);
    await expect(refusal).toHaveText(answer.message);
    await saveScreen(page, 'register-step-1-refused');

    // A prefix to an address made for this run gives another that is just as new, so the first
    // step lets it through.
    const email = `new.${taken.email}`;
    await screen.getByLabel('Email').fill(email);
    await screen.getByRole('button', { name: 'Next >' }).click();
    await expect(screen.getByText('Select your currency')).toBeVisible();
    await expect(statusLine(screen).locator('.status-line')).toHaveCount(0);
    await saveScreen(page, 'register-step-2');

    await screen.getByRole('button', { name: 'Currency' }).click();
    const picker = page.locator('ion-modal');
    // The unfiltered list in full. The number must be changed along with the currencies on offer.
    await expect(picker.locator('ion-item')).toHaveCount(177);
    await picker.locator('ion-searchbar input').fill('eur');
    // The array asks for a single entry after filtering. Spaces around the text do not matter, as
    // Playwright evens out white space before comparing.
    await expect(picker.locator('ion-item')).toHaveText([' Euro (€) ']);
    await saveScreen(page, 'register-currency-picker');
    await picker.locator('ion-item', { hasText: 'Euro (€)' }).click();
    await expect(picker).toBeHidden();
    await expect(screen.locator('app-currency-picker')).toContainText('Euro');

    // The server's own rule (at least 8 characters) refuses what the 6-character rule lets through.
    await screen.getByLabel('Password', { exact: true }).fill('abc123');
    await screen.getByLabel('Confirm Password').fill('abc123');
    await screen.getByRole('button', { name: 'Sign Up' }).click();
    const signUpRefusal = statusLine(screen).locator('.errormessage');
    await expect(signUpRefusal).toBeVisible();
    await saveScreen(page, 'register-sign-up-refused');
    // The clock also runs on its own meanwhile, so the first jump leaves room before the 5 s are up.
    await page.clock.fastForward(2500);
    await expect(signUpRefusal).toBeVisible();
    // Together the jumps make 2500 + 2600 = 5100 ms, just past the five seconds, whatever real
    // time has gone by in between.
    await page.clock.fastForward(2600);
    await expect(signUpRefusal).toHaveCount(0);

    const password = 'Quiet-harbour-lamp-42';
    await screen.getByLabel('Password', { exact: true }).fill(password);
    await screen.getByLabel('Confirm Password').fill(password);
    // Starts listening before the click and is awaited after it; the other way round, a quick
    // request could be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/rest-api/register.php'));
    await screen.getByRole('button', { name: 'Sign Up' }).click();
    // Equality covers the whole body: the picked "Euro" goes out as the code EUR, and the repeated
    // password is not sent.
    expect((await sent).postDataJSON()).toEqual({
      firstname: 'Rowan',
      lastname: 'Tide',
      email,
      password,
      currency: 'EUR',
    });
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).getByText('Welcome Rowan')).toBeVisible();
    // Capacitor's preferences live in `localStorage` on the web, under this prefix. A missing user
    // entry becomes null, which then fails the match below.
    const stored = await page.evaluate(() => ({
      registered: localStorage.getItem('CapacitorStorage.registered_user'),
      user: JSON.parse(localStorage.getItem('CapacitorStorage.user_data') ?? 'null'),
    }));
    expect(stored.registered).toBe('yes');
    expect(stored.user).toMatchObject({ email, currency: 'EUR', firstname: 'Rowan' });
  });

  test('recovers a forgotten password with the e-mailed code', async ({ page, request }) => {
    const account = await createAccount(request, { firstname: 'Imke' });
    await page.clock.install({ time: suiteNow() });
    const askForCode = async () => {
      await page.goto('/');
      await page.getByText('Forgot Password?').click();
      await expect(page).toHaveURL(/\/forgot-password$/);
      // Counted before the button is pressed. On the second round there is already a mail, so
      // `nextCode` waits for a further one and does not return the old code.
      const seen = (await mailsTo(account.email)).length;
      await recovery(page).getByLabel('Email').fill(account.email);
      await recovery(page).getByRole('button', { name: 'Get OTP' }).click();
      await expect(recovery(page).getByText('Enter OTP')).toBeVisible();
      await expect(statusLine(recovery(page)).locator('.successmessage')).toBeVisible();
      return nextCode(account.email, seen);
    };
    const resetWith = async (code: string, password: string) => {
      await recovery(page).getByLabel('One-time code').fill(code);
      await recovery(page).getByRole('button', { name: 'Continue' }).click();
      await expect(recovery(page).getByText('Reset Password')).toBeVisible();
      await recovery(page).getByLabel('New password').fill(password);
      await recovery(page).getByLabel('Confirm password').fill(password);
      await recovery(page).getByRole('button', { name: 'Reset' }).click();
    };
    const password = 'Amber-pine-ledger-81';

    const firstCode = await askForCode();
    await saveScreen(page, 'recovery-code');
    // Picks six digits sure to differ from the mailed ones: 000000, or 111111 in the case that
    // 000000 is the real code.
    await resetWith(firstCode === '000000' ? '111111' : '000000', password);
    await expect(statusLine(recovery(page)).locator('.errormessage')).toBeVisible();
    // The refusal comes only with Reset, and leaves the form open with the typed password in it.
    await expect(recovery(page).getByText('Reset Password')).toBeVisible();
    await expect(recovery(page).getByLabel('New password')).toHaveValue(password);
    await saveScreen(page, 'recovery-wrong-code');

    const code = await askForCode();
    await resetWith(code, password);
    const card = recovery(page).locator('ion-card');
    await expect(card.locator('.successmessage')).toBeVisible();
    // Once the password is reset, only the message is left on the card: no fields, buttons or
    // links.
    await expect(card.locator('app-password-field, ion-button, a')).toHaveCount(0);
    await saveScreen(page, 'recovery-done');
    // The done message leads back to the login screen after five seconds, passed here in one jump.
    await page.clock.fastForward(5000);
    await expect(page).toHaveURL(/\/$/);

    // The real proof of the change: the account's old password is replaced in the copy handed to
    // `signIn`.
    await signIn(page, { ...account, password });
  });

  test('a new currency in the profile shows on the home screen at once', async ({
    page,
    request,
  }) => {
    const account: Account = await createAccount(request, { firstname: 'Tomas', currency: 'USD' });
    const date = isoDate(suiteNow());
    await seedRecords(request, account, { incomes: [{ name: 'Salary', amount: 1200, date }] });
    await signIn(page, account);
    await expect(homeScreen(page).getByText('Summary ($)')).toBeVisible();

    await openFromMenu(page, 'Profile');
    const screen = page.locator('app-profile');
    await expect(screen.getByLabel('First name')).toHaveValue('Tomas');
    await expect(screen.getByText(`Email address : ${account.email}`)).toBeVisible();
    await expect(screen.locator('ion-select[formcontrolname="currency"]')).toContainText(
      'US Dollar ($)',
    );
    await saveScreen(page, 'profile');

    await screen.locator('ion-select[formcontrolname="currency"]').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Indian Rupee (₹)' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    const sent = page.waitForRequest((r) => r.url().endsWith('/rest-api/update_user.php'));
    await screen.getByRole('button', { name: 'UPDATE' }).click();
    // The new currency goes out as its code, INR, together with the unchanged names, the address
    // and the user's id.
    expect((await sent).postDataJSON()).toEqual({
      firstname: 'Tomas',
      lastname: account.lastname,
      currency: 'INR',
      email: account.email,
      user_id: account.userId,
    });
    await expect(statusLine(screen).locator('.successmessage')).toBeVisible();
    await expect(page).toHaveURL(/\/profile$/);
    await saveScreen(page, 'profile-saved');

    // Goes through the menu and does not reload, so the heading can only be right if the running
    // app has taken over the saved currency.
    await openFromMenu(page, 'Home');
    await expect(homeScreen(page).getByText('Summary (₹)')).toBeVisible();
  });

  test('changes the password, which then signs in', async ({ page, request }) => {
    const account = await createAccount(request, { firstname: 'Ines' });
    await signIn(page, account);
    await openFromMenu(page, 'Change Password');
    const screen = page.locator('app-password');
    await expect(screen.getByText('Profile')).toBeVisible();
    await saveScreen(page, 'change-password');

    const password = 'Copper-kettle-rain-63';
    const fill = async (current: string) => {
      await screen.getByLabel('Current password').fill(current);
      await screen.getByLabel('New password').fill(password);
      await screen.getByLabel('Confirm password').fill(password);
      await screen.getByRole('button', { name: 'UPDATE' }).click();
    };
    await fill('not-my-password');
    await expect(statusLine(screen).locator('.errormessage')).toBeVisible();
    // A refusal keeps what was typed, so that it can be corrected.
    await expect(screen.getByLabel('Current password')).toHaveValue('not-my-password');

    await fill(account.password);
    await expect(statusLine(screen).locator('.successmessage')).toBeVisible();
    // After the change has gone through, the required messages of all three fields are expected
    // alongside the success line.
    for (const message of [
      'Current password is required.',
      'New password is required.',
      'Confirm password is required.',
    ]) {
      await expect(screen.getByText(message)).toBeVisible();
    }
    await saveScreen(page, 'change-password-done');

    // The session made with the old password has to end first; the sign-in that follows then
    // depends on the new one.
    await screen.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/$/);
    await signIn(page, { ...account, password });
  });
});
