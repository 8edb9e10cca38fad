import { createHash, randomInt } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { ExpressionBuilder, Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ARGON2_OPTIONS } from './passwords.js';
import { countHit } from './rate-limit.js';

export const CODE_LIFETIME_MINUTES = 10;
const CODE_LIFETIME_MS = CODE_LIFETIME_MINUTES * 60 * 1000;
/** Wrong tries of one code from one client; past them that client's tries are refused. */
export const MAX_WRONG_TRIES = 5;
/** Wrong tries of one code from all clients together; past them the code ends. */
export const MAX_WRONG_TRIES_OF_CODE = 25;

/** Makes a new code for the user, replacing any earlier one, and returns it. */
export async function issueCode(db: Kysely<Database>, userId: number, now: number) {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const row = {
    user_id: userId,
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
      oc.column('user_id').doUpdateSet({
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
 * Checks a code without using it up. Each try counts against the code from the client that
 * makes it, and against the code as a whole, before the code is compared, so that a burst of
 * guesses cannot pass the caps together; a right code gives its try of the whole back. A client
 * past its own tries is refused without ending the code for the others.
 */
export async function checkCode(
  db: Kysely<Database>,
  userId: number,
  code: string,
  client: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db
    .selectFrom('otp_codes')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ok: false, reason: 'missing' };
  if (row.expires_at <= now) return { ok: false, reason: 'expired' };
  if (row.failed_attempts >= MAX_WRONG_TRIES_OF_CODE) return { ok: false, reason: 'exhausted' };
  // Counted per client and code: a new code starts afresh.
  const fingerprint = createHash('sha256').update(row.code_hash).digest('hex').slice(0, 16);
  const tries = await countHit(db, now, `code-tries:${fingerprint}:${client}`, CODE_LIFETIME_MS);
  if (tries.hits > MAX_WRONG_TRIES) return { ok: false, reason: 'exhausted' };
  const thisCode = (eb: ExpressionBuilder<Database, 'otp_codes'>) =>
    eb.and([eb('user_id', '=', userId), eb('code_hash', '=', row.code_hash)]);
  const reserved = await db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where(thisCode)
    .where('failed_attempts', '<', MAX_WRONG_TRIES_OF_CODE)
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

/** Uses the checked code up; false when another request used it first. */
export async function useCode(db: Kysely<Database>, userId: number, codeHash: string) {
  const result = await db
    .deleteFrom('otp_codes')
    .where('user_id', '=', userId)
    .where('code_hash', '=', codeHash)
    .where('failed_attempts', '<', MAX_WRONG_TRIES_OF_CODE)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function sweepCodes(db: Kysely<Database>, now: number): Promise<void> {
  await db.deleteFrom('otp_codes').where('expires_at', '<=', now).execute();
}
