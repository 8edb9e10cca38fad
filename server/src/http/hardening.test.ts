import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../test/harness.js';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { FAULT_MESSAGE } from './error-handler.js';
import { UNSUPPORTED_ENCODING } from './request-body.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp({ settings: { corsOrigins: ['https://app.example.org'] } });
});
afterAll(async () => t?.close());

function capturedLogger() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logger: { level: 'info', stream } };
}

describe('malformed requests', () => {
  const url = '/rest-api/login.php';
  it.each([
    ['broken JSON', 'application/json', '{"username": ', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['plain text', 'text/plain', 'username=a&password=b', 400],
    ['a form', 'application/x-www-form-urlencoded', 'username=a&password=b', 400],
    ['a poisoned prototype', 'application/json', '{"__proto__": {"admin": true}}', 400],
    [
      'a body over 100 KiB',
      'application/json',
      JSON.stringify({ username: 'x'.repeat(101 * 1024) }),
      413,
    ],
  ])('answers %s with its status and no internals', async (_case, type, payload, status) => {
    const response = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ success: false, message: expect.any(String) });
    expect(response.body).not.toMatch(/FST_|stack|at /);
  });

  // JSON text is UTF-8: a body that is not is not JSON, and nothing of it is stored.
  it.each([
    ['a byte that never starts a character', [0xff]],
    ['a sequence cut short', [0xc3]],
    ['a lead byte without its follower', [0xc3, 0x28]],
    ['an overlong form', [0xc0, 0xaf]],
    ['a surrogate half', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ])('answers a body with %s in a text with 400, writing nothing', async (_case, bytes) => {
    const { user, auth } = await signUp(t.app);
    const body = (name: Buffer) =>
      Buffer.concat([
        Buffer.from('{"name":"'),
        name,
        Buffer.from(`","image":"bank.svg","user_id":${user.user_id}}`),
      ]);
    const send = (name: Buffer) =>
      t.app.inject({
        method: 'POST',
        url: '/rest-api/expense_type/add_expense_type.php',
        headers: { 'content-type': 'application/json', ...auth },
        payload: body(name),
      });
    const response = await send(Buffer.concat([Buffer.from('Tea'), Buffer.from(bytes)]));
    expect([response.statusCode, response.json()]).toEqual([
      400,
      { success: false, message: 'The request must be a JSON object.' },
    ]);
    const list = await t.app.inject({
      method: 'POST',
      url: '/rest-api/expense_type/get_expense_types.php',
      headers: auth,
      body: { user_id: user.user_id },
    });
    expect(list.body).not.toContain('Tea');
    // The same text in good UTF-8 is taken.
    expect((await send(Buffer.from('Tea ☕'))).json()).toMatchObject({ success: true });
  });

  it.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
    ['deflate', deflateSync],
    ['zstd', null],
    ['x-compress', null],
    ['identity, gzip', gzipSync],
    ['GZIP', gzipSync],
  ])('answers a body sent with Content-Encoding %s with 415', async (coding, compress) => {
    const json = JSON.stringify({ username: 'a@example.com', password: 'whatever' });
    const response = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'content-encoding': coding },
      payload: compress ? compress(json) : json,
    });
    expect([response.statusCode, response.json()]).toEqual([
      415,
      { success: false, message: UNSUPPORTED_ENCODING },
    ]);
    expect(response.headers['accept-encoding']).toBe('identity');
  });

  it.each(['identity', ' Identity '])(
    'reads a body sent with Content-Encoding %j as it is',
    async (coding) => {
      const response = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', 'content-encoding': coding },
        payload: JSON.stringify({ username: 'a@example.com', password: 'whatever' }),
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ success: false, message: expect.any(String) });
    },
  );

  it('answers a POST without a body with 400, and an unknown path with 404', async () => {
    expect((await t.app.inject({ method: 'POST', url })).statusCode).toBe(400);
    const missing = await t.app.inject({ method: 'POST', url: '/rest-api/nothing.php', body: {} });
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ success: false, message: 'Not found.' });
  });

  it('accepts a body just under the limit', async () => {
    const payload = JSON.stringify({ username: 'x'.repeat(100 * 1024 - 40), password: 'y' });
    const response = await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('sends security headers with a policy the client can run under', async () => {
    const response = await t.app.inject({ url: '/rest-api/get_icons.php' });
    const csp = String(response.headers['content-security-policy']);
    for (const directive of [
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data:",
      "connect-src 'self' data:",
      "frame-ancestors 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('allows listed origins and the own origin, and no others', async () => {
    const allowed = async (origin: string) => {
      const response = await t.app.inject({
        method: 'OPTIONS',
        url: '/rest-api/login.php',
        headers: {
          host: 'money.example.net',
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      return response.headers['access-control-allow-origin'] === origin
        ? String(response.headers['access-control-allow-headers'])
        : null;
    };
    expect(await allowed('https://app.example.org')).toMatch(/Authorization/);
    expect(await allowed('http://money.example.net')).toMatch(/Authorization/);
    expect(await allowed('https://evil.example.com')).toBeNull();
    expect(await allowed('https://app.example.org.evil.com')).toBeNull();
  });
});

describe('faults and logs', () => {
  it('answers a fault with 500 and a plain message, logged with the request id', async () => {
    const { lines, logger } = capturedLogger();
    const broken = await startTestApp({ logger });
    try {
      await broken.app.db.schema.dropTable('rate_limits').execute();
      const response = await broken.app.inject({
        method: 'POST',
        url: '/rest-api/login.php',
        body: { username: 'a@example.com', password: 'whatever' },
      });
      expect(response.statusCode).toBe(500);
      expect(response.json()).toEqual({ success: false, message: FAULT_MESSAGE });
      const id = String(response.headers['x-request-id']);
      const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.level === 50);
      expect(logged).toMatchObject({
        reqId: id,
        err: { message: expect.stringMatching(/rate_limits/) },
      });
    } finally {
      await broken.close();
    }
  });

  it('never logs passwords, tokens, codes or the Authorization header', async () => {
    const { lines, logger } = capturedLogger();
    const watched = await startTestApp({ logger });
    try {
      const { user, token, auth } = await signUp(watched.app);
      await watched.app.inject({
        method: 'POST',
        url: '/rest-api/login.php',
        body: { username: user.email, password: TEST_PASSWORD },
      });
      await watched.app.inject({
        method: 'POST',
        url: '/rest-api/send_otp.php',
        body: { email: user.email },
      });
      const code = /is (\d{6})\./.exec(watched.outbox[0]!.text)![1]!;
      await watched.app.inject({
        method: 'POST',
        url: '/rest-api/update_password.php',
        body: { email: user.email, otp: code, new_password: 'x', confirm_password: 'x' },
      });
      await watched.app.inject({
        method: 'POST',
        url: '/rest-api/logout.php',
        body: {},
        headers: auth,
      });
      const log = lines.join('\n');
      expect(lines.length).toBeGreaterThanOrEqual(5);
      expect(log).toContain('/rest-api/send_otp.php');
      for (const secret of [TEST_PASSWORD, token, code, 'authorization', 'Bearer']) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await watched.close();
    }
  });
});
