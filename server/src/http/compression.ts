import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Replies smaller than this go as they are: a few hundred bytes gain nothing. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses the JSON replies of the routes registered after it in the same scope, brotli or
 * gzip as the request accepts; a request that accepts neither gets the plain reply. Files are
 * compressed ahead of time instead (scripts/precompress.mjs, scripts/copy-icons.mjs), so this
 * scope must not hold @fastify/static routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    // Quality 5 takes about as long as 4 on a year of records (4 MB: some 60 to 90 ms) and
    // sends a quarter less; 11 would take seconds.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
    // The client sends its small requests plain; inflating them would only add work and a way in.
    globalDecompression: false,
  });
}
