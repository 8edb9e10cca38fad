import { ADD_PATHS, IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import { hash, webcrypto } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ok, refused } from '../http/envelope.js';
import {
  claimKey,
  claimKeyWithReply,
  findKey,
  type KeyClaim,
  KeyTaken,
  releaseKey,
  renewStaleClaim,
  storeReply,
  WRITTEN,
} from './key-repository.js';

export const MALFORMED_KEY = 'The Idempotency-Key header must be a UUID.';
export const KEY_REUSED =
  'This entry was already sent with other contents. Please send it again as a new entry.';
export const STILL_RUNNING = 'This entry is still being saved. Please try again in a moment.';
/** The answer to a repeat of an add that was written but whose reply was lost with its process. */
export const ALREADY_SAVED = 'This entry has been saved already.';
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
  hash: string;
  settled: boolean;
  /** The reply holds only for the moment it is given: the key is freed, not kept with it. */
  passing?: boolean;
  /**
   * Claimed with the reply in the transaction that writes the records, not before the handler
   * runs: a repeat finds the key taken there, and its transaction keeps nothing.
   */
  withWrite: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The add writes its records in one transaction and calls `keepReply` last in it: its key is
     * claimed there, with its reply, so that the records, the key and the reply are kept together
     * or not at all.
     */
    keyWithWrite?: boolean;
    /**
     * Whether a request of the route holds its key at all: one that does not (an import's dry
     * run, which writes nothing) runs as if it had none. Every request holds it unless given.
     */
    keyHeldFor?: (body: unknown) => boolean;
  }
  interface FastifyRequest {
    /**
     * On a route with `keyWithWrite`, the key to keep the reply under, in the transaction that
     * writes the records (undefined when the request has no key to claim there). A reply kept so
     * is not kept again once sent.
     */
    keepReply: KeepReply | undefined;
  }
}

/** The key of an add, to be claimed with its reply by the write. */
export interface KeepReply extends KeyClaim {
  /** Claims the key with the reply, last thing in the transaction that writes the records. */
  keep(trx: Kysely<Database>, body: string): Promise<void>;
  /** Notes that the write claimed the key with the reply in a statement of its own. */
  kept(): void;
}

const claims = new WeakMap<FastifyRequest, Claim>();

export type Pause = (ms: number) => Promise<void>;

