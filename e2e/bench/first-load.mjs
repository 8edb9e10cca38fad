/* global Buffer, window, document, location, history, localStorage, PopStateEvent */
// Measures the first load of the built app with Lighthouse's default mobile settings (simulated slow
// 4G, CPU slowed four times, a phone's screen): the login screen signed out, the home screen of a
// stored session, and the expense list of 200 records of this month opened right after that home
// screen; a bare static sign-in page served by node:http is the baseline of the same run. Each run
// gets a Chromium of its own with a fresh profile. Runs the real server with a fresh database in a
// temporary folder; mails go to its outbox folder.
//
//   node e2e/bench/first-load.mjs [--runs 3] [--page login|home|expenses] [--json out.json]
//                                 [--screens <folder>] [--reports <folder>]
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { freePort } from '../../scripts/free-port.mjs';
import { ensureBuilt } from '../../scripts/fresh-build.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { startBenchServer } from './bench-server.mjs';

const PAGES = ['login', 'home', 'expenses'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const USER_DATA_KEY = 'CapacitorStorage.user_data';
const EXPENSES = 200;
const PARALLEL_REQUESTS = 16;
const KIB = 1024;
const LIMITS = {
  performance: 95,
  fcpRatio: 1.5,
  loginBytes: 150 * KIB,
  loginRequests: 15,
  uncompressedBytes: KIB,
};
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const REFERENCE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<link rel="icon" href="data:,">
<style>
body{margin:0;font:16px/1.5 system-ui,sans-serif}
main{max-width:22rem;margin:0 auto;padding:2rem 1rem}
h1{font-size:1.5rem;margin:0 0 1.5rem}
label{display:block;margin:1rem 0 .25rem}
input{box-sizing:border-box;width:100%;padding:.75rem;font:inherit;border:1px solid #767676;border-radius:4px}
button{margin-top:1.5rem;width:100%;padding:.75rem;font:inherit;color:#fff;background:#1f5fbf;border:0;border-radius:4px}
</style>
</head>
<body>
<main>
<h1>Sign in</h1>
<form method="post" action="/">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Login</button>
</form>
</main>
</body>
</html>
`;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    page: { type: 'string' },
    json: { type: 'string' },
    screens: { type: 'string' },
    reports: { type: 'string' },
  },
});

/** What the run has started, stopped in reverse order at the end, on failure and on a signal. */
const cleanups = [];

async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error(`Cleaning up: ${error.message}`);
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping what the benchmark started ...`);
    void cleanUp().then(() => process.exit(128 + constants.signals[signal]));
  });
}

async function startServer() {
  const { baseURL, stop } = await startBenchServer();
  cleanups.push(stop);
  return baseURL;
}

