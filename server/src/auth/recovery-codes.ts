import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import { RECOVERY_CODE_COUNT } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ARGON2_OPTIONS } from './passwords.js';

// Crockford's base32: no I, L, O or U to misread; ten of them are 50 random bits.
const ALPHABET = '0123456789abcdefghjkmnpqrstvwxyz';
const LENGTH = 10;

function newCode(): string {
  const chars = Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]!);
  return `${chars.slice(0, LENGTH / 2).join('')}-${chars.slice(LENGTH / 2).join('')}`;
}

/** The code as typed, the way it is hashed: without case, spaces and hyphens, misreadings fixed. */
export function normalRecoveryCode(typed: string): string {
  return typed.toLowerCase().replace(/[\s-]/g, '').replace(/[il]/g, '1').replace(/o/g, '0');
}

/** New recovery codes, to be shown once, and their slow hashes, the only thing kept of them. */
export async function newRecoveryCodes(): Promise<{ codes: string[]; hashes: string[] }> {
  const codes = Array.from({ length: RECOVERY_CODE_COUNT }, newCode);
  const hashes = await Promise.all(
    codes.map((code) => hash(normalRecoveryCode(code), ARGON2_OPTIONS)),
  );
  return { codes, hashes };
}

/** Puts the hashes in place of the user's recovery codes. */
export async function replaceRecoveryCodes(
  db: Kysely<Database>,
  userId: number,
  hashes: string[],
): Promise<void> {
  await db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
  await db
    .insertInto('recovery_codes')
    .values(hashes.map((code_hash) => ({ user_id: userId, code_hash })))
    .execute();
}

async function matches(codeHash: string, code: string): Promise<boolean> {
  try {
    return await verify(codeHash, code);
  } catch {
    return false;
  }
}

/** Uses the recovery code up: false when it is none of the user's, or another request used it. */
export async function useRecoveryCode(
  db: Kysely<Database>,
  userId: number,
  typed: string,
): Promise<boolean> {
  const code = normalRecoveryCode(typed);
  if (code.length !== LENGTH || [...code].some((char) => !ALPHABET.includes(char))) return false;
  const rows = await db
    .selectFrom('recovery_codes')
    .select('code_hash')
    .where('user_id', '=', userId)
    .execute();
  const found = await Promise.all(rows.map((row) => matches(row.code_hash, code)));
  const codeHash = rows.find((_, index) => found[index])?.code_hash;
  if (codeHash === undefined) return false;
  const used = await db
    .deleteFrom('recovery_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .executeTakeFirst();
  return used.numDeletedRows === 1n;
}

export async function recoveryCodesLeft(db: Kysely<Database>, userId: number): Promise<number> {
  const row = await db
    .selectFrom('recovery_codes')
    .select((eb) => eb.fn.countAll<number | string>().as('left'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.left);
}
