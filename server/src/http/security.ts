import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { IDEMPOTENCY_KEY_HEADER, TIME_ZONE_HEADER } from '@tallivane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Security headers and the CORS allow-list. */
export async function registerSecurity(app: FastifyInstance, corsOrigins: string[]) {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        // Ionic sets styles inline on its components.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        fontSrc: ["'self'", 'data:'],
        // Ionicons fetches its SVGs, some of them as data: addresses.
        connectSrc: ["'self'", 'data:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    crossOriginResourcePolicy: { policy: 'same-origin' },
  });

  const allowed = new Set(corsOrigins);
  await app.register(cors, {
    hook: 'onRequest',
    delegator: (request: FastifyRequest, callback) => {
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.host}`;
      callback(null, {
        origin: origin !== undefined && (origin === own || allowed.has(origin)),
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type', 'Authorization', TIME_ZONE_HEADER, IDEMPOTENCY_KEY_HEADER],
        maxAge: 600,
      });
    },
  });
}
