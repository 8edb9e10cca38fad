/*
 * Serves the list of a user's sessions and the two ways of ending them: one by id, or all but the
 * one making the request. Each successful reply comes from sessionList, read afresh after any
 * change, so the client gets the sessions that remain. The handlers act for the user and session
 * of the request, not for a user id taken from the body.
 */
import { ENDPOINTS, SECOND_FACTOR_TEXTS, type UserSession } from '@tallivane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UNKNOWN_DEVICE } from '../auth/device-names.js';
import { readOwnBody, requireSession } from '../auth/guard.js';
import { endUserSession, endUserSessions, userSessions } from '../auth/sessions.js';
import { listReplySchema, ok, Refusal } from '../http/envelope.js';
import { parseId } from '../http/fields.js';

/**
 * Keep in step with the object that sessionList builds: the same five fields, with the times as
 * ISO texts.
 */
const LIST_REPLY = listReplySchema({
  session_id: { type: 'integer' },
  device: { type: 'string' },
  first_seen: { type: 'string' },
  last_used: { type: 'string' },
  current: { type: 'boolean' },
});

/** The user's sessions, so that a lost or forgotten device can be signed out from another. */
export async function sessionRoutes(app: FastifyInstance) {
  app.addHook('preHandler', requireSession);
  const paths = ENDPOINTS.sessions;

  /** The user's sessions left, the request's own first. */
  async function sessionList(request: FastifyRequest): Promise<UserSession[]> {
    const entries = await userSessions(app.db, app.sessionUses, request.userId);
    // Gives 0 for the request's session and 1 for the rest. Sorting is stable, so the rest keep
    // the order userSessions returned them in.
    const own = (id: number) => (id === request.sessionId ? 0 : 1);
    return entries
      .sort((a, b) => own(a.sessionId) - own(b.sessionId))
      .map((entry) => ({
        session_id: entry.sessionId,
        device: entry.device || UNKNOWN_DEVICE,
        first_seen: new Date(entry.createdAt).toISOString(),
        last_used: new Date(entry.lastUsed).toISOString(),
        current: entry.sessionId === request.sessionId,
      }));
  }

  app.post(paths.list, LIST_REPLY, async (request) => {
    readOwnBody(request);
    return ok(SECOND_FACTOR_TEXTS.sessions, await sessionList(request));
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const sessionId = parseId(body.session_id);
    // Another user's session is as unknown as one that has ended.
    if (
      sessionId === null ||
      !(await endUserSession(app.db, app.sessionUses, request.userId, sessionId))
    ) {
      throw new Refusal(SECOND_FACTOR_TEXTS.sessionNotFound);
    }
    // Ending the request's own session is allowed; the list then has no entry marked current.
    return ok(SECOND_FACTOR_TEXTS.sessionEnded, await sessionList(request));
  });

  app.post(paths.removeOthers, LIST_REPLY, async (request) => {
    readOwnBody(request);
    // The session id passed is the one to keep.
    await endUserSessions(app.db, request.userId, request.sessionId);
    return ok(SECOND_FACTOR_TEXTS.otherSessionsEnded, await sessionList(request));
  });
}
