/* global window, document, performance, requestAnimationFrame, PerformanceObserver */
// Measures the expense list with a heavy user's year in Chromium with the CPU slowed four times, as on a
// mid-range phone: the time from the list reply to the first screenful drawn, the longest task while
// scrolling to the end, and the DOM nodes inside the list; the same page with a small year is the
// baseline. Runs the built app on the real server with a fresh database in a temporary folder.
//
//   node e2e/bench/long-list.mjs [--records 3000] [--baseline 30] [--rate 4] [--screens <folder>]
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import { ensureBuilt } from '../../scripts/fresh-build.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startBenchServer } from './bench-server.mjs';

/**
 * Limits for the long list alone; the baseline run is only printed and compared. Each check is a
 * strict less-than, so a first screenful at exactly 500 ms counts as missed, and `domNodes` is
 * held against the light-DOM count, not the one with shadow roots.
 */
const TARGETS = { firstScreenMs: 500, longestTaskMs: 200, domNodes: 1400 };
const PARALLEL_REQUESTS = 24;
const NAMES = [
  'Groceries',
  'Bus ticket',
  'Coffee',
  'Lunch with the team at the corner café near the station',
  'Fuel',
  'Milk',
  'Cinema',
  'Pharmacy',
  'Bread and pastries for the weekend',
  'Phone bill',
];
const UNITS = ['KG', 'LT', 'PA', 'PI'];

const { values: options } = parseArgs({
  options: {
    records: { type: 'string', default: '3000' },
    baseline: { type: 'string', default: '30' },
    rate: { type: 'string', default: '4' },
    screens: { type: 'string' },
  },
});

/**
 * Returns the whole reply, so callers take `data` from it. It throws unless the HTTP status is ok
 * and the body also says `success: true`, so a refused record fails the seeding instead of leaving
 * a shorter list unnoticed.
 */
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

/** A new account with `count` expenses spread over the days of this year up to today, several a day. */
async function seedAccount(baseURL, count) {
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
  const today = new Date();
  const firstDay = Date.UTC(today.getFullYear(), 0, 1);
  // Local calendar fields are fed to Date.UTC, so the difference is a whole number of days with no
  // daylight-saving hour in it; the 1 added counts today itself. On 1 March of a common year this
  // gives 59 + 1 = 60 days.
  const days =
    (Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) - firstDay) / 86_400_000 + 1;
  // Record i falls on day floor(i * days / count), so dates rise with i and never pass today. With
  // 3000 records over 60 days, records 0 to 49 land on 1 January, record 50 on 2 January and
  // record 2999 on day index 59, today.
  const expenses = Array.from({ length: count }, (_, i) => {
    const withQuantity = i % 3 === 0;
    // Names and prices derive from i alone, so runs with the same count get the same ones. Prices
    // stay between 1.00 and 50.99: i = 10 gives 1 + 370 / 100 = 4.70, and i = 136 wraps, 5032 %
    // 5000 = 32, to 1.32.
    return {
      name: NAMES[i % NAMES.length],
      expensetype_id: categories[i % categories.length].expensetype_id,
      price: Number((1 + ((i * 37) % 5000) / 100).toFixed(2)),
      quantity: withQuantity ? String(1 + (i % 5)) : '',
      unit: withQuantity ? UNITS[i % UNITS.length] : '',
      expense_date: new Date(firstDay + Math.floor((i * days) / count) * 86_400_000)
        .toISOString()
        .slice(0, 10),
      user_id: user.user_id,
    };
  });
  // The workers share this index. `next++` is evaluated before the worker awaits its request, so
  // on the single thread no two workers take the same record.
  let next = 0;
  const worker = async () => {
    while (next < expenses.length) {
      await post(baseURL, '/expense/add_expense.php', expenses[next++], user.token);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_REQUESTS }, worker));
  return account;
}

