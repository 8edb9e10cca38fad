import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';

let t: TestApp;
let clientDir: string;
let auth: Record<string, string>;
let userId: number;

const PAGE = '<!doctype html><title>Tallivane</title>';
const SCRIPT = 'console.log(1);';

beforeAll(async () => {
  clientDir = await mkdtemp(join(tmpdir(), 'tallivane-client-'));
  await writeFile(join(clientDir, 'index.html'), PAGE);
  await writeFile(join(clientDir, 'main-ABCD1234.js'), SCRIPT);
  await writeFile(join(clientDir, 'ngsw-worker.js'), SCRIPT);
  t = await startTestApp({ settings: { clientDir, corsOrigins: ['https://app.example.org'] } });
  const signedUp = await signUp(t.app);
  auth = signedUp.auth;
  userId = signedUp.user.user_id;
});
afterAll(async () => {
  await t?.close();
  await rm(clientDir, { recursive: true, force: true });
});

// What every reply carries first, as helmet's defaults with the app's policy sent them.
const SECURITY = [
  [
    'content-security-policy',
    "default-src 'self';script-src 'self';" +
      "script-src-attr 'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc=';" +
      "style-src 'self' 'unsafe-inline';" +
      "img-src 'self' data:;font-src 'self' data:;connect-src 'self' data:;worker-src 'self';" +
      "manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
      "frame-ancestors 'none'",
  ],
  ['cross-origin-opener-policy', 'same-origin'],
  ['cross-origin-resource-policy', 'same-origin'],
  ['origin-agent-cluster', '?1'],
  ['referrer-policy', 'no-referrer'],
  ['strict-transport-security', 'max-age=31536000; includeSubDomains'],
  ['x-content-type-options', 'nosniff'],
  ['x-dns-prefetch-control', 'off'],
  ['x-download-options', 'noopen'],
  ['x-frame-options', 'SAMEORIGIN'],
  ['x-permitted-cross-domain-policies', 'none'],
  ['x-xss-protection', '0'],
];
// What a file that is not a page keeps of them.
const SUBRESOURCE = SECURITY.filter(([name]) =>
  ['cross-origin-resource-policy', 'strict-transport-security', 'x-content-type-options'].includes(
    name!,
  ),
);
const withCorp = (policy: string) =>
  SECURITY.map(([name, value]) =>
    name === 'cross-origin-resource-policy' ? [name, policy] : [name, value],
  );

const FILE = [
  ['accept-ranges', 'bytes'],
  ['last-modified', '…'],
  ['etag', '…'],
];
const json = (length: number) => [
  ['content-type', 'application/json; charset=utf-8'],
  ['content-length', String(length)],
  ['connection', 'keep-alive'],
];
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/rest-api/login.php',
  headers: { host: 'money.example.net', origin, 'access-control-request-method': 'POST' },
});
const list = (origin?: string) => ({
  method: 'POST' as const,
  url: '/rest-api/expense/get_expenses.php',
  body: { user_id: userId, month: '03', year: '2026' },
  headers: { ...auth, ...(origin ? { origin } : {}) },
});

