import { IDEMPOTENCY_KEY_HEADER, TIME_ZONE_HEADER } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { addVary } from './vary.js';

const CONTENT_SECURITY_POLICY: Record<string, readonly string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // The one inline handler: the page's stylesheet loads without blocking the first paint and is
  // switched on by `onload="this.media='all'"`; no other inline handler may run.
  'script-src-attr': ["'unsafe-hashes'", "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"],
  // Ionic sets styles inline on its components.
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:'],
  'font-src': ["'self'", 'data:'],
  // Ionicons fetches its SVGs, some of them as data: addresses.
  'connect-src': ["'self'", 'data:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * The security headers of every reply, in the order and spelling in which they go out: the
 * usual hardening set (as @fastify/helmet's defaults had them), with the policy above. They are
 * the same for every request, so they are written once here rather than worked out per request.
 * A route may replace one of them on the raw reply (the icons widen Cross-Origin-Resource-Policy).
 */
export const SECURITY_HEADERS: ReadonlyArray<readonly [string, string]> = [
  [
    'Content-Security-Policy',
    Object.entries(CONTENT_SECURITY_POLICY)
      .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
      .join(';'),
  ],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

/**
 * What a file that is not a page needs of them. The others only mean something to a document or
 * a worker: the policy, framing, the referrer of what a page loads, the browsing context. Pages,
 * SVG images (which are pages when opened on their own) and the service worker's scripts keep
 * them all, as do the API's replies.
 */
const SUBRESOURCE_HEADERS = new Set([
  'Cross-Origin-Resource-Policy',
  'Strict-Transport-Security',
  'X-Content-Type-Options',
]);
const PAGE_LIKE = /(?:\.html|\.svg|(?:^|\/)[\w.-]*worker[\w.-]*\.js)$/;

/**
 * Drops the headers that only pages need from the reply of a file that is not one (a script, a
 * stylesheet, an image, the manifest): a kilobyte less on each.
 */
export function trimFileHeaders(res: { removeHeader(name: string): void }, path: string): void {
  if (PAGE_LIKE.test(path)) return;
  for (const [name] of SECURITY_HEADERS) {
    if (!SUBRESOURCE_HEADERS.has(name)) res.removeHeader(name);
  }
}

const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  TIME_ZONE_HEADER,
  IDEMPOTENCY_KEY_HEADER,
].join(', ');
const PREFLIGHT_MAX_AGE = '600';

/**
 * Security headers and the CORS allow-list: the server's own origin and the listed ones may call
 * the API from a browser. For a request without an Origin header (the same-origin page's GETs,
 * every client that is not a browser) CORS is just the Vary.
 */
export async function registerSecurity(app: FastifyInstance, corsOrigins: string[]) {
  const allowed = new Set(corsOrigins);

  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    for (const [name, value] of SECURITY_HEADERS) raw.setHeader(name, value);
    addVary(reply, 'Origin');

    const origin = request.headers.origin;
    if (
      origin === undefined ||
      (!allowed.has(origin) && origin !== `${request.protocol}://${request.host}`)
    ) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') {
      done();
      return;
    }
    if (!request.headers['access-control-request-method']) {
      void reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    void reply
      .header('access-control-allow-methods', ALLOWED_METHODS)
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', PREFLIGHT_MAX_AGE)
      .code(204)
      .header('Content-Length', '0')
      .send();
  });

  // Preflights are answered above; any other OPTIONS request finds nothing.
  app.options('*', (_request, reply) => reply.callNotFound());
}