async function choose(page, select, option) {
  await select.click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Counts the nodes under the list: elements only, every light-DOM node, and with shadow roots. */
function countNodes() {
  const list = document.querySelector('app-expense-list app-monthly-list');
  const counts = { elements: list.querySelectorAll('*').length, light: 0, withShadow: 0 };
  // The flag is inherited: whatever lies below a shadow root, including the light children of
  // components nested in it, counts only in `withShadow`. `light` takes text and comment nodes
  // too, so it is at least as large as `elements`.
  const walk = (node, inShadow) => {
    counts.withShadow++;
    if (!inShadow) counts.light++;
    if (node.shadowRoot) node.shadowRoot.childNodes.forEach((child) => walk(child, true));
    node.childNodes.forEach((child) => walk(child, inShadow));
  };
  list.childNodes.forEach((child) => walk(child, false));
  return counts;
}

/**
 * Starts watching, before the filter changes: the resource timing of the list reply, long tasks, and
 * every frame until one shows the new records (the period total has changed) filling the view with their
 * components drawn.
 */
function watchFirstScreen() {
  // Each call replaces `window.bench`, so the lists begin empty for this filter change. Observers
  // from an earlier call keep writing to the object they closed over, not to the new one.
  const bench = { replies: [], longTasks: [] };
  window.bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.endsWith('/get_expenses.php')) bench.replies.push(entry.responseEnd);
    }
  }).observe({ type: 'resource' });
  const screen = document.querySelector('app-expense-list ion-content');
  const total = () => screen.querySelector('.list-total')?.textContent;
  // Read before the filter changes; a reply alone does not prove that the new records are on show,
  // since the old rows can stay up until the list is redrawn.
  const before = total();
  bench.drawn = new Promise((resolve) => {
    const check = async () => {
      const scroller = await screen.getScrollElement();
      const view = scroller.getBoundingClientRect();
      const rows = Array.from(screen.querySelectorAll('app-sliding-row'));
      const inView = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > view.top && box.top < view.bottom;
      });
      const last = rows.at(-1)?.getBoundingClientRect();
      // Either the last row reaches the bottom of the view, or every expected row is present,
      // which covers a list too short to fill the screen. `expectedRows` is set by firstScreen
      // right after this function runs.
      const filled = last && (last.bottom >= view.bottom || rows.length === bench.expectedRows);
      // `every` holds for an empty array, so the test below also asks for at least one row in
      // view. Ionic's `hydrated` class marks a component that has finished its first render.
      const ready = inView.every((row) =>
        row.querySelector('ion-item')?.classList.contains('hydrated'),
      );
      const shown = bench.replies.length > 0 && total() !== before;
      if (shown && inView.length > 0 && filled && ready) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/** Scrolls the page to its end a screen at a time, two frames per step, sampling the list's nodes. */
async function scrollToEnd() {
  const count = window.countNodes;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const scroller = await document.querySelector('app-expense-list ion-content').getScrollElement();
  const start = performance.now();
  let steps = 0;
  let maxNodes = count();
  // `scrollHeight` is read anew at each step because the list may grow while scrolling. The 1 px
  // allowance covers fractional scroll positions, which might otherwise never reach the end, and
  // the 5000 steps bound the loop.
  while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1 && steps < 5000) {
    scroller.scrollTop += scroller.clientHeight;
    // The first callback comes before the frame with the new position is painted, the second after
    // it, so the count can see rows drawn in answer to the scroll.
    await frame();
    await frame();
    steps++;
    const nodes = count();
    if (nodes.withShadow > maxNodes.withShadow) maxNodes = nodes;
  }
  for (let i = 0; i < 10; i++) await frame();
  const end = performance.now();
  const rows = document.querySelectorAll('app-expense-list app-sliding-row');
  const longTasks = window.bench.longTasks.filter(
    (task) => task.start >= start && task.start <= end,
  );
  const groups = document.querySelectorAll('app-expense-list .date-group');
  // The leading 0 makes `longest` 0 when there were no long tasks, where Math.max of nothing would
  // be -Infinity; the report turns that 0 into words.
  return {
    steps,
    seconds: (end - start) / 1000,
    longest: Math.max(0, ...longTasks.map((task) => task.duration)),
    longTasks: longTasks.length,
    maxNodes,
    lastRow: rows[rows.length - 1]?.querySelector('h2')?.textContent?.trim(),
    lastDate: groups[groups.length - 1]?.querySelector('.group-date')?.textContent?.trim(),
  };
}

/** Changes the filter with `change` and times the first screenful of the reply. */
async function firstScreen(page, records, change) {
  // The order matters: the observers and the old total must be in place, and the response awaited,
  // before `change` runs, or a quick reply could be missed.
  await page.evaluate(watchFirstScreen);
  await page.evaluate((count) => (window.bench.expectedRows = count), records);
  const reply = page.waitForResponse((response) => response.url().endsWith('/get_expenses.php'));
  await change();
  const body = await (await reply).json();
  const first = await page.evaluate(async () => {
    const drawn = await window.bench.drawn;
    const reply = window.bench.replies.at(-1);
    // Takes tasks that overlap the span from reply to drawing. With the reply at 1000 and the
    // drawing at 1300, a task from 950 to 1070 counts in full, 120 ms, while one that starts at
    // 1310 does not.
    const tasks = window.bench.longTasks.filter(
      (task) => task.start + task.duration >= reply && task.start <= drawn,
    );
    return { ms: drawn - reply, longest: Math.max(0, ...tasks.map((task) => task.duration)) };
  });
  return { ...first, records: body.data.length };
}