/** The static sign-in page, the baseline: one small HTML answer, no script, no other request. */
async function startReference() {
  const body = Buffer.from(REFERENCE_PAGE);
  const server = createHttpServer((request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  const port = await freePort();
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return `http://127.0.0.1:${port}/`;
}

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

/** A day of the local calendar as the record endpoints take it: YYYY-MM-DD. */
function isoDate(date) {
  const pad = (n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A new account with `count` expenses spread over the days of this month up to today. */
async function seedAccount(baseURL, count) {
  const { data: user } = await post(baseURL, '/register.php', {
    firstname: 'Bench',
    lastname: 'Mark',
    email: `bench.${randomBytes(6).toString('hex')}@example.com`,
    password: `Ledger-${randomBytes(9).toString('base64url')}-7q`,
    currency: 'USD',
  });
  if (!user?.token) throw new Error('The sign-up reply holds no session token.');
  const { data: categories } = await post(
    baseURL,
    '/expense_type/get_expense_types.php',
    { user_id: user.user_id },
    user.token,
  );
  const today = new Date();
  const expenses = Array.from({ length: count }, (_, i) => ({
    name: `Expense ${i + 1}`,
    expensetype_id: categories[i % categories.length].expensetype_id,
    price: Number((1 + ((i * 37) % 5000) / 100).toFixed(2)),
    quantity: '',
    unit: '',
    expense_date: isoDate(
      new Date(
        today.getFullYear(),
        today.getMonth(),
        1 + Math.floor((i * today.getDate()) / count),
      ),
    ),
    user_id: user.user_id,
  }));
  let next = 0;
  const worker = async () => {
    while (next < expenses.length) {
      await post(baseURL, '/expense/add_expense.php', expenses[next++], user.token);
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_REQUESTS }, worker));
  return user;
}

/** A Chromium with a fresh profile and a puppeteer connection to its one tab. */
async function launchBrowser(chromePath) {
  const userDataDir = await mkdtemp(join(tmpdir(), 'tallivane-chrome-'));
  const flags = [...CHROME_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let chrome;
  let browser;
  const close = async () => {
    await browser?.disconnect();
    if (chrome && chrome.process.exitCode === null && chrome.process.signalCode === null) {
      const exited = new Promise((resolve) => chrome.process.once('exit', resolve));
      chrome.kill();
      await exited;
    }
    await rm(userDataDir, { recursive: true, force: true });
  };
  cleanups.push(close);
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: flags,
    userDataDir,
    handleSIGINT: false,
    logLevel: 'silent',
  });
  browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    browser,
    page,
    close: async () => {
      const index = cleanups.indexOf(close);
      if (index === -1) return;
      cleanups.splice(index, 1);
      await close();
    },
  };
}

function header(headers, name) {
  const key = Object.keys(headers ?? {}).find((candidate) => candidate.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

const NETWORK_EVENTS = [
  'Network.responseReceived',
  'Network.responseReceivedExtraInfo',
  'Network.dataReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
];

/**
 * Builds the http(s) responses from the Network events of one target: the decoded body size, the
 * bytes on the wire and the Content-Encoding of each.
 */
function responseRecorder() {
  const byId = new Map();
  return {
    record(method, params) {
      const response = byId.get(params.requestId);
      if (method === 'Network.responseReceived' && /^https?:/.test(params.response.url)) {
        byId.set(params.requestId, {
          url: params.response.url,
          status: params.response.status,
          mimeType: params.response.mimeType,
          encoding: header(params.response.headers, 'content-encoding'),
          fromServiceWorker: params.response.fromServiceWorker === true,
          bytes: 0,
          transferSize: 0,
          done: false,
        });
      } else if (!response) {
        return;
      } else if (method === 'Network.responseReceivedExtraInfo') {
        response.encoding ??= header(params.headers, 'content-encoding');
      } else if (method === 'Network.dataReceived') {
        response.bytes += params.dataLength;
      } else if (method === 'Network.loadingFinished' || method === 'Network.loadingFailed') {
        response.transferSize = params.encodedDataLength ?? 0;
        response.done = true;
      }
    },
    busy: () => [...byId.values()].some((response) => !response.done),
    responses: () => [...byId.values()],
  };
}

/** The page's responses in the load Lighthouse recorded. */
function pageResponses(devtoolsLog) {
  const recorder = responseRecorder();
  for (const { method, params } of devtoolsLog) recorder.record(method, params);
  return recorder.responses();
}

/**
 * Records the requests of the browser's service workers from their start: Lighthouse sees only the
 * page's own requests, while a service worker downloads what it caches alongside and after the load.
 */
async function watchServiceWorkers(browser) {
  const recorder = responseRecorder();
  let lastEvent = Date.now();
  const session = await browser.target().createCDPSession();
  session.on('Target.attachedToTarget', async ({ sessionId, targetInfo, waitingForDebugger }) => {
    const worker = session.connection()?.session(sessionId);
    if (!worker) return;
    try {
      if (targetInfo.type === 'service_worker') {
        for (const method of NETWORK_EVENTS) {
          worker.on(method, (params) => {
            lastEvent = Date.now();
            recorder.record(method, params);
          });
        }
        await worker.send('Network.enable');
      }
      if (waitingForDebugger) await worker.send('Runtime.runIfWaitingForDebugger');
    } catch {
      // The worker stopped before it could be watched.
    }
  });
  await session.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker' }],
  });
  return {
    /** Waits until the workers have had nothing in flight for two seconds, then lists their responses. */
    async settle() {
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline && (recorder.busy() || Date.now() - lastEvent < 2000)) {
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await session.detach().catch(() => {});
      return recorder.responses();
    },
  };
}

/**
 * Runs in every document of the app before its scripts: once the home screen is shown, opens the
 * expense list through the router as the browser's history would, without a user input, so that
 * Lighthouse keeps watching the paints of the list.
 */
function openExpensesAfterHome(origin) {
  if (location.origin !== origin) return;
  const deadline = Date.now() + 60_000;
  const look = () => {
    if (location.pathname === '/home' && document.querySelector('app-home ion-content')) {
      history.pushState(null, '', '/expenses');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    } else if (Date.now() < deadline) {
      setTimeout(look, 50);
    }
  };
  look();
}

/** What each page must show at the end of its load; a wrong screen stops the benchmark. */
const SCREENS = {
  login: { path: '/', selector: 'app-login input[type="password"]' },
  home: { path: '/home', selector: 'app-home ion-content' },
  expenses: { path: '/expenses', selector: 'app-expense-list app-sliding-row' },
};

async function checkScreen(name, lhr, page) {
  const { path, selector } = SCREENS[name];
  const finalPath = new URL(lhr.finalDisplayedUrl).pathname;
  if (finalPath !== path) {
    throw new Error(
      `The ${name} load ended on ${lhr.finalDisplayedUrl}, not on ${path}` +
        (finalPath === '/' ? ' (the login screen: the stored session was not restored)' : ''),
    );
  }
  // Lighthouse leaves and re-enters the page to test the back/forward cache; the app comes back to
  // the same screen.
  try {
    await page.waitForFunction(
      (expected, wanted) => location.pathname === expected && document.querySelector(wanted),
      { timeout: 30_000 },
      path,
      selector,
    );
  } catch {
    const shown = await page.evaluate(() => ({
      path: location.pathname,
      login: !!document.querySelector('app-login'),
    }));
    throw new Error(
      `The ${name} page does not show "${selector}" at ${path}; the browser is at ${shown.path}` +
        (shown.login ? ' and shows the login screen' : ''),
    );
  }
}

/** Audits of the three categories that Lighthouse marks as failed, with what it says of them. */
function failedAudits(lhr) {
  const failed = [];
  for (const category of CATEGORIES) {
    for (const { id, group } of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[id];
      const scored = ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode);
      const metric = group === 'metrics' || group === 'hidden';
      if (scored && !metric && audit.score !== null && audit.score < 0.9) {
        failed.push({ category, id, score: audit.score, displayValue: audit.displayValue ?? '' });
      }
    }
  }
  return failed;
}

