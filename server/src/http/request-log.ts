import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import type { LogRequests } from '../settings.js';

/**
 * The request log: one short line per finished request (method, path, status, client address,
 * milliseconds), in place of Fastify's two lines with the request and the reply. Neither
 * headers nor bodies are logged. With `errors`, only replies of status 400 and more get their
 * line, and with `none` no request does; faults are logged by the error handler whatever the
 * setting.
 */
export class RequestLog extends LogController {
  readonly #lowestStatus: number;

  constructor(mode: LogRequests) {
    super({ disableRequestLogging: mode === 'none' });
    this.#lowestStatus = mode === 'errors' ? 400 : 0;
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const statusCode = reply.statusCode;
    if (this.isLogDisabled(request) || (!error && statusCode < this.#lowestStatus)) return;
    const line = {
      method: request.method,
      url: request.url,
      statusCode,
      ip: request.ip,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request');
  }
}