const pauseFor: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bodies from this size on (an import's file) are hashed in the thread pool. */
const LARGE_BODY = 64 * 1024;

async function requestHash(request: FastifyRequest): Promise<string> {
  const text = `${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body)}`;
  if (text.length < LARGE_BODY) return hash('sha256', text, 'hex');
  const digest = await webcrypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Buffer.from(digest).toString('hex');
}

/**
 * Waits until the key is free for this request (true) or the request has been answered (false):
 * a repeat gets the kept reply, or is told to try again while the first request still runs.
 * With `withWrite` a free key is not claimed here: the route's transaction claims it.
 */
async function takeKey(
  request: FastifyRequest,
  reply: FastifyReply,
  pause: Pause,
  claim: Claim,
): Promise<boolean> {
  const { db, now } = request.server;
  const { userId, key, hash } = claim;
  await settlingIn.get(request.server.server)?.get(keyId(claim));
  for (let poll = 0; ; poll += 1) {
    const row = await findKey(db, userId, key, now());
    if (!row && (claim.withWrite || (await claimKey(db, userId, key, hash, now())))) return true;
    if (row && row.request_hash !== hash) {
      await reply.code(200).send(refused(KEY_REUSED));
      return false;
    }
    if (row && row.reply_status !== null && row.reply_status !== WRITTEN) {
      await reply
        .code(row.reply_status)
        .type(JSON_TYPE)
        .header(REPLAYED_HEADER, 'true')
        .send(row.reply_body);
      return false;
    }
    if (row && now() - row.created_at >= LEASE_MS) {
      // Written, and its reply lost with its process: nothing to run again.
      if (row.reply_status === WRITTEN) {
        await reply.code(200).send(ok(ALREADY_SAVED));
        return false;
      }
      // Claimed by a request that stopped before it wrote (its process ended): run it here.
      if (await renewStaleClaim(db, userId, key, row.created_at, now())) return true;
    }
    if (poll >= WAIT_POLLS) {
      await reply.code(409).header('retry-after', '1').send(refused(STILL_RUNNING));
      return false;
    }
    // The first request is running (or its key was just freed): look again shortly.
    await pause(POLL_MS);
  }
}

/**
 * preHandler of the add routes, after the session guard: a request whose key is new runs and
 * its reply is kept; a repeat gets the kept reply and writes nothing.
 */
async function holdKey(
  request: FastifyRequest,
  reply: FastifyReply,
  pause: Pause,
  withWrite: boolean,
): Promise<void> {
  const header = request.headers[HEADER];
  if (header === undefined || typeof request.userId !== 'number') return;
  const heldFor = request.routeOptions.config.keyHeldFor;
  if (heldFor && !heldFor(request.body)) return;
  if (typeof header !== 'string' || !UUID.test(header.trim())) {
    await reply.code(400).send(refused(MALFORMED_KEY));
    return;
  }
  const claim: Claim = {
    userId: request.userId,
    key: header.trim().toLowerCase(),
    hash: await requestHash(request),
    settled: false,
    withWrite,
  };
  // An add's key is claimed with its write: a repeat is told apart there, and only then looked up.
  if (withWrite || (await takeKey(request, reply, pause, claim))) claims.set(request, claim);
}

/**
 * The handler of a route whose key is claimed with its write: the claim, with the reply, goes
 * last into the transaction that writes the records; a request that finds the key taken there
 * keeps nothing of its write and gets the first one's reply instead (or is told to wait, or that
 * the key came with another entry).
 */
function claimingWithWrite(handler: RouteHandlerMethod, pause: Pause): RouteHandlerMethod {
  return async function (this: FastifyInstance, request, reply) {
    const claim = claims.get(request);
    if (!claim?.withWrite) return handler.call(this, request, reply);
    const { now } = request.server;
    // Kept with the write, or, should its transaction fail, gone with it.
    request.keepReply = {
      key: claim.key,
      requestHash: claim.hash,
      async keep(trx, body) {
        await claimKeyWithReply(trx, claim.userId, claim.key, claim.hash, now(), body);
        claim.settled = true;
      },
      kept() {
        claim.settled = true;
      },
    };
    try {
      return await handler.call(this, request, reply);
    } catch (error) {
      if (!(error instanceof KeyTaken)) throw error;
      request.keepReply = undefined;
      claims.delete(request);
      if (await takeKey(request, reply, pause, { ...claim, withWrite: false })) {
        // The first request's key was freed meanwhile (it failed): run this one after all.
        claims.set(request, { ...claim, withWrite: false });
        return handler.call(this, request, reply);
      }
      return reply;
    }
  };
}

/**
 * Keeps a claimed request's reply, or frees its key when it failed, so that a repeat runs; an
 * add's reply, kept with its write, is not kept again. The reply goes out without waiting for it
 * to be kept: a repeat that comes meanwhile finds the key claimed and waits for it.
 */
function settle(request: FastifyRequest, status: number, payload: unknown): void {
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
  // Only a reply is kept (a refusal too, being one); a fault, a limit, a lost reply or a passing
  // refusal is not.
  const settling =
    status === 200 && body !== null && !claim.passing
      ? storeReply(db, claim.userId, claim.key, claim.hash, request.server.now(), status, body)
      : releaseKey(db, claim.userId, claim.key);
  const kept = settling.then(
    () => undefined,
    (error: unknown) => {
      // The client has its reply either way; a repeat then waits, and takes the key over later.
      request.log.warn({ err: error, reqId: request.id }, 'idempotency key not settled');
    },
  );
  const pending = settlingIn.get(request.server.server);
  if (!pending) return;
  const id = keyId(claim);
  pending.set(id, kept);
  void kept.finally(() => {
    if (pending.get(id) === kept) pending.delete(id);
  });
}

/**
 * Frees the request's key once it is answered instead of keeping the reply: a refusal that holds
 * only for now (another import of the user is running), after which a repeat should run again.
 */
export function passingReply(request: FastifyRequest): void {
  const claim = claims.get(request);
  if (claim) claim.passing = true;
}

/**
 * The keys being settled by this process, by user and key, for each app (by its HTTP server,
 * which the app's scopes share): a repeat that comes once the first reply is out waits for its
 * key rather than for a poll.
 */
const settlingIn = new WeakMap<object, Map<string, Promise<void>>>();

const keyId = ({ userId, key }: Pick<Claim, 'userId' | 'key'>) => `${userId}/${key}`;

/** Resolves once the keys of the replies sent so far are settled (kept or freed). */
export async function keysSettled(app: FastifyInstance): Promise<void> {
  const settling = settlingIn.get(app.server);
  if (settling) await Promise.all(settling.values());
}

function withHoldKey(route: RouteOptions, pause: Pause): void {
  const withWrite = route.config?.keyWithWrite === true;
  const before = route.preHandler === undefined ? [] : [route.preHandler].flat();
  route.preHandler = [
    ...before,
    (request: FastifyRequest, reply: FastifyReply) => holdKey(request, reply, pause, withWrite),
  ];
  if (withWrite) route.handler = claimingWithWrite(route.handler, pause);
}

/**
 * `Idempotency-Key` on every add path: call before the API's routes are registered. The reply
 * is caught before compression, so the kept body is the JSON text itself.
 */
export function registerIdempotency(app: FastifyInstance, pause: Pause = pauseFor): void {
  app.decorateRequest('keepReply', undefined);
  settlingIn.set(app.server, new Map());
  // Before the database closes (onClose hooks run last added first).
  app.addHook('onClose', () => keysSettled(app));
  app.addHook('onRoute', (route) => {
    const prefix = route.prefix ?? '';
    const path = route.url.startsWith(prefix) ? route.url.slice(prefix.length) : route.url;
    if ([route.method].flat().includes('POST') && ADD_PATHS.has(path)) withHoldKey(route, pause);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    settle(request, reply.statusCode, payload);
    done(null, payload);
  });
  app.addHook('onResponse', (request, reply, done) => {
    settle(request, reply.statusCode, null);
    done();
  });
}
