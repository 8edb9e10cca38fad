import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { sweepCodes } from './one-time-codes.js';
import { sweepRateLimits } from './rate-limit.js';
import { sweepSessions } from './sessions.js';

/** Removes dead sessions, expired codes and finished rate-limit windows. */
export async function sweepExpired(db: Kysely<Database>, now: number, sessionIdleDays: number) {
  await sweepSessions(db, now, sessionIdleDays);
  await sweepCodes(db, now);
  await sweepRateLimits(db, now);
}