describe('reply headers', () => {
  const cases: [string, () => InjectOptions, number, unknown[][]][] = [
    [
      'a page',
      () => ({ url: '/home', headers: { accept: 'text/html' } }),
      200,
      [
        ...SECURITY,
        ['cache-control', 'no-cache'],
        ['vary', 'Accept-Encoding, Origin'],
        ...FILE,
        ['content-type', 'text/html; charset=utf-8'],
        ['content-length', String(PAGE.length)],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      'a static file, asked for from a listed origin',
      () => ({ url: '/main-ABCD1234.js', headers: { origin: 'https://app.example.org' } }),
      200,
      [
        ...SUBRESOURCE,
        ['cache-control', 'public, max-age=31536000, immutable'],
        ['vary', 'Accept-Encoding, Origin'],
        ['access-control-allow-origin', 'https://app.example.org'],
        ...FILE,
        ['content-type', 'application/javascript; charset=utf-8'],
        ['content-length', String(SCRIPT.length)],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      "the service worker's script",
      () => ({ url: '/ngsw-worker.js' }),
      200,
      [
        ...SECURITY,
        ['cache-control', 'no-cache'],
        ['vary', 'Accept-Encoding, Origin'],
        ...FILE,
        ['content-type', 'application/javascript; charset=utf-8'],
        ['content-length', String(SCRIPT.length)],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      'an icon',
      () => ({ url: '/rest-api/assets/icons/coffee.svg', headers: { 'accept-encoding': 'br' } }),
      200,
      [
        ...withCorp('cross-origin'),
        ['cache-control', 'public, max-age=31536000'],
        ['vary', 'Accept-Encoding, Origin'],
        ...FILE,
        ['content-type', 'image/svg+xml'],
        ['content-length', expect.any(String)],
        ['content-encoding', 'br'],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      'an API reply',
      () => list(),
      200,
      [...SECURITY, ['cache-control', 'no-store'], ['vary', 'Origin'], ...json(39)],
    ],
    [
      'an API reply to a listed origin',
      () => list('https://app.example.org'),
      200,
      [
        ...SECURITY,
        ['cache-control', 'no-store'],
        ['vary', 'Origin'],
        ['access-control-allow-origin', 'https://app.example.org'],
        ...json(39),
      ],
    ],
    [
      'an API reply to another origin',
      () => list('https://evil.example.com'),
      200,
      [...SECURITY, ['cache-control', 'no-store'], ['vary', 'Origin'], ...json(39)],
    ],
    [
      'a request without a token',
      () => ({ method: 'POST', url: '/rest-api/expense/get_expenses.php', body: {} }),
      401,
      [...SECURITY, ['cache-control', 'no-store'], ['vary', 'Origin'], ...json(50)],
    ],
    [
      'a preflight from the own origin',
      () => preflight('http://money.example.net'),
      204,
      [
        ...SECURITY,
        ['cache-control', 'no-store'],
        ['vary', 'Origin'],
        ['access-control-allow-origin', 'http://money.example.net'],
        ['access-control-allow-methods', 'GET, POST'],
        [
          'access-control-allow-headers',
          'Content-Type, Authorization, X-Time-Zone, Idempotency-Key',
        ],
        ['access-control-max-age', '600'],
        ['content-length', '0'],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      'a preflight that names no method',
      () => ({
        ...preflight('http://money.example.net'),
        headers: { origin: 'http://money.example.net', host: 'money.example.net' },
      }),
      400,
      [
        ...SECURITY,
        ['cache-control', 'no-store'],
        ['vary', 'Origin'],
        ['access-control-allow-origin', 'http://money.example.net'],
        ['content-type', 'text/plain'],
        ['content-length', '25'],
        ['connection', 'keep-alive'],
      ],
    ],
    [
      'a preflight from another origin',
      () => preflight('https://evil.example.com'),
      404,
      [...SECURITY, ['cache-control', 'no-store'], ['vary', 'Origin'], ...json(40)],
    ],
  ];

  it.each(cases)('of %s', async (_case, request, status, headers) => {
    const response = await t.app.inject(request());
    expect(response.statusCode).toBe(status);
    const sent = Object.entries(response.headers)
      .filter(([name]) => name !== 'date')
      .map(([name, value]) => [name, name === 'etag' || name === 'last-modified' ? '…' : value]);
    expect(sent).toEqual(headers);
  });

  it('spells the security headers as browsers have always received them', async () => {
    const response = await t.app.inject({ url: '/rest-api/' });
    // Node has it on every outgoing message; its types list it for client requests only.
    const sent = response.raw.res as unknown as { getRawHeaderNames(): string[] };
    expect(sent.getRawHeaderNames().slice(0, 4)).toEqual([
      'Content-Security-Policy',
      'Cross-Origin-Opener-Policy',
      'Cross-Origin-Resource-Policy',
      'Origin-Agent-Cluster',
    ]);
  });
});
