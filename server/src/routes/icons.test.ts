/*
 * Checks the public icon endpoints: the list of names, the files behind those names, and that the
 * folder gives out nothing more. No request carries a session, so the tests also fail if a login
 * becomes necessary. The app is only read from, so the tests can run in any order.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { STARTER_CATEGORIES } from '../categories/starter-categories.js';
import { ICONS_DIR } from '../icons/icon-set.js';
import { startTestApp, type TestApp } from '../test/harness.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t?.close());

it('lists the icon set as a bare array of .svg names, as the client asks for it', async () => {
  // The client sends a JSON content type with its GET and no body.
  const response = await t.app.inject({
    method: 'GET',
    url: '/rest-api/get_icons.php',
    headers: { 'content-type': 'application/json' },
  });
  expect(response.statusCode).toBe(200);
  const names: string[] = response.json();
  expect(Array.isArray(names)).toBe(true);
  expect(names.length).toBeGreaterThanOrEqual(60);
  expect(names.length).toBeLessThanOrEqual(80);
  // Lower-case letters and hyphens only, so a name can go into a URL without escaping and can hold
  // no path separator.
  expect(names.every((name) => /^[a-z][a-z-]*\.svg$/.test(name))).toBe(true);
  // A starter category whose image is missing from the set would give new accounts a broken icon.
  expect(names).toEqual(expect.arrayContaining(STARTER_CATEGORIES.map((c) => c.image)));
  for (const wanted of [
    'groceries',
    'coffee',
    'fuel',
    'rent',
    'salary',
    'pets',
    'taxes',
    'savings',
  ]) {
    expect(names).toContain(`${wanted}.svg`);
  }
});

it('serves every icon as an SVG drawn in a dark colour, with a long cache lifetime', async () => {
  const names: string[] = (await t.app.inject({ url: '/rest-api/get_icons.php' })).json();
  for (const name of names) {
    const response = await t.app.inject({ url: `/rest-api/assets/icons/${name}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // One year in seconds: 365 * 24 * 60 * 60 = 31536000. The route sets the same span in
    // milliseconds.
    expect(String(response.headers['cache-control'])).toMatch(/max-age=31536000/);
    // An SVG shown through an image element does not inherit the page's text colour, so the stroke
    // has to be written into the file; currentColor would fall back to the default.
    expect(response.body).toMatch(/^<svg[^>]*stroke="#334155"/);
    expect(response.body).not.toContain('currentColor');
  }
});

it('serves nothing else from the icon folder', async () => {
  // Proves that the file is in the folder, so its 404 below comes from the filter on .svg and not
  // from its absence.
  expect(readFileSync(join(ICONS_DIR, 'LICENSE'), 'utf8')).toMatch(/MIT License/);
  // "nothing.svg" passes that filter and fails for want of a file; the last two try to climb out
  // of the folder, with encoded and with plain slashes.
  for (const url of ['LICENSE', 'nothing.svg', '..%2F..%2Fpackage.json', '../src/app.ts']) {
    const response = await t.app.inject({ url: `/rest-api/assets/icons/${url}` });
    expect(response.statusCode).toBe(404);
  }
});
