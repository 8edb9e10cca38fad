import { randomBytes } from 'node:crypto';
import { CHALLENGE_LIFETIME_MINUTES, CHALLENGE_MAX_WRONG_CODES } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { hashToken } from './sessions.js';

/*
 * A login whose password was right, of a user with two-factor sign-in on, waits for its code
 * under a challenge: a random token (kept hashed) that the client sends back with the code.
 * It lasts a few minutes and takes a few wrong codes; then the login starts again with the
 * password.
 */

const LIFETIME_MS = CHALLENGE_LIFETIME_MINUTES * 60 * 1000;

export async function issueChallenge(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('login_challenges')
    .values({
      challenge_hash: hashToken(token),
      user_id: userId,
      expires_at: now + LIFETIME_MS,
      failed_attempts: 0,
      created_at: now,
    })
    .execute();
  return token;
}

export interface LiveChallenge {
  userId: number;
  challengeHash: string;
}

/** The challenge of the token while it lasts and has tries left, else null. */
export async function liveChallenge(
  db: Kysely<Database>,
  token: string,
  now: number,
): Promise<LiveChallenge | null> {
  const challengeHash = hashToken(token);
  const row = await db
    .selectFrom('login_challenges')
    .select('user_id')
    .where('challenge_hash', '=', challengeHash)
    .where('expires_at', '>', now)
    .where('failed_attempts', '<', CHALLENGE_MAX_WRONG_CODES)
    .executeTakeFirst();
  return row ? { userId: row.user_id, challengeHash } : null;
}

/**
 * Counts a try of the challenge before its code is judged, so that a burst of codes cannot pass
 * the cap together; false when it has no try left. A right code ends the challenge instead.
 */
export async function takeChallengeTry(
  db: Kysely<Database>,
  challengeHash: string,
): Promise<boolean> {
  const taken = await db
    .updateTable('login_challenges')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('challenge_hash', '=', challengeHash)
    .where('failed_attempts', '<', CHALLENGE_MAX_WRONG_CODES)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}

/** Ends the challenge; false when another request ended it first. */
export async function endChallenge(db: Kysely<Database>, challengeHash: string): Promise<boolean> {
  const ended = await db
    .deleteFrom('login_challenges')
    .where('challenge_hash', '=', challengeHash)
    .executeTakeFirst();
  return ended.numDeletedRows === 1n;
}

/** Ends the user's waiting logins: their password is no more. */
export async function endUserChallenges(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('login_challenges').where('user_id', '=', userId).execute();
}

export async function sweepChallenges(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('login_challenges').where('expires_at', '<=', now).execute();
}
