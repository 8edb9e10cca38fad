import { expect, test, type Page } from '@playwright/test';
import { createAccount } from '../support/api';
import { saveScreen } from '../support/screens';
import { homeScreen } from '../support/sign-in';

// The phone build, served from an origin of its own (the global setup), calls the real server
// across origins, as the app does from a phone's web view.
const phoneURL = process.env['E2E_PHONE_URL']!;
const serverURL = process.env['E2E_BASE_URL']!;

test.use({ serviceWorkers: 'block' });

const field = (page: Page) => page.getByLabel('Server address');

async function connect(page: Page, address: string): Promise<void> {
  await field(page).fill(address);
  await page.getByRole('button', { name: 'Connect' }).click();
}

test.describe('the phone build', () => {
  test('asks for the server on its first start, checks it, keeps it, and signs in there', async ({
    page,
    request,
  }) => {
    const account = await createAccount(request, { firstname: 'Rowan' });
    await page.goto(phoneURL);
    await expect(field(page)).toBeVisible();
    await expect(page.getByLabel('Email')).toHaveCount(0);
    await expect(page.getByText('Register here')).toHaveCount(0);
    await saveScreen(page, 'phone-1-server-address');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreen(page, 'phone-1-server-address-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Nothing listens there; the app's own origin answers, but as no Tallivane server.
    await connect(page, 'http://127.0.0.1:9');
    await expect(page.getByText('No server answered at this address.')).toBeVisible();
    await connect(page, phoneURL);
    await expect(
      page.getByText('This address answered, but not as a Tallivane server.'),
    ).toBeVisible();
    await saveScreen(page, 'phone-2-not-a-server');
    await connect(page, 'not an address');
    await expect(page.getByText('Enter the server’s address')).toBeVisible();

    await connect(page, `${serverURL}/`);
    await expect(page.getByText(`Server: ${serverURL}`)).toBeVisible();
    await expect(page.getByLabel('Email')).toBeVisible();
    await saveScreen(page, 'phone-3-server-kept');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_address'))).toBe(
      `${serverURL}/rest-api`,
    );

    // Changing it starts from the kept one; "Cancel" keeps it.
    await page.getByRole('button', { name: 'Change' }).click();
    await expect(field(page)).toHaveValue(serverURL);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(field(page)).toHaveCount(0);

    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(homeScreen(page).getByText('Welcome Rowan')).toBeVisible();

    // A new start goes to the same server without asking.
    await page.reload();
    await expect(homeScreen(page).getByText('Welcome Rowan')).toBeVisible();
  });
});
