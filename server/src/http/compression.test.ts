/*
 * Checks that a client can read back the same content whether a reply goes as brotli, gzip or
 * plain. The outer set-up fills a temporary client folder, runs the pre-compress script over it
 * and starts an app on it, which the file, icon and JSON cases share. The streamed and
 * route-compressed cases build bare Fastify apps instead, with the compression hook as their only
 * addition, so the headers they see come from that hook. Compressed bodies are decoded before they
 * are compared, so a wrong header or a double compression fails as surely as wrong content.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type LightMyRequestResponse } from 'fastify';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ICONS_DIR } from '../icons/icon-set.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { defaultAccountId } from '../test/record-fixtures.js';
import {
  chooseEncoding,
  COMPRESS_THRESHOLD,
  encodedBody,
  registerCompression,
} from './compression.js';

/**
 * Resolved from this module's own URL, so the tests find the script from any working directory:
 * three folders up from server/src/http is the root that holds app/.
 */
const PRECOMPRESS = fileURLToPath(new URL('../../../app/scripts/precompress.mjs', import.meta.url));
/**
 * Rejects when the script exits with an error, which fails the set-up or the test that ran it.
 */
const run = promisify(execFile);

let t: TestApp;
let clientDir: string;

// Big enough to be worth compressing, and not one repeated line.
const script = Array.from(
  { length: 400 },
  (_, i) => `export const value${i} = ${i * 7919} + "${i.toString(36)}";`,
).join('\n');
const small = 'console.log("hi");';

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'tallivane-client-'));
  await mkdir(join(clientDir, 'media'));
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>Tallivane</title>');
  await writeFile(join(clientDir, 'main-ABCD1234.js'), script);
  await writeFile(join(clientDir, 'worker-basic.min.js'), small);
  // Compressible text under a font's name: by its content it would earn copies, as
  // main-ABCD1234.js does, so their absence shows that the extension counts.
  await writeFile(join(clientDir, 'media/font-ABCD1234.woff2'), script);
  // Has to follow the writes, since the script can only copy files that exist. process.execPath
  // runs it with the Node that runs the tests, whatever the PATH holds.
  await run(process.execPath, [PRECOMPRESS, clientDir]);
  t = await startTestApp({ settings: { clientDir } });
});
afterAll(async () => {
  // t is still undefined when the set-up failed before the app started; the "?." lets the folder
  // be removed even then.
  await t?.close();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * Picks the decoder by the reply's own header, not by what the test expects, so a header that does
 * not match the bytes makes zlib throw. Reads rawPayload because turning compressed bytes into a
 * string would damage them.
 */
function decoded(response: LightMyRequestResponse): string {
  const body = response.rawPayload;
  const encoding = response.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  // An encoding other than these two fails here instead of passing undecoded bytes on as text.
  expect(encoding).toBeUndefined();
  return body.toString();
}

describe('the pre-compress script', () => {
  it('writes a brotli and a gzip copy of each text file worth it, once', async () => {
    // Sorted because readdir promises no order; the recursive listing names folders too, hence the
    // "media" entry.
    const files = (await readdir(clientDir, { recursive: true })).sort();
    expect(files).toEqual([
      'index.html',
      'main-ABCD1234.js',
      'main-ABCD1234.js.br',
      'main-ABCD1234.js.gz',
      'media',
      'media/font-ABCD1234.woff2',
      'worker-basic.min.js',
    ]);
    const copy = join(clientDir, 'main-ABCD1234.js.br');
    expect(brotliDecompressSync(await readFile(copy)).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(clientDir, 'main-ABCD1234.js.gz'))).toString()).toBe(
      script,
    );

    // The same list of names would not reveal a copy written again in place; an unchanged
    // modification time does.
    const before = (await stat(copy)).mtimeMs;
    await run(process.execPath, [PRECOMPRESS, clientDir]);
    expect((await readdir(clientDir, { recursive: true })).sort()).toEqual(files);
    expect((await stat(copy)).mtimeMs).toBe(before);
  });
});

