import { randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ARGON2_OPTIONS } from './passwords.js';
import type { Allowance } from './rate-limit.js';

export const CODE_LIFETIME_MINUTES = 10;
const CODE_LIFETIME_MS = CODE_LIFETIME_MINUTES * 60 * 1000;
/** Tries of one code; past them the code ends. Only the one who asked for it can try it. */
export const MAX_WRONG_TRIES = 5;

/*
 * Each code takes all its tries at once from an allowance of five codes' worth that grows back
 * one try every 48 hours, whether they are used or not: so the codes that anyone can have sent
 * allow no more guesses, however many clients ask. In 31 days an allowance gives at most
 * 25 + 31 × 24 / 48 = 40.5 tries, in whole codes 8 codes or 40 tries: one chance in 25,000 of
 * hitting a six-digit code. Every device and client that the account knows has an allowance of
 * its own; all the other clients share one, so that nobody can spend the owner's.
 */
export const CODE_ALLOWANCE: Allowance = {
  name: 'code-tries',
  size: 5 * MAX_WRONG_TRIES,
  refillMs: 48 * 60 * 60 * 1000,
};

/**
 * Makes a new code for the user, as asked by `askedBy` (a device or a client), and returns it.
 * It replaces that asker's earlier code and no one else's.
 */
export async function issueCode(
  db: Kysely<Database>,
  userId: number,
  askedBy: string,
  now: number,
): Promise<string> {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const row = {
    user_id: userId,
    asked_by: askedBy,
    // Six digits are few enough to try them all offline: keep only a slow hash.
    code_hash: await hash(code, ARGON2_OPTIONS),
    expires_at: now + CODE_LIFETIME_MS,
    failed_attempts: 0,
    created_at: now,
  };
  await db
    .insertInto('otp_codes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['user_id', 'asked_by']).doUpdateSet({
        code_hash: row.code_hash,
        expires_at: row.expires_at,
        failed_attempts: 0,
        created_at: now,
      }),
    )
    .execute();
  return code;
}

export type CodeCheck =
  | { ok: true; codeHash: string }
  | { ok: false; reason: 'missing' | 'expired' | 'wrong' | 'exhausted' };

/**
 * Checks the code that `askedBy` asked for, without using it up. A code is bound to its asker:
 * from anyone else there is no code to try, so nobody's wrong tries touch another's code. The
 * try is counted before the code is compared, so that a burst of guesses cannot pass the cap
 * together; a right code gives its try back.
 */
export async function checkCode(
  db: Kysely<Database>,
  userId: number,
  askedBy: string,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .where('asked_by', '=', askedBy)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  if (row.failed_attempts >= MAX_WRONG_TRIES) return { ok: false, reason: 'exhausted' };
  const thisCode = (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
    eb.and([
      eb('user_id', '=', userId),
      eb('asked_by', '=', askedBy),
      eb('code_hash', '=', row.code_hash),
    ]);
  const reserved = await db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where(thisCode)
    .where('failed_attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (reserved.numUpdatedRows === 0n) return { ok: false, reason: 'exhausted' };
  let matches = false;
  try {
    matches = /^\d{6}$/.test(code) && (await verify(row.code_hash, code));
  } catch {
    matches = false;
  }
  if (!matches) return { ok: false, reason: 'wrong' };
  await db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '-', 1) }))
    .where(thisCode)
    .execute();
  return { ok: true, codeHash: row.code_hash };
}

/**
 * Uses the checked code up, and with it every other code of the user, as a reset ends every
 * session; false when another request used it first.
 */
export async function useCode(
  db: Kysely<Database>,
  userId: number,
  askedBy: string,
  codeHash: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('otp_codes')
    .where('user_id', '=', userId)
    .where('asked_by', '=', askedBy)
    .where('code_hash', '=', codeHash)
    .where('failed_attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (result.numDeletedRows === 0n) return false;
  await db.deleteFrom('otp_codes').where('user_id', '=', userId).execute();
  return true;
}

export async function sweepCodes(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
}
