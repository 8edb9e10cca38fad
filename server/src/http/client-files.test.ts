/*
 * Checks how the server answers page, script and API addresses when `clientDir` points to a built
 * client. The setup writes a page and a script to a temporary folder and starts one app on it; the
 * tests share that app and only read from it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test/harness.js';

let t: TestApp;
let clientDir: string;

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'tallivane-client-'));
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Tallivane</title>');
  await writeFile(join(clientDir, 'main-ABC123.js'), 'console.log(1);');
  t = await startTestApp({ settings: { clientDir } });
});
afterAll(async () => {
  await t?.close();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * `wantsPage` looks for "text/html" in Accept, so sending this header is what makes a request
 * count as opening a page.
 */
const page = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

it('serves the built client and its files', async () => {
  const root = await t.app.inject({ url: '/', headers: page });
  expect(root.statusCode).toBe(200);
  expect(root.body).toContain('<title>Tallivane</title>');
  const script = await t.app.inject({ url: '/main-ABC123.js' });
  expect(script.headers['content-type']).toMatch(/javascript/);
});

// The first two rows differ in Accept as well as address: without "text/html" a missing file gets
// a 404, not index.html. The third shows that `isApiPath` wins over a page's Accept.
it.each([
  ['a screen address asked for as a page', '/expenses/2026', page, 200, 'Tallivane'],
  ['a missing file', '/missing.js', { accept: '*/*' }, 404, 'Not found.'],
  ['an unknown API path, even as a page', '/rest-api/unknown.php', page, 404, 'Not found.'],
  ['the API root', '/rest-api/', { accept: '*/*' }, 200, 'Tallivane is running.'],
])('answers %s', async (_case, url, headers, status, text) => {
  const response = await t.app.inject({ url, headers });
  expect(response.statusCode).toBe(status);
  expect(response.body).toContain(text);
});
