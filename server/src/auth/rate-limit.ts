import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.js';
import { RateLimited } from '../http/envelope.js';

/** A fixed-window limit: at most `max` counted attempts per `windowMs` in one bucket. */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

/*
 * Failed logins, taken-address checks and wrong recovery codes count; a success gives its
 * attempt back, so a user who gets in is never locked out by others' failures at their own
 * address for long. Every code that is sent counts, since each one is a mail to someone.
 */
export const LIMITS = {
  loginAddress: { name: 'login:address', max: 10, windowMs: 15 * MINUTE },
  loginClient: { name: 'login:client', max: 50, windowMs: 15 * MINUTE },
  checkEmailAddress: { name: 'check-email:address', max: 20, windowMs: 15 * MINUTE },
  checkEmailClient: { name: 'check-email:client', max: 50, windowMs: 15 * MINUTE },
  sendCodeAddress: { name: 'send-code:address', max: 5, windowMs: 60 * MINUTE },
  sendCodeClient: { name: 'send-code:client', max: 20, windowMs: 60 * MINUTE },
  recoveryAddress: { name: 'recovery:address', max: 10, windowMs: 15 * MINUTE },
  recoveryClient: { name: 'recovery:client', max: 50, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

export interface Attempt {
  /** Gives the attempt back: called when it succeeded. */
  refund(): Promise<void>;
}

/**
 * Counts one attempt in each bucket, atomically in the database so that several server
 * processes share the counters, and throws RateLimited when any bucket is past its limit.
 */
export async function countAttempt(
  db: Kysely<Database>,
  now: number,
  buckets: ReadonlyArray<readonly [Limit, string]>,
): Promise<Attempt> {
  const counted: { bucket: string; windowStart: number }[] = [];
  let retryAfter = 0;
  for (const [limit, value] of buckets) {
    const bucket = `${limit.name}:${value}`;
    const stale = now - limit.windowMs;
    const row = await db
      .insertInto('rate_limits')
      .values({ bucket, hits: 1, window_start: now })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_start <= ${stale} then 1 else rate_limits.hits + 1 end`,
          window_start: sql<number>`case when rate_limits.window_start <= ${stale} then ${now} else rate_limits.window_start end`,
        }),
      )
      .returning(['hits', 'window_start'])
      .executeTakeFirstOrThrow();
    const windowStart = Number(row.window_start);
    counted.push({ bucket, windowStart });
    if (Number(row.hits) > limit.max) {
      retryAfter = Math.max(retryAfter, Math.ceil((windowStart + limit.windowMs - now) / 1000));
    }
  }
  if (retryAfter > 0) throw new RateLimited(Math.max(1, retryAfter));
  return {
    async refund() {
      for (const { bucket, windowStart } of counted) {
        await db
          .updateTable('rate_limits')
          .set({ hits: sql<number>`hits - 1` })
          .where('bucket', '=', bucket)
          .where('window_start', '=', windowStart)
          .where('hits', '>', 0)
          .execute();
      }
    },
  };
}

const LONGEST_WINDOW = Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));

/** Drops counters whose window is long over. */
export async function sweepRateLimits(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - LONGEST_WINDOW)
    .execute();
}
