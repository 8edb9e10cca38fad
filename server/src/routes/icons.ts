import fastifyStatic from '@fastify/static';
import { ENDPOINTS, ICONS_FOLDER } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { ICONS_DIR, iconNames } from '../icons/icon-set.js';

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The icon list and the icon files; public, since they hold nothing of anyone's. */
export async function iconRoutes(app: FastifyInstance) {
  app.get(ENDPOINTS.icons, async () => iconNames());

  await app.register(fastifyStatic, {
    root: ICONS_DIR,
    prefix: ICONS_FOLDER,
    decorateReply: false,
    index: false,
    maxAge: YEAR_MS,
    allowedPath: (path) => path.endsWith('.svg'),
    // A phone build shows them from another origin.
    setHeaders: (res) => res.setHeader('cross-origin-resource-policy', 'cross-origin'),
  });
}
