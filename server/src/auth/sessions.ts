import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Writing last_used_at on every request would turn each read into a write; a minute's
// precision is plenty for an expiry counted in days.
const TOUCH_INTERVAL_MS = 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Starts a session and returns its bearer token (256 random bits); only its hash is kept. */
export async function createSession(db: Kysely<Database>, userId: number, now: number) {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: now, last_used_at: now })
    .execute();
  return token;
}

export interface LiveSession {
  sessionId: number;
  userId: number;
  /** What the user's due occurrences start from (recurring/catch-up.ts), read with the session. */
  dueState: DueState;
}

export interface DueState {
  time_zone: string;
  /** The earliest due date of the user's rules, if any. */
  due: string | null;
}

// Every signed-in request runs it, with the user's zone and earliest due date in the same round
// trip: nearly every one of them reads those next.
const sessionOfToken = reusableQuery((db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.user_id', 'sessions.user_id')
    .select((eb) => [
      'sessions.session_id',
      'sessions.user_id',
      'sessions.last_used_at',
      'users.time_zone',
      eb
        .selectFrom('recurring_rules')
        .select((inner) => inner.fn.min('due_date').as('due'))
        .whereRef('recurring_rules.user_id', '=', 'sessions.user_id')
        .as('due'),
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The live session of a token, touched; an idle one is ended and gives null. */
export async function findSession(
  db: Kysely<Database>,
  token: string,
  now: number,
  idleDays: number,
): Promise<LiveSession | null> {
  const [row] = await sessionOfToken(db, hashToken(token));
  if (!row) return null;
  if (row.last_used_at <= now - idleDays * DAY_MS) {
    await db.deleteFrom('sessions').where('session_id', '=', row.session_id).execute();
    return null;
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: now })
      .where('session_id', '=', row.session_id)
      .execute();
  }
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    dueState: { time_zone: row.time_zone, due: row.due ?? null },
  };
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('session_id', '=', sessionId).execute();
}

/** Ends every session of the user but the one kept (all of them without one). */
export async function endUserSessions(
  db: Kysely<Database>,
  userId: number,
  keepSessionId?: number,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) query = query.where('session_id', '!=', keepSessionId);
  await query.execute();
}

/** Drops the sessions that have been idle past their expiry. */
export async function sweepSessions(db: Kysely<Database>, now: number, idleDays: number) {
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', now - idleDays * DAY_MS)
    .execute();
}