async function measure(browser, baseURL, account, { records, rate, screens, name }) {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/home$/);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });

  await page.locator('app-home').getByRole('button', { name: 'Menu' }).click();
  const monthReply = page.waitForResponse((response) =>
    response.url().endsWith('/get_expenses.php'),
  );
  await page.locator('ion-menu ion-item', { hasText: 'Expenses' }).click();
  await page.waitForURL(/\/expenses$/);
  await monthReply;
  const list = page.locator('app-expense-list');
  const month = list.locator('ion-select[formcontrolname="month"]');
  const year = list.locator('ion-select[formcontrolname="year"]');
  // The month's list first, as the screen opens; then the whole year.
  await page.waitForTimeout(1000);
  const first = await firstScreen(page, records, () => choose(page, month, 'All Month'));
  // Puts the function's source on the page, where the call below and scrollToEnd find it; code
  // sent through `evaluate` cannot reach this module. It lives as long as the document, so a full
  // page load would lose it.
  await page.evaluate(`window.countNodes = ${countNodes.toString()}`);
  const nodesAtFirst = await page.evaluate(() => window.countNodes());
  if (screens) {
    mkdirSync(screens, { recursive: true });
    await page.screenshot({ path: join(screens, `${name}-first.png`) });
  }
  const scrolled = await page.evaluate(scrollToEnd);
  if (screens) await page.screenshot({ path: join(screens, `${name}-end.png`) });

  // The same year again after an empty one: every row drawn anew, none kept from the month's list.
  const thisYear = String(new Date().getFullYear());
  // The account's expenses all date from this year, so the year before brings up the empty text.
  await choose(page, year, String(Number(thisYear) - 1));
  await list.getByText('No expense found.').waitFor();
  await page.waitForTimeout(1000);
  const fromEmpty = await firstScreen(page, records, () => choose(page, year, thisYear));
  await context.close();
  return { records: first.records, first, fromEmpty, nodesAtFirst, scrolled };
}

function report(label, result) {
  const { first, scrolled, nodesAtFirst } = result;
  const nodes = scrolled.maxNodes;
  console.log(`\n${label}: ${result.records} records in the list reply`);
  console.log(`  first screenful drawn      ${first.ms.toFixed(0)} ms after the reply`);
  console.log(`  longest task before that   ${first.longest.toFixed(0)} ms`);
  console.log(
    `  from an empty list         ${result.fromEmpty.ms.toFixed(0)} ms (longest task ${result.fromEmpty.longest.toFixed(0)} ms)`,
  );
  console.log(
    `  scroll to the end          ${scrolled.steps} steps of one screen, ${scrolled.seconds.toFixed(1)} s`,
  );
  // A `longest` of 0 means no entry was recorded: browsers report a long task only above 50 ms.
  console.log(
    `  longest task scrolling     ${scrolled.longest ? `${scrolled.longest.toFixed(0)} ms` : 'none over 50 ms'} (${scrolled.longTasks} long tasks)`,
  );
  console.log(
    `  DOM nodes in the list      ${nodesAtFirst.light} at first, at most ${nodes.light} while scrolling ` +
      `(${nodes.elements} elements; ${nodes.withShadow} with the components' shadow roots)`,
  );
  console.log(`  last row reached           ${scrolled.lastRow} on ${scrolled.lastDate}`);
}

async function main() {
  const records = Number(options.records);
  const baseline = Number(options.baseline);
  const rate = Number(options.rate);
  ensureBuilt();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const server = await startBenchServer();
  const browser = await chromium.launch({ executablePath });
  try {
    console.log(`Seeding ${records} and ${baseline} expenses of this year ...`);
    const [heavy, light] = await Promise.all([
      seedAccount(server.baseURL, records),
      seedAccount(server.baseURL, baseline),
    ]);
    console.log(`Measuring in Chromium at 390x844 with the CPU slowed x${rate} ...`);
    // The runs follow one another; side by side they would compete for the processor and distort
    // each other's times.
    const small = await measure(browser, server.baseURL, light, {
      records: baseline,
      rate,
      screens: options.screens,
      name: 'small',
    });
    const long = await measure(browser, server.baseURL, heavy, {
      records,
      rate,
      screens: options.screens,
      name: 'long',
    });
    report('Baseline', small);
    report('Long list', long);
    // Long over baseline: 450 ms against 300 ms prints 1.50x. A baseline of 0 prints n/a instead
    // of dividing by zero.
    const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
    console.log(
      `\nLong list against baseline: first screenful ${ratio(long.first.ms, small.first.ms)}, ` +
        `from an empty list ${ratio(long.fromEmpty.ms, small.fromEmpty.ms)}, ` +
        `DOM nodes ${ratio(long.scrolled.maxNodes.light, small.scrolled.maxNodes.light)}`,
    );
    const checks = [
      ['first screenful', long.first.ms, TARGETS.firstScreenMs, 'ms'],
      ['first screenful from an empty list', long.fromEmpty.ms, TARGETS.firstScreenMs, 'ms'],
      ['longest task while scrolling', long.scrolled.longest, TARGETS.longestTaskMs, 'ms'],
      ['DOM nodes in the list', long.scrolled.maxNodes.light, TARGETS.domNodes, ''],
    ];
    let missed = 0;
    for (const [what, value, limit, unit] of checks) {
      const ok = value < limit;
      missed += ok ? 0 : 1;
      console.log(
        `  ${ok ? 'met   ' : 'MISSED'} ${what}: ${value.toFixed(0)}${unit} (target < ${limit}${unit})`,
      );
    }
    // Setting `exitCode` rather than calling `process.exit` lets the `finally` block close the
    // browser and stop the server before the process ends with 1 for a missed target.
    process.exitCode = missed ? 1 : 0;
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
