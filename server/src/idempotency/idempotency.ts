import { ADD_PATHS, IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { refused } from '../http/envelope.js';
import { claimKey, findKey, releaseKey, renewStaleClaim, storeReply } from './key-repository.js';

export const MALFORMED_KEY = 'The Idempotency-Key header must be a UUID.';
export const KEY_REUSED =
  'This entry was already sent with other contents. Please send it again as a new entry.';
export const STILL_RUNNING = 'This entry is still being saved. Please try again in a moment.';
/** Marks a reply that was kept from the first request with the same key. */
export const REPLAYED_HEADER = 'Idempotency-Replayed';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const HEADER = IDEMPOTENCY_KEY_HEADER.toLowerCase();
const JSON_TYPE = 'application/json; charset=utf-8';
/** A repeat that comes while the first request runs waits this long for its reply. */
export const WAIT_POLLS = 100;
export const POLL_MS = 50;
/** A claim without a reply after this long belongs to a request whose process ended. */
export const LEASE_MS = 60 * 1000;

interface Claim {
  userId: number;
  key: string;
  settled: boolean;
}

const claims = new WeakMap<FastifyRequest, Claim>();

export type Pause = (ms: number) => Promise<void>;

const pauseFor: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body)}`)
    .digest('hex');
}

/**
 * preHandler of the add routes, after the session guard: a request whose key is new runs and
 * its reply is kept; a repeat gets the kept reply and writes nothing.
 */
async function holdKey(request: FastifyRequest, reply: FastifyReply, pause: Pause): Promise<void> {
  const header = request.headers[HEADER];
  if (header === undefined || typeof request.userId !== 'number') return;
  if (typeof header !== 'string' || !UUID.test(header.trim())) {
    await reply.code(400).send(refused(MALFORMED_KEY));
    return;
  }
  const key = header.trim().toLowerCase();
  const { userId } = request;
  const { db, now } = request.server;
  const hash = requestHash(request);
  for (let poll = 0; ; poll += 1) {
    if (await claimKey(db, userId, key, hash, now())) {
      claims.set(request, { userId, key, settled: false });
      return;
    }
    const row = await findKey(db, userId, key, now());
    if (row && row.request_hash !== hash) {
      await reply.code(200).send(refused(KEY_REUSED));
      return;
    }
    if (row && row.reply_status !== null) {
      await reply
        .code(row.reply_status)
        .type(JSON_TYPE)
        .header(REPLAYED_HEADER, 'true')
        .send(row.reply_body);
      return;
    }
    if (
      row &&
      now() - row.created_at >= LEASE_MS &&
      (await renewStaleClaim(db, userId, key, row.created_at, now()))
    ) {
      claims.set(request, { userId, key, settled: false });
      return;
    }
    if (poll >= WAIT_POLLS) {
      await reply.code(409).header('retry-after', '1').send(refused(STILL_RUNNING));
      return;
    }
    // The first request is running (or its key was just freed): look again shortly.
    await pause(POLL_MS);
  }
}

/** Keeps a claimed request's reply, or frees its key when it failed, so that a repeat runs. */
async function settle(request: FastifyRequest, status: number, payload: unknown): Promise<void> {
  const claim = claims.get(request);
  if (!claim || claim.settled) return;
  claim.settled = true;
  const body =
    typeof payload === 'string'
      ? payload
      : Buffer.isBuffer(payload)
        ? payload.toString('utf8')
        : null;
  const { db } = request.server;
  try {
    // Only a reply is kept (a refusal too, being one); a fault, a limit or a lost reply is not.
    if (status === 200 && body !== null)
      await storeReply(db, claim.userId, claim.key, status, body);
    else await releaseKey(db, claim.userId, claim.key);
  } catch (error) {
    // The client has its reply either way; a repeat then waits, and takes the key over later.
    request.log.warn({ err: error, reqId: request.id }, 'idempotency key not settled');
  }
}

function withHoldKey(route: RouteOptions, pause: Pause): void {
  const before = route.preHandler === undefined ? [] : [route.preHandler].flat();
  route.preHandler = [
    ...before,
    (request: FastifyRequest, reply: FastifyReply) => holdKey(request, reply, pause),
  ];
}

/**
 * `Idempotency-Key` on every add path: call before the API's routes are registered. The reply
 * is caught before compression, so the kept body is the JSON text itself.
 */
export function registerIdempotency(app: FastifyInstance, pause: Pause = pauseFor): void {
  app.addHook('onRoute', (route) => {
    const prefix = route.prefix ?? '';
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    if ([route.method].flat().includes('POST') && ADD_PATHS.has(path)) withHoldKey(route, pause);
  });
  app.addHook('onSend', async (request, reply, payload) => {
    await settle(request, reply.statusCode, payload);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    await settle(request, reply.statusCode, null);
  });
}