// Formats that are compressed in themselves: brotli or gzip on top gains nothing.
const ALREADY_COMPRESSED = /^(?:image\/(?:png|jpeg|webp|avif|gif)|font\/woff2)\b/;

function figures(lhr, artifacts, workerResponses) {
  const score = (category) => Math.round((lhr.categories[category].score ?? 0) * 100);
  const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const requests = lhr.audits['network-requests'].details.items.filter((item) =>
    /^https?:/.test(item.url),
  );
  const page = pageResponses(artifacts.DevtoolsLog);
  // A body that came from a cache crossed no wire (fewer bytes arrived than it holds); a service
  // worker's answers to the page are counted where it fetched them.
  const uncompressed = [
    ...page.filter((response) => !response.fromServiceWorker),
    ...workerResponses.map((response) => ({ ...response, byServiceWorker: true })),
  ]
    .filter(
      (response) =>
        !response.encoding &&
        !ALREADY_COMPRESSED.test(response.mimeType ?? '') &&
        response.bytes > LIMITS.uncompressedBytes &&
        response.transferSize >= response.bytes,
    )
    .sort((a, b) => b.bytes - a.bytes);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    tti: metric('interactive'),
    requests: requests.length,
    transferBytes: requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    answeredByServiceWorker: page.filter((response) => response.fromServiceWorker).length,
    workerRequests: workerResponses.length,
    workerBytes: workerResponses.reduce((sum, response) => sum + response.transferSize, 0),
    uncompressed,
    failedAudits: failedAudits(lhr),
    finalUrl: lhr.finalDisplayedUrl,
    benchmarkIndex: lhr.environment.benchmarkIndex,
    warnings: lhr.runWarnings,
  };
}

/** One Lighthouse navigation in a browser of its own; `prepare` readies the tab before it. */
async function measure(chromePath, name, run, url, { prepare, disableStorageReset = false } = {}) {
  const browser = await launchBrowser(chromePath);
  try {
    const serviceWorkers = await watchServiceWorkers(browser.browser);
    await prepare?.(browser.page);
    const result = await lighthouse(
      url,
      { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset },
      undefined,
      browser.page,
    );
    if (!result) throw new Error(`Lighthouse returned nothing for ${name}.`);
    const { lhr, artifacts } = result;
    if (lhr.runtimeError) {
      throw new Error(
        `Lighthouse failed on ${name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`,
      );
    }
    if (options.screens) saveScreenshot(lhr, `${name}-${run}`);
    if (options.reports) saveReport(lhr, artifacts, `${name}-${run}`);
    if (SCREENS[name]) await checkScreen(name, lhr, browser.page);
    return figures(lhr, artifacts, await serviceWorkers.settle());
  } finally {
    await browser.close();
  }
}

