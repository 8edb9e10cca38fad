import { isIPv6 } from 'node:net';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.js';
import { RateLimited } from '../http/envelope.js';

/**
 * A fixed-window limit: at most `max` counted attempts per `windowMs` in one bucket. Past it the
 * bucket is closed until the window ends or, with `paceMs`, slowed down: one attempt per `paceMs`
 * goes through, the others wait. With `ownShare`, the first so many attempts counted in this
 * bucket's window never wait for a slowed-down bucket's turn: a share that nobody else's
 * attempts can spend.
 */
export interface Limit {
  name: string;
  max: number;
  windowMs: number;
  paceMs?: number;
  ownShare?: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/*
 * Failed logins and second-factor codes, taken-address checks and recovery attempts count; a
 * success gives its attempt back. Every code that is sent counts, since each one is a mail to someone. The hard limits
 * that guard one address count per address and client together, so that nobody else can close
 * an address to its owner; across clients an address is only slowed down, and even then each
 * pair keeps a share of its own.
 */
export const LIMITS = {
  loginPair: { name: 'login:pair', max: 10, windowMs: 15 * MINUTE, ownShare: 3 },
  loginClient: { name: 'login:client', max: 50, windowMs: 15 * MINUTE },
  loginAddress: { name: 'login:address', max: 10, windowMs: 15 * MINUTE, paceMs: 5 * SECOND },
  loginDevice: { name: 'login:device', max: 10, windowMs: 15 * MINUTE },
  passwordChange: { name: 'password-change:session', max: 10, windowMs: 15 * MINUTE },
  checkEmailAddress: { name: 'check-email:address', max: 20, windowMs: 15 * MINUTE },
  checkEmailClient: { name: 'check-email:client', max: 50, windowMs: 15 * MINUTE },
  sendCodePair: { name: 'send-code:pair', max: 5, windowMs: HOUR },
  sendCodeClient: { name: 'send-code:client', max: 20, windowMs: HOUR },
  sendCodeDevice: { name: 'send-code:device', max: 5, windowMs: HOUR },
  secondFactorPair: { name: 'second-factor:pair', max: 10, windowMs: 15 * MINUTE },
  secondFactorClient: { name: 'second-factor:client', max: 50, windowMs: 15 * MINUTE },
  secondFactorDevice: { name: 'second-factor:device', max: 10, windowMs: 15 * MINUTE },
  secondFactorOff: { name: 'second-factor-off:session', max: 10, windowMs: 15 * MINUTE },
  recoveryPair: { name: 'recovery:pair', max: 10, windowMs: 15 * MINUTE },
  recoveryClient: { name: 'recovery:client', max: 50, windowMs: 15 * MINUTE },
} satisfies Record<string, Limit>;

/** The bucket value of an address as used from one client. */
export function pair(address: string, client: string): string {
  return `${address} ${client}`;
}

/**
 * The client that a request from this IP counts as. An IPv6 host usually holds a whole /64 and
 * may take a new address from it at will, so the /64 is the client; an IPv4 address mapped into
 * IPv6 is that IPv4 address.
 */
export function clientOf(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const bare = ip.split('%')[0]!;
  if (!isIPv6(bare)) return ip;
  const groups = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const [head = '', tail] = bare.toLowerCase().split('::');
  const left = groups(head);
  const right = tail === undefined ? [] : groups(tail);
  const all = [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right];
  return `${all
    .slice(0, 4)
    .map((group) => parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

export interface Attempt {
  /** Gives the attempt back: called when it succeeded. */
  refund(): Promise<void>;
}

interface Counted {
  bucket: string;
  windowStart: number;
}

/** Counts one hit in the bucket, starting a new window when the last one is over. */
export async function countHit(
  db: Kysely<Database>,
  now: number,
  bucket: string,
  windowMs: number,
): Promise<{ hits: number; windowStart: number }> {
  const stale = now - windowMs;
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
  return { hits: Number(row.hits), windowStart: Number(row.window_start) };
}

async function giveBack(db: Kysely<Database>, counted: readonly Counted[]): Promise<void> {
  for (const { bucket, windowStart } of counted) {
    await db
      .updateTable('rate_limits')
      .set({ hits: sql<number>`hits - 1` })
      .where('bucket', '=', bucket)
      .where('window_start', '=', windowStart)
      .where('hits', '>', 0)
      .execute();
  }
}

/**
 * Takes the bucket's one turn per `paceMs`, atomically: 0 when taken, else the seconds until the
 * next turn.
 */
async function takeTurn(
  db: Kysely<Database>,
  now: number,
  bucket: string,
  paceMs: number,
): Promise<number> {
  const taken = await db
    .insertInto('rate_limits')
    .values({ bucket, hits: 1, window_start: now })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({ hits: 1, window_start: now })
        .where('rate_limits.window_start', '<=', now - paceMs),
    )
    .returning('window_start')
    .executeTakeFirst();
  if (taken) return 0;
  const last = await db
    .selectFrom('rate_limits')
    .select('window_start')
    .where('bucket', '=', bucket)
    .executeTakeFirst();
  const wait = last ? Number(last.window_start) + paceMs - now : paceMs;
  return Math.max(1, Math.ceil(wait / SECOND));
}

/**
 * Counts one attempt in each bucket, atomically in the database so that several server
 * processes share the counters. When a bucket refuses it, everything counted for it is given
 * back and RateLimited is thrown. The closing limits are counted first, so that an attempt they
 * refuse takes no turn of a slowed-down bucket.
 */
export async function countAttempt(
  db: Kysely<Database>,
  now: number,
  buckets: ReadonlyArray<readonly [Limit, string]>,
): Promise<Attempt> {
  const counted: Counted[] = [];
  const refuse = async (retryAfter: number) => {
    await giveBack(db, counted);
    throw new RateLimited(Math.max(1, retryAfter));
  };
  const closing = buckets.filter(([limit]) => limit.paceMs === undefined);
  const pacing = buckets.filter(([limit]) => limit.paceMs !== undefined);

  let retryAfter = 0;
  let ownTurn = false;
  for (const [limit, value] of closing) {
    const bucket = `${limit.name}:${value}`;
    const { hits, windowStart } = await countHit(db, now, bucket, limit.windowMs);
    counted.push({ bucket, windowStart });
    if (hits > limit.max) {
      retryAfter = Math.max(retryAfter, Math.ceil((windowStart + limit.windowMs - now) / SECOND));
    }
    if (limit.ownShare !== undefined && hits <= limit.ownShare) ownTurn = true;
  }
  if (retryAfter > 0) await refuse(retryAfter);

  for (const [limit, value] of pacing) {
    const bucket = `${limit.name}:${value}`;
    const { hits, windowStart } = await countHit(db, now, bucket, limit.windowMs);
    counted.push({ bucket, windowStart });
    if (hits > limit.max && !ownTurn) {
      const wait = await takeTurn(db, now, `${bucket}:turn`, limit.paceMs!);
      if (wait > 0) await refuse(wait);
    }
  }
  return { refund: () => giveBack(db, counted) };
}

/**
 * An allowance of `size` units that grows back by one every `refillMs`, up to `size` again: in
 * any span of time it gives at most `size` plus one per `refillMs` of the span.
 */
export interface Allowance {
  name: string;
  size: number;
  refillMs: number;
}

/**
 * Takes `units` of the allowance in the bucket, atomically, or throws RateLimited with the time
 * until they have grown back. The row keeps the moment at which the allowance is whole again (in
 * `window_start`; earlier than now: whole), so that one conditional upsert both checks and takes.
 */
export async function takeAllowance(
  db: Kysely<Database>,
  now: number,
  allowance: Allowance,
  value: string,
  units: number,
): Promise<void> {
  const bucket = `${allowance.name}:${value}`;
  const cost = units * allowance.refillMs;
  const whole = sql<number>`case when rate_limits.window_start > ${now} then rate_limits.window_start else ${now} end`;
  const taken = await db
    .insertInto('rate_limits')
    .values({ bucket, hits: units, window_start: now + cost })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet({
          hits: sql<number>`rate_limits.hits + ${units}`,
          window_start: sql<number>`${whole} + ${cost}`,
        })
        .where(sql<number>`${whole} + ${cost}`, '<=', now + allowance.size * allowance.refillMs),
    )
    .returning('window_start')
    .executeTakeFirst();
  if (taken) return;
  const row = await db
    .selectFrom('rate_limits')
    .select('window_start')
    .where('bucket', '=', bucket)
    .executeTakeFirst();
  const wholeAt = row ? Number(row.window_start) : now;
  const wait = wholeAt + cost - allowance.size * allowance.refillMs - now;
  throw new RateLimited(Math.max(1, Math.ceil(wait / SECOND)));
}

/*
 * Allowance rows hold the moment they are whole again: one older than the longest window is
 * whole, and dropping it changes nothing.
 */
const LONGEST_WINDOW = Math.max(...Object.values(LIMITS).map((limit) => limit.windowMs));

/** Drops counters whose window is long over. */
export async function sweepRateLimits(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('rate_limits')
    .where('window_start', '<', now - LONGEST_WINDOW)
    .execute();
}
