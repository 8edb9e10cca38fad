/*
 * Checks which Cache-Control header each sort of reply carries, by sending requests to an app that
 * serves a temporary client directory. A table of cases pairs a request with the expected status
 * and header, covering client files, API replies, errors and icons. A second app without its
 * rate_limits table supplies the server fault. Both apps and the directory are made before the
 * tests and removed after them, so the cases must not touch them while the table is being built.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../test/harness.js';
import { IMMUTABLE, NO_STORE, REVALIDATE } from './caching.js';

let t: TestApp;
/** An app whose database lost a table: every login is a fault. */
let broken: TestApp;
let clientDir: string;
let email: string;

// What an Angular build with the service worker writes, by the names it gives them.
const CLIENT_FILES = [
  'index.html',
  'main-ABCD1234.js',
  'chunk-2QVYXFKO.js',
  'chunk-B1_IlN-E.js',
  'styles-AYYOCYG4.css',
  'media/ionicons-KLMN5678.woff2',
  'manifest.webmanifest',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
  'favicon.png',
  'assets/logo.svg',
];

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'tallivane-client-'));
  for (const file of CLIENT_FILES) {
    // Names such as 'media/ionicons-KLMN5678.woff2' lie in subdirectories, which must exist before
    // the file is written; `recursive` also accepts a directory that is already there.
    await mkdir(dirname(join(clientDir, file)), { recursive: true });
    await writeFile(
      join(clientDir, file),
      file === 'index.html' ? '<!doctype html><title>Tallivane</title>' : file,
    );
  }
  t = await startTestApp({ settings: { clientDir } });
  broken = await startTestApp();
  // The app has started by now, so the missing table shows only when a request needs it, as a 500
  // reply rather than a failed start.
  await broken.app.db.schema.dropTable('rate_limits').execute();
  email = (await signUp(t.app)).user.email;
});
// The apps close before the directory they serve from is deleted. The optional calls let the
// cleanup run even when the setup failed before an app was started.
afterAll(async () => {
  await t?.close();
  await broken?.close();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * The Accept header of a browser opening a page. The screen addresses, which match no file, are
 * asked for with it, and so is an unknown API path, which must still answer 404 instead of the
 * app's page.
 */
const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
/**
 * Gives a function instead of sending at once: the cases are listed while the tests are being
 * collected, when beforeAll has not yet set `t`.
 */
const ask = (request: InjectOptions) => () => t.app.inject(request);
/**
 * `on` is a function for the same reason: passing `broken` itself would hand over undefined at
 * collection time. The email, too, is read only when the request is sent.
 */
const login =
  (password: string, on = () => t) =>
  () =>
    on().app.inject({
      method: 'POST',
      url: '/rest-api/login.php',
      body: { username: email, password },
    });

/** Asks for a code for one address until the limit answers. */
async function overTheLimit() {
  // The status ends the loop, so the test need not know the limit. Without a refusal it gives up
  // once `attempt` is 11, after twelve requests, and the 200 it returns then fails the case's
  // expected 429.
  for (let attempt = 0; ; attempt += 1) {
    const response = await t.app.inject({
      method: 'POST',
      url: '/rest-api/send_otp.php',
      body: { email: 'limited@example.com' },
    });
    if (response.statusCode !== 200 || attempt > 10) return response;
  }
}

describe('Cache-Control', () => {
  // Each case holds its title, the function that sends the request, the status and the exact
  // header. The status matters as much as the header: a missing chunk has a hashed name like the
  // immutable ones, but its 404 must not be kept for good. A refused login answers 200, so
  // NO_STORE cannot depend on an error status. The oversized body has 101 × 1024 = 103,424
  // characters in its username alone, above the 102,400 bytes of 100 KiB.
  const cases: [string, () => Promise<LightMyRequestResponse>, number, string][] = [
    ['the app at "/"', ask({ url: '/', headers: page }), 200, REVALIDATE],
    ['index.html', ask({ url: '/index.html' }), 200, REVALIDATE],
    ['a screen address', ask({ url: '/home', headers: page }), 200, REVALIDATE],
    [
      'a screen address, by HEAD',
      ask({ method: 'HEAD', url: '/expenses/2026', headers: page }),
      200,
      REVALIDATE,
    ],
    ['the main script', ask({ url: '/main-ABCD1234.js' }), 200, IMMUTABLE],
    ['a lazy chunk', ask({ url: '/chunk-2QVYXFKO.js' }), 200, IMMUTABLE],
    ['a merged chunk', ask({ url: '/chunk-B1_IlN-E.js' }), 200, IMMUTABLE],
    ['the styles', ask({ url: '/styles-AYYOCYG4.css' }), 200, IMMUTABLE],
    ['a media file', ask({ url: '/media/ionicons-KLMN5678.woff2' }), 200, IMMUTABLE],
    ['the manifest', ask({ url: '/manifest.webmanifest' }), 200, REVALIDATE],
    ["the service worker's list", ask({ url: '/ngsw.json' }), 200, REVALIDATE],
    ['the service worker', ask({ url: '/ngsw-worker.js' }), 200, REVALIDATE],
    ['the safety worker', ask({ url: '/safety-worker.js' }), 200, REVALIDATE],
    ['the basic worker', ask({ url: '/worker-basic.min.js' }), 200, REVALIDATE],
    ['the favicon', ask({ url: '/favicon.png' }), 200, REVALIDATE],
    ['a public asset', ask({ url: '/assets/logo.svg' }), 200, REVALIDATE],
    ['a missing client file', ask({ url: '/chunk-GONE1234.js' }), 404, REVALIDATE],
    ['the API root', ask({ url: '/rest-api/' }), 200, NO_STORE],
    ['a login', login(TEST_PASSWORD), 200, NO_STORE],
    ['a refusal', login('not the password'), 200, NO_STORE],
    [
      'a request that is not JSON',
      ask({
        method: 'POST',
        url: '/rest-api/login.php',
        headers: { 'content-type': 'application/json' },
        payload: '{"username": ',
      }),
      400,
      NO_STORE,
    ],
    [
      'a request without a token',
      ask({ method: 'POST', url: '/rest-api/expense/get_expenses.php', body: {} }),
      401,
      NO_STORE,
    ],
    ['an unknown API path', ask({ url: '/rest-api/unknown.php', headers: page }), 404, NO_STORE],
    [
      'a request over 100 KiB',
      ask({
        method: 'POST',
        url: '/rest-api/login.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ username: 'x'.repeat(101 * 1024) }),
      }),
      413,
      NO_STORE,
    ],
    ['too many attempts', overTheLimit, 429, NO_STORE],
    ['a fault', login(TEST_PASSWORD, () => broken), 500, NO_STORE],
    [
      'a CORS preflight',
      ask({
        method: 'OPTIONS',
        url: '/rest-api/login.php',
        headers: {
          host: 'money.example.net',
          origin: 'http://money.example.net',
          'access-control-request-method': 'POST',
        },
      }),
      204,
      NO_STORE,
    ],
    ['the icon list', ask({ url: '/rest-api/get_icons.php' }), 200, NO_STORE],
    ['an icon', ask({ url: '/rest-api/assets/icons/coffee.svg' }), 200, 'public, max-age=31536000'],
    ['a missing icon', ask({ url: '/rest-api/assets/icons/nothing.svg' }), 404, NO_STORE],
  ];

  // The title fills %s, and each case sends its own request only when its test runs.
  it.each(cases)('of %s', async (_case, send, status, cacheControl) => {
    const response = await send();
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

// Documents and API replies are checked for the content policy, files for the headers that govern
// how a browser may load them.
it('keeps the security headers on documents and what files need on files', async () => {
  const document = await t.app.inject({ url: '/home', headers: page });
  expect(document.headers['content-security-policy']).toContain("default-src 'self'");
  const api = await t.app.inject({ url: '/rest-api/' });
  expect(api.headers['content-security-policy']).toContain("default-src 'self'");
  const script = await t.app.inject({ url: '/main-ABCD1234.js' });
  expect(script.headers['x-content-type-options']).toBe('nosniff');
  expect(script.headers['cross-origin-resource-policy']).toBe('same-origin');
  const icon = await t.app.inject({ url: '/rest-api/assets/icons/coffee.svg' });
  expect(icon.headers['x-content-type-options']).toBe('nosniff');
  // Unlike the app's own script, which is same-origin, an icon may be embedded by pages of other
  // origins.
  expect(icon.headers['cross-origin-resource-policy']).toBe('cross-origin');
});
