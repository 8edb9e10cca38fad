import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientFileHeaders, isApiPath, REVALIDATE } from './caching.js';
import { NOT_FOUND, refused } from './envelope.js';

function wantsPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !isApiPath(request.url) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the built client at "/" when there is one. Addresses of the client's own screens
 * ("/home", "/expenses") get index.html, so that a reload or a shared link opens the app.
 * Each file goes as the best of its pre-compressed copies (scripts/precompress.mjs) that the
 * browser accepts, or as it is; hashed files are cached for a year, the others revalidated.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string | undefined) {
  if (clientDir) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The copies are served in place of their file, not as files of their own.
      allowedPath: (path) => !/\.(?:br|gz)$/.test(path),
      cacheControl: false,
      setHeaders: clientFileHeaders(clientDir),
    });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (clientDir && wantsPage(request)) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    if (!isApiPath(request.url)) reply.header('cache-control', REVALIDATE);
    return reply.code(404).send(refused(NOT_FOUND));
  });
}
