import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { hashToken } from './sessions.js';

/*
 * A device mark is a random value that the server gives the browser in an HttpOnly cookie at
 * each successful login, and keeps hashed with the user. A later login to the same account that
 * brings it back comes from a device that got in before: it keeps an allowance of its own,
 * whatever others try at the address.
 */

export const DEVICE_COOKIE = 'tallivane_device';
const LIFETIME_MS = 365 * 24 * 60 * 60 * 1000;
const MARK = /^[A-Za-z0-9_-]{43}$/;

/** The device mark that the request's cookies carry, if a well-formed one. */
export function deviceMarkOf(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === DEVICE_COOKIE) {
      const value = part.slice(at + 1).trim();
      return MARK.test(value) ? value : null;
    }
  }
  return null;
}

/** A device whose mark the user's account knows. */
export interface KnownDevice {
  mark: string;
  markHash: string;
}

/** The device of a mark that is the user's and not expired, else null. */
export async function knownDevice(
  db: Kysely<Database>,
  userId: number,
  mark: string,
  now: number,
): Promise<KnownDevice | null> {
  const markHash = hashToken(mark);
  const row = await db
    .selectFrom('device_marks')
    .select('mark_hash')
    .where('mark_hash', '=', markHash)
    .where('user_id', '=', userId)
    .where('last_used_at', '>', now - LIFETIME_MS)
    .executeTakeFirst();
  return row ? { mark, markHash } : null;
}

/**
 * After a successful login: the device's mark again when it was the user's (for another year),
 * else a new one. Returns the Set-Cookie value.
 */
export async function markDevice(
  db: Kysely<Database>,
  userId: number,
  known: KnownDevice | null,
  now: number,
  secure: boolean,
): Promise<string> {
  let mark: string;
  if (known) {
    mark = known.mark;
    await db
      .updateTable('device_marks')
      .set({ last_used_at: now })
      .where('mark_hash', '=', known.markHash)
      .execute();
  } else {
    mark = randomBytes(32).toString('base64url');
    await db
      .insertInto('device_marks')
      .values({ mark_hash: hashToken(mark), user_id: userId, created_at: now, last_used_at: now })
      .execute();
  }
  const attributes = [
    `${DEVICE_COOKIE}=${mark}`,
    'Path=/rest-api',
    `Max-Age=${LIFETIME_MS / 1000}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) attributes.push('Secure');
  return attributes.join('; ');
}

/** Drops the marks of devices that have not logged in for a year. */
export async function sweepDeviceMarks(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .deleteFrom('device_marks')
    .where('last_used_at', '<=', now - LIFETIME_MS)
    .execute();
}
