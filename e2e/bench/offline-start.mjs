/* global document, location, navigator, performance */
// Measures the start of a signed-in user's app with and without a connection, in the same run: the
// time from the start of the page's load to the home screen drawn with its figures (the greeting
// and the net worth), in Chromium at 390x844 with the CPU slowed four times, as on a mid-range
// phone. The user signs in once, online, under the app's service worker, sees the home screen and
// the expense list, and then the app is opened again and again at "/", taking turns online and
// offline (Playwright's setOffline: every request that is not the service worker's fails at once).
// Runs the built app on the real server with a fresh database in a temporary folder.
//
//   node e2e/bench/offline-start.mjs [--runs 7] [--rate 4]
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureBuilt } from '../../scripts/fresh-build.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startBenchServer } from './bench-server.mjs';

const TARGET_OFFLINE_MS = 1500;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rate: { type: 'string', default: '4' },
  },
});

async function post(baseURL, path, body, token) {
  const response = await fetch(`${baseURL}/rest-api${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = await response.json().catch(() => ({}));
  if (!response.ok || reply.success !== true) {
    throw new Error(`${path}: HTTP ${response.status} ${reply.message ?? ''}`);
  }
  return reply;
}

/** A new account with a month's few entries, and its password. */
async function seedAccount(baseURL) {
  const account = {
    firstname: 'Bench',
    lastname: 'Mark',
    email: `bench.${randomBytes(6).toString('hex')}@example.com`,
    password: `Ledger-${randomBytes(9).toString('base64url')}-7q`,
    currency: 'USD',
  };
  const { data: user } = await post(baseURL, '/register.php', account);
  const { data: categories } = await post(
    baseURL,
    '/expense_type/get_expense_types.php',
    { user_id: user.user_id },
    user.token,
  );
  const now = new Date();
  const date = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
  for (let i = 0; i < 12; i++) {
    await post(
      baseURL,
      '/expense/add_expense.php',
      {
        name: `Expense ${i + 1}`,
        expensetype_id: categories[i % categories.length].expensetype_id,
        price: 3 + i,
        quantity: '',
        unit: '',
        expense_date: date,
        user_id: user.user_id,
      },
      user.token,
    );
  }
  await post(
    baseURL,
    '/income/add_income.php',
    { name: 'Salary', income_date: date, amount: 2400, user_id: user.user_id },
    user.token,
  );
  return account;
}

/** Milliseconds from the start of the page's load until home shows its greeting and net worth. */
async function homeShown(page) {
  const handle = await page.waitForFunction(
    () => {
      const figure = document.querySelector('app-home .net-worth .figure');
      const shown =
        location.pathname === '/home' &&
        document.querySelector('app-home .welcome')?.textContent?.includes('Welcome') &&
        (figure?.textContent?.trim() ?? '') !== '';
      return shown ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 30_000 },
  );
  return handle.jsonValue();
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main() {
  const runs = Number(options.runs);
  const rate = Number(options.rate);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs wants a whole number.');
  ensureBuilt();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath });
  try {
    const account = await seedAccount(server.baseURL);
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await homeShown(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await homeShown(page);
    await page.goto('/expenses');
    await page.locator('app-expense-list app-sliding-row').first().waitFor();
    await page.goto('/');
    await homeShown(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    console.log(
      `Opening the app ${runs} times online and ${runs} times offline (CPU x${rate}) ...`,
    );
    const times = { online: [], offline: [] };
    for (let run = 1; run <= runs; run++) {
      for (const mode of ['online', 'offline']) {
        await context.setOffline(mode === 'offline');
        await page.goto('/');
        const ms = await homeShown(page);
        if (mode === 'offline') {
          await page.locator('app-home app-offline-note').waitFor();
        }
        times[mode].push(ms);
        console.log(`  run ${run} ${mode.padEnd(7)} home shown after ${ms.toFixed(0)} ms`);
      }
    }
    await context.setOffline(false);

    const online = median(times.online);
    const offline = median(times.offline);
    console.log(`\nHome shown, median of ${runs} starts each (CPU x${rate})`);
    console.log(`  online   ${online.toFixed(0)} ms`);
    console.log(`  offline  ${offline.toFixed(0)} ms (from the device's copy)`);
    console.log(`  offline / online  ${(offline / online).toFixed(2)}x`);
    const met = offline <= TARGET_OFFLINE_MS;
    console.log(
      `  ${met ? 'met   ' : 'MISSED'} offline start: ${offline.toFixed(0)} ms (target <= ${TARGET_OFFLINE_MS} ms)`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
