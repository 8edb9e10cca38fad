import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, refused } from './envelope.js';

function wantsPage(request: FastifyRequest): boolean {
  return (
    request.method === 'GET' &&
    !request.url.startsWith('/rest-api') &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/**
 * Serves the built client at "/" when there is one. Addresses of the client's own screens
 * ("/home", "/expenses") get index.html, so that a reload or a shared link opens the app.
 */
export async function registerClientFiles(app: FastifyInstance, clientDir: string | undefined) {
  if (clientDir) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: true });
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (clientDir && wantsPage(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send(refused(NOT_FOUND));
  });
}
