import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/*
 * The clients (addresses, see clientOf) from which an account signed up, logged in or reset its
 * password lately. Such a client is the owner's as far as the server can tell: its allowances
 * are its own, whatever other clients try at the account. The phone builds, which send no device
 * mark, are known this way at the networks their owner uses.
 */

const LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;

/** Remembers that the account got in from this client. */
export async function rememberClient(
  db: Kysely<Database>,
  userId: number,
  client: string,
  now: number,
): Promise<void> {
  await db
    .insertInto('known_clients')
    .values({ user_id: userId, client, last_used_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet({ last_used_at: now }))
    .execute();
}

export async function isKnownClient(
  db: Kysely<Database>,
  userId: number,
  client: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('known_clients')
    .select('client')
    .where('user_id', '=', userId)
    .where('client', '=', client)
    .where('last_used_at', '>', now - LIFETIME_MS)
    .executeTakeFirst();
  return row !== undefined;
}

export async function sweepKnownClients(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('known_clients')
    .where('last_used_at', '<=', now - LIFETIME_MS)
    .execute();
}