describe('files', () => {
  it.each([
    ['brotli to a browser that takes both', 'br, gzip', 'br'],
    ['brotli by preference', 'gzip;q=0.8, br', 'br'],
    ['gzip to one that takes only gzip', 'gzip', 'gzip'],
    ['the plain file to one that takes neither', 'deflate', undefined],
    ['the plain file to one that says nothing', undefined, undefined],
  ])('sends a script as %s', async (_case, accept, encoding) => {
    const response = await t.app.inject({
      url: '/main-ABCD1234.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    // Expected on the plain replies too: without it a shared cache could give a stored plain copy
    // to a browser that takes brotli, or the reverse.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(response)).toBe(script);
  });

  it('sends small and binary files as they are', async () => {
    for (const [url, body] of [
      ['/worker-basic.min.js', small],
      ['/media/font-ABCD1234.woff2', script],
    ]) {
      const response = await t.app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.body).toBe(body);
    }
  });

  it('does not serve the copies as files of their own', async () => {
    // The request has no Accept header, so the not-found handler does not take it for a page visit
    // and answers 404 instead of index.html.
    const response = await t.app.inject({ url: '/main-ABCD1234.js.br' });
    expect(response.statusCode).toBe(404);
  });

  it('sends an icon as brotli, gzip or plain', async () => {
    const svg = await readFile(join(ICONS_DIR, 'pets.svg'), 'utf8');
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ]) {
      // Icons lie under /rest-api but are served as files, so this also covers the exception that
      // gives them a Vary header at that path.
      const response = await t.app.inject({
        url: '/rest-api/assets/icons/pets.svg',
        headers: { 'accept-encoding': accept! },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      expect(decoded(response)).toBe(svg);
    }
  });
});

describe('the encoding of a reply', () => {
  // A weight only says whether an encoding is accepted, not which one is preferred: brotli wins
  // whenever its weight is above 0. A name's own entry goes before "*", so "*;q=0, gzip" leaves
  // brotli at 0 and gzip at 1, and gzip is chosen.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=0.8, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['deflate', null],
    ['', null],
    [undefined, null],
  ])('%s gets %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('a streamed reply', () => {
  it('is compressed as it goes, whatever its length, and a failing source ends the reply', async () => {
    const app = Fastify({ logger: false });
    registerCompression(app);
    const lines = Array.from({ length: 2000 }, (_, i) => `${i},line ${i}\n`);
    app.get('/lines', async (_request, reply) => reply.type('text/csv').send(Readable.from(lines)));
    app.get('/broken', async (_request, reply) => {
      // The empty read() keeps the source open after its one line, so it neither ends nor fails
      // until it is destroyed.
      const source = new Readable({ read() {} });
      source.push('a,b\n');
      setImmediate(() => source.destroy(new Error('read failed')));
      return reply.type('text/csv').send(source);
    });
    try {
      const response = await app.inject({ url: '/lines', headers: { 'accept-encoding': 'gzip' } });
      expect(response.headers['content-encoding']).toBe('gzip');
      // An exact match is possible here because nothing else in this app sets Vary; the shared
      // app's replies are matched by pattern.
      expect(response.headers['vary']).toBe('Accept-Encoding');
      expect(gunzipSync(response.rawPayload).toString()).toBe(lines.join(''));
      const plain = await app.inject({ url: '/lines' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(lines.join(''));
      // Fails before anything went out: an error reply that the client can read.
      const broken = await app.inject({ url: '/broken', headers: { 'accept-encoding': 'br' } });
      expect(broken.statusCode).toBe(500);
      // The error reply passes through the onSend hook a second time, which takes back the "br"
      // set for the stream. The new body is below the threshold and stays plain; with the old
      // header left on, the client would try to decode plain JSON.
      expect(broken.headers['content-encoding']).toBeUndefined();
      // Fastify's default error reply, which repeats the error's message, as this app installs no
      // handler of its own.
      expect(broken.json()).toMatchObject({ message: 'read failed' });
    } finally {
      await app.close();
    }
  });
});

describe('a body its route compressed', () => {
  it('goes as it is, and an error reply sent instead of it goes plain', async () => {
    const app = Fastify({ logger: false });
    registerCompression(app);
    const json = JSON.stringify({ lines: Array.from({ length: 200 }, (_, i) => `line ${i}`) });
    const packed = () => gzipSync(json);
    app.get('/packed', async (_request, reply) =>
      reply.type('application/json').send(encodedBody(reply, packed(), 'gzip')),
    );
    app.get('/failing', async (_request, reply) => {
      // Marks the reply as gzip and remembers the body, then the throw replaces that body. The
      // hook sees a payload other than the remembered one and drops the header.
      encodedBody(reply, packed(), 'gzip');
      throw new Error('read failed');
    });
    try {
      const response = await app.inject({ url: '/packed', headers: { 'accept-encoding': 'gzip' } });
      expect(response.headers['content-encoding']).toBe('gzip');
      expect(response.headers['vary']).toBe('Accept-Encoding');
      // Unpacking once gives the JSON, so the hook did not compress the body again.
      expect(gunzipSync(response.rawPayload).toString()).toBe(json);
      const failed = await app.inject({ url: '/failing', headers: { 'accept-encoding': 'gzip' } });
      expect(failed.statusCode).toBe(500);
      expect(failed.headers['content-encoding']).toBeUndefined();
      expect(failed.json()).toMatchObject({ message: 'read failed' });
    } finally {
      await app.close();
    }
  });
});

describe('JSON replies', () => {
  let auth: Record<string, string>;
  let userId: number;
  const YEAR = '2031';
  const RECORDS = 3000;

  beforeAll(async () => {
    const user = await signUp(t.app);
    auth = user.auth;
    userId = user.user.user_id;
    const account = await defaultAccountId(t.app, userId);
    // Days stop at 28, so each date exists in its month: record 30 falls on 2031-07-03. Amounts
    // run from "1000.00" to "3999.99".
    const rows = Array.from({ length: RECORDS }, (_, i) => ({
      user_id: userId,
      account_id: account,
      name: `Salary part ${i.toString(36)}`,
      amount: `${1000 + i}.${String(i % 100).padStart(2, '0')}`,
      income_date: `${YEAR}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      created_at: Date.now(),
    }));
    // Six statements of 500 rows bind 3,000 values each, where a single insert would bind 18,000.
    for (let i = 0; i < rows.length; i += 500) {
      await t.app.db
        .insertInto('incomes')
        .values(rows.slice(i, i + 500))
        .execute();
    }
  });

  // inject adds no Accept-Encoding of its own, so calling this with {} gives the plain reply that
  // the others are measured against.
  const yearList = (headers: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/rest-api/income/get_income.php',
      body: { user_id: userId, month: '', year: YEAR },
      headers: { ...auth, ...headers },
    });

  it('compresses a large reply as the request accepts, to the same JSON', async () => {
    const plain = await yearList({});
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Also puts the body above COMPRESS_INLINE_LIMIT (64 KiB), so the requests below go through
    // the thread pool and not the synchronous path.
    expect(plain.rawPayload.length).toBeGreaterThan(100 * 1024);
    const expected = plain.json();
    expect(expected.data).toHaveLength(RECORDS);

    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
    ]) {
      const response = await yearList({ 'accept-encoding': accept! });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      // The length must be that of the compressed bytes; the plain body's length would leave the
      // client waiting for bytes that never come.
      expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length);
      expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(decoded(response))).toEqual(expected);
    }
    for (const accept of ['identity', 'deflate']) {
      const response = await yearList({ 'accept-encoding': accept });
      expect(response.headers['content-encoding']).toBeUndefined();
      expect(response.json()).toEqual(expected);
    }
  });

  it('sends a reply under 1 KiB plain', async () => {
    const response = await t.app.inject({
      url: '/rest-api/',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // Guards the premise: should this reply grow past the threshold, the test fails here and not
    // at the encoding.
    expect(response.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.json()).toEqual({ success: true, message: 'Tallivane is running.' });
  });

  it('compresses a reply just over 1 KiB, the icon list', async () => {
    const plain = await t.app.inject({ url: '/rest-api/get_icons.php' });
    // Makes sure that the list is still large enough to be compressed; at this size it takes the
    // synchronous path.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    const response = await t.app.inject({
      url: '/rest-api/get_icons.php',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(response))).toEqual(plain.json());
  });
});
