import type { ServerResponse } from 'node:http';
import { relative, sep } from 'node:path';
import type { SetHeadersResponse } from '@fastify/static';
import { ICONS_FOLDER } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { trimFileHeaders } from './security.js';

/** A file whose name changes with its content: kept a year, never asked for again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but checked with the server (ETag) before each use. */
export const REVALIDATE = 'no-cache';
/** Never kept: the API's replies hold someone's money. */
export const NO_STORE = 'no-store';

// Angular names what it builds after its content, 8 letters, digits, "_" or "-" before the
// extension: "main-DKPJZO4T.js", "chunk-2QVYXFKO.js", the merged chunks' "chunk-B11IlNwE.js",
// "styles-AYYOCYG4.css", "media/font-ABCD1234.woff2" (and their ".map"). Everything else
// (index.html, the manifest, the service worker's files, what public/ holds) keeps its name across
// builds and must be checked.
const HASHED = /^(?:media\/)?[\w.-]+-[\w-]{8}(?:\.[a-z0-9]+)+$/;

const ICON_FILES = `/rest-api${ICONS_FOLDER}`;

/** Strips the extension of a pre-compressed copy: "main-X.js.br" is served as "main-X.js". */
export function originalName(file: string): string {
  return file.replace(/\.(?:br|gz)$/, '');
}

export function clientCacheControl(relativePath: string): string {
  return HASHED.test(originalName(relativePath)) ? IMMUTABLE : REVALIDATE;
}

/** The `setHeaders` of @fastify/static for the built client. */
export function clientFileHeaders(clientDir: string) {
  return (res: SetHeadersResponse, file: string) => {
    const path = relative(clientDir, file).split(sep).join('/');
    res.setHeader('cache-control', clientCacheControl(path));
    // @fastify/static hands over the raw reply, whose headers can be taken away too.
    trimFileHeaders(res as unknown as ServerResponse, originalName(path));
  };
}

export function isApiPath(url: string): boolean {
  return url === '/rest-api' || url.startsWith('/rest-api/') || url.startsWith('/rest-api?');
}

/** The client's files and the icons: sent as one of their pre-compressed copies or plain. */
function isFileRequest(method: string, url: string): boolean {
  return (method === 'GET' || method === 'HEAD') && (!isApiPath(url) || url.startsWith(ICON_FILES));
}

/**
 * Every reply under /rest-api, refusals and faults included, is not to be stored; the icon
 * files set their own lifetime. Files say that they vary with Accept-Encoding. Set before
 * anything else runs, so that a reply sent early (CORS, 404, 413) carries them too, and on the
 * reply rather than in @fastify/static's setHeaders, so that CORS adds its "Origin" to the Vary.
 */
export function registerCacheHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.header('cache-control', NO_STORE);
    if (isFileRequest(request.method, request.url)) reply.header('vary', 'Accept-Encoding');
    done();
  });
}
