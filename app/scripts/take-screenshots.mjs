// Takes the web manifest's screenshots of the app as it is built: the home screen and the expense
// list of a user with a month of entries, at a phone's 390 x 844, in the system's Chromium, against
// the real server with a fresh database (e2e/bench/bench-server.mjs). Run it again after the
// screens change: `node app/scripts/take-screenshots.mjs` (`npm run build` first). With pngquant
// and zopflipng on the PATH the files are quantised and packed, as render-logo.mjs does.
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { startBenchServer } from '../../e2e/bench/bench-server.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { compressPng } from './compress-png.mjs';

const publicDir = join(dirname(dirname(fileURLToPath(import.meta.url))), 'public');

async function post(baseURL, path, body, token) {
  const response = await fetch(`${baseURL}/rest-api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
    body: JSON.stringify(body),
  });
  const reply = await response.json();
  if (reply.success !== true) throw new Error(`${path}: ${reply.message}`);
  return reply;
}

/** A user with some ordinary entries of this month, and the password to sign in with. */
async function seed(baseURL) {
  const account = {
    firstname: 'Avery',
    lastname: 'Quill',
    email: `screens.${randomBytes(6).toString('hex')}@example.com`,
    password: `Ledger-${randomBytes(9).toString('base64url')}-7q`,
    currency: 'USD',
  };
  const { data: user } = await post(baseURL, '/register.php', account);
  const { token, user_id } = user;
  const { data: categories } = await post(
    baseURL,
    '/expense_type/get_expense_types.php',
    { user_id },
    token,
  );
  const now = new Date();
  const day = (d) =>
    `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(Math.min(d, now.getDate())).padStart(2, '0')}`;
  const expenses = [
    ['Groceries', 86.4, 'Groceries', 2],
    ['Bus pass', 39, 'Transport', 1],
    ['Lunch with Sam', 12.5, 'Restaurants', 3],
    ['Fuel', 54.15, 'Fuel', 4],
    ['Train ticket', 24, 'Transport', 5],
    ['Bakery', 9.8, 'Groceries', 6],
  ];
  const categoryId = (name) =>
    (categories.find((category) => category.name === name) ?? categories[0]).expensetype_id;
  for (const [name, price, category, d] of expenses) {
    await post(
      baseURL,
      '/expense/add_expense.php',
      {
        name,
        expensetype_id: categoryId(category),
        price,
        quantity: '',
        unit: '',
        expense_date: day(d),
        user_id,
      },
      token,
    );
  }
  await post(
    baseURL,
    '/income/add_income.php',
    { name: 'Salary', income_date: day(1), amount: 2400, user_id },
    token,
  );
  await post(
    baseURL,
    '/investment/add_investment.php',
    { name: 'Index fund', investment_date: day(2), amount: 300, user_id },
    token,
  );
  return account;
}

const server = await startBenchServer();
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const account = await seed(server.baseURL);
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(`${server.baseURL}/`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator('app-home .pie-chart canvas').waitFor();
  // The charts animate as they come in.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: join(publicDir, 'assets/screenshot-home.png') });
  await page.goto(`${server.baseURL}/expenses`);
  await page.locator('app-expense-list app-sliding-row').first().waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(publicDir, 'assets/screenshot-expenses.png') });
  for (const name of ['screenshot-home', 'screenshot-expenses']) {
    const note = compressPng(join(publicDir, `assets/${name}.png`));
    console.log(`wrote public/assets/${name}.png (390x844${note})`);
  }
} finally {
  await browser.close();
  await server.stop();
}
