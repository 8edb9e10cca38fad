import fastifyStatic from '@fastify/static';
import { ENDPOINTS, ICONS_FOLDER } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { ICONS_DIR, iconNames } from '../icons/icon-set.js';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The icon list; public, since it holds nothing of anyone's. */
export async function iconRoutes(app: FastifyInstance) {
  app.get(ENDPOINTS.icons, async () => iconNames());
}

/**
 * The icon files, public too, each sent as its brotli or gzip copy when the browser takes one
 * (scripts/copy-icons.mjs writes them). Kept apart from the JSON routes: they are compressed
 * ahead, not per request.
 */
export async function iconFiles(app: FastifyInstance) {
  await app.register(fastifyStatic, {
    root: ICONS_DIR,
    prefix: ICONS_FOLDER,
    decorateReply: false,
    index: false,
    maxAge: YEAR_MS,
    preCompressed: true,
    allowedPath: (path) => path.endsWith('.svg'),
    // A phone build shows them from another origin. (The types give setHeader the return of a
    // reply, a thenable; it is the raw response's, which nothing waits for.)
    setHeaders: (res) => void res.setHeader('cross-origin-resource-policy', 'cross-origin'),
  });
}
