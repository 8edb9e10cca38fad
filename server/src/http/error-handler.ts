import type { FastifyError, FastifyInstance } from 'fastify';
import { RateLimited, rateLimitMessage, Refusal, refused } from './envelope.js';

export const FAULT_MESSAGE = 'Something went wrong on our side. Please try again later.';

/** Status and user text for errors raised before a handler ran (parsing, size, framework). */
function requestFault(error: FastifyError): [number, string] | null {
  const status = error.statusCode ?? 0;
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) {
    return [413, 'The request is too large.'];
  }
  // Not JSON, broken JSON, or JSON of another media type: all one kind of malformed request.
  if (status === 415 || (status === 400 && error.code?.startsWith('FST_ERR_CTP'))) {
    return [400, 'The request must be a JSON object.'];
  }
  if (status >= 400 && status < 500) return [status, 'The request could not be read.'];
  return null;
}

/** The one error handler: refusals become 200 replies, faults 500 replies without internals. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(refused(error.message));
    if (error instanceof RateLimited) {
      return reply
        .code(429)
        .header('retry-after', String(error.retryAfterSeconds))
        .send(refused(rateLimitMessage(error.retryAfterSeconds)));
    }
    const fault = requestFault(error);
    if (fault) return reply.code(fault[0]).send(refused(fault[1]));
    request.log.error({ err: error, reqId: request.id }, 'request failed');
    return reply.code(500).header('x-request-id', request.id).send(refused(FAULT_MESSAGE));
  });
}
