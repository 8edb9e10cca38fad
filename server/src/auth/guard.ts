import type { FastifyReply, FastifyRequest } from 'fastify';
import { NOT_FOUND, Refusal } from '../http/envelope.js';
import { type Body, parseId, readBody } from '../http/fields.js';
import { findSession } from './sessions.js';

export const SESSION_ENDED = 'Please log in again.';

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{16,200})\s*$/i;

/** The bearer token of the request, if it carries a well-formed one. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? BEARER.exec(header) : null;
  return match ? match[1]! : null;
}

/** preHandler of every signed-in endpoint: a live token or HTTP 401. */
export function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return startSession(request, reply, false);
}

/** requireSession of the endpoints whose totals convert: it reads the user's currencies too. */
export function requireSessionWithCurrencies(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  return startSession(request, reply, true);
}

async function startSession(request: FastifyRequest, reply: FastifyReply, currencies: boolean) {
  const token = bearerToken(request);
  const { db, sessionUses, settings, now } = request.server;
  const session = token
    ? await findSession(db, sessionUses, token, now(), settings.sessionIdleDays, currencies)
    : null;
  if (!session) {
    await reply.code(401).send({ success: false, message: SESSION_ENDED });
    return;
  }
  request.userId = session.userId;
  request.sessionId = session.sessionId;
  request.dueState = session.dueState;
  request.currencies = session.currencies;
}

/** A body's `user_id` (text or number) that is not the token's user is "not found". */
export function assertOwnUser(request: FastifyRequest, bodyUserId: unknown): void {
  if (parseId(bodyUserId) !== request.userId) throw new Refusal(NOT_FOUND);
}

/** The request's body, when it names the token's user. */
export function readOwnBody(request: FastifyRequest): Body {
  const body = readBody(request.body);
  assertOwnUser(request, body.user_id);
  return body;
}
