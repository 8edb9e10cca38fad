import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';

/** How long a key holds: a repeat within this time gets the first reply again. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The reply status of a key claimed inside the transaction that wrote the add's records, its
 * reply to be kept after the answer. An add now claims its key with its reply, last thing in that
 * transaction: a row with this status was claimed by an earlier version of the server, which then
 * lost the reply with its process.
 */
export const WRITTEN = 0;

/** Another request holds the key: thrown from inside the transaction, which then writes nothing. */
export class KeyTaken extends Error {
  constructor() {
    super('The idempotency key is held by another request.');
  }
}

/** A key to claim with a reply: its request's hash tells a repeat from another request. */
export interface KeyClaim {
  readonly key: string;
  readonly requestHash: string;
}

export interface KeyRow {
  request_hash: string;
  created_at: number;
  reply_status: number | null;
  reply_body: string | null;
}

// Every add with a key runs these.
const keyOfUser = reusableQuery((db, userId: number, key: string, since: number) =>
  db
    .selectFrom('idempotency_keys')
    .select(['request_hash', 'created_at', 'reply_status', 'reply_body'])
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '>', since),
);

const dropExpiredKey = reusableQuery((db, userId: number, key: string, before: number) =>
  db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '<=', before),
);

/** A key's row as it is written: claimed (no reply yet), or with its reply. */
function keyValues(
  userId: number,
  key: string,
  requestHash: string,
  now: number,
  replyStatus: number | null,
  replyBody: string | null,
) {
  return {
    user_id: userId,
    idem_key: key,
    request_hash: requestHash,
    created_at: now,
    reply_status: replyStatus,
    reply_body: replyBody,
  };
}

const insertKey = reusableQuery(
  (
    db,
    userId: number,
    key: string,
    requestHash: string,
    now: number,
    replyStatus: number | null,
    replyBody: string | null,
  ) =>
    db
      .insertInto('idempotency_keys')
      .values(keyValues(userId, key, requestHash, now, replyStatus, replyBody))
      .onConflict((conflict) => conflict.columns(['user_id', 'idem_key']).doNothing())
      .returning('idem_key'),
);

/**
 * Keeps the first reply under its key: on the claim of the request, or as a new row when the
 * request's claim went with a transaction that wrote nothing (a refusal).
 */
export const storeReply = reusableQuery(
  (
    db,
    userId: number,
    key: string,
    requestHash: string,
    now: number,
    status: number,
    body: string,
  ) =>
    db
      .insertInto('idempotency_keys')
      .values(keyValues(userId, key, requestHash, now, status, body))
      .onConflict((conflict) =>
        conflict
          .columns(['user_id', 'idem_key'])
          .doUpdateSet({ reply_status: status, reply_body: body })
          .where('idempotency_keys.request_hash', '=', requestHash),
      ),
);

/** The user's key, if one is kept and not older than a day. */
export async function findKey(
  db: Kysely<Database>,
  userId: number,
  key: string,
  now: number,
): Promise<KeyRow | undefined> {
  const [row] = await keyOfUser(db, userId, key, now - KEY_LIFETIME_MS);
  return row;
}

/**
 * Writes the claim of a key, with its reply when it has one: true when this request holds the
 * key now, false when another request (running or finished) holds it. An expired row gives way.
 */
async function insertClaim(
  db: Kysely<Database>,
  userId: number,
  key: string,
  requestHash: string,
  now: number,
  reply: { status: number; body: string } | null,
): Promise<boolean> {
  const claim = () =>
    insertKey(db, userId, key, requestHash, now, reply?.status ?? null, reply?.body ?? null);
  if ((await claim()).length === 1) return true;
  // The key is held, or an expired row of it is left.
  await dropExpiredKey(db, userId, key, now - KEY_LIFETIME_MS);
  return (await claim()).length === 1;
}

/** Claims a key for a request about to run: true when this request holds it now. */
export function claimKey(
  db: Kysely<Database>,
  userId: number,
  key: string,
  requestHash: string,
  now: number,
): Promise<boolean> {
  return insertClaim(db, userId, key, requestHash, now, null);
}

/**
 * Claims a key with the add's reply, last thing in the transaction that writes its records, so
 * that the records, the key and the reply are kept together or not at all; throws KeyTaken when
 * another request holds the key, and the transaction then keeps nothing.
 */
export async function claimKeyWithReply(
  trx: Kysely<Database>,
  userId: number,
  key: string,
  requestHash: string,
  now: number,
  body: string,
): Promise<void> {
  const reply = { status: 200, body };
  if (!(await insertClaim(trx, userId, key, requestHash, now, reply))) throw new KeyTaken();
}

/**
 * Takes over a claim whose request stopped without a reply (its process ended): true when this
 * request holds it now. `since` is the claim's time as read; a claim renewed meanwhile stays.
 */
export async function renewStaleClaim(
  db: Kysely<Database>,
  userId: number,
  key: string,
  since: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('idempotency_keys')
    .set({ created_at: now })
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('created_at', '=', since)
    .where('reply_status', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Frees a key whose request failed, so that a repeat runs again. */
export async function releaseKey(db: Kysely<Database>, userId: number, key: string): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('idem_key', '=', key)
    .where('reply_status', 'is', null)
    .execute();
}

/** Removes the keys older than a day. */
export async function sweepIdempotencyKeys(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - KEY_LIFETIME_MS)
    .execute();
}
