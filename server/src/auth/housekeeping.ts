import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { sweepIdempotencyKeys } from '../idempotency/key-repository.js';
import { sweepDeviceMarks } from './device-marks.js';
import { sweepKnownClients } from './known-clients.js';
import { sweepChallenges } from './login-challenges.js';
import { sweepCodes } from './one-time-codes.js';
import { sweepRateLimits } from './rate-limit.js';
import { sweepSessions } from './sessions.js';

/**
 * Removes dead sessions, expired codes and login challenges, finished rate-limit windows, old
 * device marks and known clients, and idempotency keys past their day.
 */
export async function sweepExpired(db: Kysely<Database>, now: number, sessionIdleDays: number) {
  await sweepSessions(db, now, sessionIdleDays);
  await sweepCodes(db, now);
  await sweepChallenges(db, now);
  await sweepRateLimits(db, now);
  await sweepDeviceMarks(db, now);
  await sweepKnownClients(db, now);
  await sweepIdempotencyKeys(db, now);
}