/** Writes Lighthouse's last frame of the load to the screens folder. */
function saveScreenshot(lhr, name) {
  const data = lhr.audits['final-screenshot']?.details?.data;
  if (!data) return;
  mkdirSync(options.screens, { recursive: true });
  writeFileSync(join(options.screens, `${name}.jpg`), Buffer.from(data.split(',')[1], 'base64'));
}

/**
 * Writes Lighthouse's whole report of the load (JSON, as its viewer reads it) to the reports folder,
 * and the trace that it was made from (which Chrome's performance panel opens).
 */
function saveReport(lhr, artifacts, name) {
  mkdirSync(options.reports, { recursive: true });
  writeFileSync(join(options.reports, `${name}.json`), JSON.stringify(lhr));
  if (artifacts?.Trace) {
    writeFileSync(join(options.reports, `${name}.trace.json`), JSON.stringify(artifacts.Trace));
  }
}

/** Stores the session in the app's origin without loading the app, so nothing of it is cached. */
async function storeSession(page, baseURL, user) {
  await page.goto(`${baseURL}/rest-api/`);
  await page.evaluate(
    (key, value) => localStorage.setItem(key, value),
    USER_DATA_KEY,
    JSON.stringify(user),
  );
}

function median(values) {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const NUMBERS = [
  'performance',
  'accessibility',
  'bestPractices',
  'fcp',
  'lcp',
  'tbt',
  'tti',
  'requests',
  'transferBytes',
  'answeredByServiceWorker',
  'workerRequests',
  'workerBytes',
];

function summarize(runs) {
  const medians = Object.fromEntries(
    NUMBERS.map((key) => [key, median(runs.map((run) => run[key]))]),
  );
  const largest = new Map();
  for (const response of runs.flatMap((run) => run.uncompressed)) {
    const path = new URL(response.url).pathname;
    if ((largest.get(path)?.bytes ?? 0) < response.bytes) largest.set(path, { ...response, path });
  }
  const failed = new Map();
  for (const audit of runs.flatMap((run) => run.failedAudits)) failed.set(audit.id, audit);
  return {
    ...medians,
    warnings: [...new Set(runs.flatMap((run) => run.warnings))],
    uncompressed: [...largest.values()].sort((a, b) => b.bytes - a.bytes),
    failedAudits: [...failed.values()],
  };
}

const ms = (value) => (Number.isFinite(value) ? `${Math.round(value)} ms` : 'n/a');
const kib = (bytes) => `${(bytes / KIB).toFixed(1)} KiB`;

function report(name, summary, reference) {
  const ratio = summary.fcp / reference.fcp;
  console.log(`\n${name} (medians of ${summary.runs} runs)`);
  console.log(`  performance              ${summary.performance}`);
  console.log(`  accessibility            ${summary.accessibility}`);
  console.log(`  best practices           ${summary.bestPractices}`);
  console.log(
    `  first contentful paint   ${ms(summary.fcp)} (${ratio.toFixed(2)}x the reference's ${ms(reference.fcp)})`,
  );
  console.log(`  largest contentful paint ${ms(summary.lcp)}`);
  console.log(`  total blocking time      ${ms(summary.tbt)}`);
  console.log(`  time to interactive      ${ms(summary.tti)}`);
  const answered = summary.answeredByServiceWorker;
  console.log(
    `  requests                 ${summary.requests}${answered ? ` (${answered} answered by the service worker)` : ''}`,
  );
  console.log(`  on the wire              ${kib(summary.transferBytes)}`);
  console.log(
    `  service worker fetched   ${summary.workerRequests} requests, ${kib(summary.workerBytes)} (unseen by Lighthouse)`,
  );
  const [largest] = summary.uncompressed;
  console.log(
    `  largest uncompressed     ${largest ? `${largest.path} ${kib(largest.bytes)} ${largest.mimeType}` : 'none over 1 KiB'}`,
  );
  for (const response of summary.uncompressed) {
    console.log(
      `    ${kib(response.bytes).padStart(10)}  ${response.mimeType.padEnd(24)} ${response.path}` +
        (response.byServiceWorker ? ' (service worker)' : ''),
    );
  }
  for (const warning of summary.warnings) console.log(`  Lighthouse warns: ${warning}`);
  if (summary.failedAudits.length > 0) {
    console.log('  Lighthouse points at');
    for (const audit of summary.failedAudits) {
      console.log(`    ${audit.category.padEnd(15)} ${audit.id} ${audit.displayValue}`.trimEnd());
    }
  }
}

function checks(summaries, reference) {
  const list = [];
  const add = (what, ok, value) => list.push({ what, ok, value });
  for (const [name, summary] of Object.entries(summaries)) {
    if (name !== 'expenses') {
      add(
        `${name}: performance >= ${LIMITS.performance}`,
        summary.performance >= LIMITS.performance,
        summary.performance,
      );
    }
    add(`${name}: accessibility 100`, summary.accessibility === 100, summary.accessibility);
    add(`${name}: best practices 100`, summary.bestPractices === 100, summary.bestPractices);
    const ratio = summary.fcp / reference.fcp;
    add(
      `${name}: FCP <= ${LIMITS.fcpRatio} x reference`,
      ratio <= LIMITS.fcpRatio,
      `${ratio.toFixed(2)}x`,
    );
    if (name === 'login') {
      add(
        `login: <= ${kib(LIMITS.loginBytes)} on the wire`,
        summary.transferBytes <= LIMITS.loginBytes,
        kib(summary.transferBytes),
      );
      add(
        `login: <= ${LIMITS.loginRequests} requests`,
        summary.requests <= LIMITS.loginRequests,
        summary.requests,
      );
    }
    add(
      `${name}: no response over 1 KiB uncompressed`,
      summary.uncompressed.length === 0,
      summary.uncompressed.length === 0 ? 'none' : `${summary.uncompressed.length} responses`,
    );
  }
  return list;
}

async function main() {
  const runs = Number(options.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error('--runs wants a whole number of at least 1.');
  }
  if (options.page && !PAGES.includes(options.page)) {
    throw new Error(`--page wants one of ${PAGES.join(', ')}.`);
  }
  const pages = options.page ? [options.page] : PAGES;
  ensureBuilt();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found (set CHROMIUM_PATH).');
  const baseURL = await startServer();
  const referenceURL = await startReference();

  let user;
  if (pages.includes('home') || pages.includes('expenses')) {
    console.log(`Signing up a user with ${EXPENSES} expenses this month ...`);
    user = await seedAccount(baseURL, EXPENSES);
  }
  const targets = {
    reference: { url: referenceURL },
    login: { url: `${baseURL}/` },
    home: {
      url: `${baseURL}/`,
      disableStorageReset: true,
      prepare: (page) => storeSession(page, baseURL, user),
    },
    expenses: {
      url: `${baseURL}/`,
      disableStorageReset: true,
      prepare: async (page) => {
        await storeSession(page, baseURL, user);
        await page.evaluateOnNewDocument(openExpensesAfterHome, baseURL);
      },
    },
  };

  console.log(
    `Lighthouse on ${pages.join(', ')} and the static reference page, ${runs} run${runs > 1 ? 's' : ''} each ` +
      '(mobile: simulated slow 4G, CPU x4) ...',
  );
  const results = Object.fromEntries(['reference', ...pages].map((name) => [name, []]));
  for (let run = 1; run <= runs; run++) {
    for (const name of Object.keys(results)) {
      const { url, ...settings } = targets[name];
      const result = await measure(chromePath, name, run, url, settings);
      results[name].push(result);
      console.log(
        `  run ${run} ${name.padEnd(9)} performance ${result.performance}, FCP ${ms(result.fcp)}, ` +
          `LCP ${ms(result.lcp)}, ${result.requests} requests, ${kib(result.transferBytes)}`,
      );
    }
  }

  const reference = { ...summarize(results.reference), runs };
  const summaries = Object.fromEntries(
    pages.map((name) => [name, { ...summarize(results[name]), runs }]),
  );
  const benchmarkIndex = median(
    Object.values(results).flatMap((list) => list.map((run) => run.benchmarkIndex)),
  );
  console.log(
    `\nreference: static sign-in page, FCP ${ms(reference.fcp)} (median of ${runs} runs)` +
      `\nLighthouse's benchmark index of this machine: ${Math.round(benchmarkIndex)} (median of all runs)`,
  );
  for (const [name, summary] of Object.entries(summaries)) report(name, summary, reference);

  const list = checks(summaries, reference);
  console.log('\nChecks');
  for (const check of list) {
    console.log(`  ${check.ok ? 'PASS' : 'FAIL'}  ${check.what} (${check.value})`);
  }

  if (options.json) {
    writeFileSync(
      options.json,
      JSON.stringify({ runs, reference, pages: summaries, results, checks: list }, null, 2),
    );
    console.log(`\nWrote ${options.json}`);
  }
}

try {
  await main();
} finally {
  await cleanUp();
}
