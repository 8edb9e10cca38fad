import type { SecondFactorEnrolment, SecondFactorStatus } from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import {
  newRecoveryCodes,
  recoveryCodesLeft,
  replaceRecoveryCodes,
  useRecoveryCode,
} from './recovery-codes.js';
import { endUserChallenges } from './login-challenges.js';
import type { Allowance } from './rate-limit.js';
import type { SecretBox } from './secret-box.js';
import { isTotpCode, newTotpSecret, totpStep, totpUri } from './totp.js';

/*
 * Whoever tries codes at the second step knows the password already, so the codes are what is
 * left between them and the account. The clients that the account does not know share one
 * allowance of ten tries that grows back one every four hours: in 31 days at most
 * 10 + 31 × 24 / 4 = 196 tries, each of which hits one of the three codes around now with a
 * chance of 3 in 10^6, together less than 6 × 10^-4. The devices and clients the account knows
 * count apart (as at the password), so that the owner gets in while others spend the allowance.
 */
export const SECOND_FACTOR_ALLOWANCE: Allowance = {
  name: 'second-factor-tries',
  size: 10,
  refillMs: 4 * 60 * 60 * 1000,
};

/** What a code entered for the second factor turned out to be. */
export type FactorCheck = 'ok' | 'wrong' | 'used';

/** The context a user's secret is sealed in: it opens in that user's row only. */
const sealedFor = (userId: number) => `second-factor:${userId}`;

export async function secondFactorOn(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('second_factors')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('enabled_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function secondFactorStatus(
  db: Kysely<Database>,
  userId: number,
): Promise<SecondFactorStatus> {
  const enabled = await secondFactorOn(db, userId);
  return { enabled, recovery_codes_left: enabled ? await recoveryCodesLeft(db, userId) : 0 };
}

/**
 * A new secret for the user, pending until a code of it confirms it (a new start replaces a
 * pending one); null when the second factor is on already.
 */
export async function startEnrolment(
  db: Kysely<Database>,
  box: SecretBox,
  userId: number,
  account: string,
  now: number,
): Promise<SecondFactorEnrolment | null> {
  const secret = newTotpSecret();
  const sealed = box.seal(secret, sealedFor(userId));
  const started = await db
    .insertInto('second_factors')
    .values({
      user_id: userId,
      secret_sealed: sealed,
      enabled_at: null,
      last_step: 0,
      created_at: now,
    })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ secret_sealed: sealed, created_at: now })
        .where('second_factors.enabled_at', 'is', null),
    )
    .returning('user_id')
    .executeTakeFirst();
  return started ? { secret, uri: totpUri(secret, account) } : null;
}

/**
 * Turns the pending secret on when the code is one of its current ones, and answers the new
 * recovery codes; 'wrong' for another code, 'none' without a pending secret.
 */
export async function confirmEnrolment(
  db: Kysely<Database>,
  box: SecretBox,
  userId: number,
  code: string,
  now: number,
): Promise<string[] | 'wrong' | 'none'> {
  const row = await db
    .selectFrom('second_factors')
    .select('secret_sealed')
    .where('user_id', '=', userId)
    .where('enabled_at', 'is', null)
    .executeTakeFirst();
  if (!row) return 'none';
  const step = totpStep(box.open(row.secret_sealed, sealedFor(userId)), code, now);
  if (step === null) return 'wrong';
  // Hashed before the transaction, which the slow hashes would hold open.
  const { codes, hashes } = await newRecoveryCodes();
  return db.transaction().execute(async (trx) => {
    // The secret that the code was checked against, unless a new start replaced it meanwhile.
    const enabled = await trx
      .updateTable('second_factors')
      .set({ enabled_at: now, last_step: step })
      .where('user_id', '=', userId)
      .where('enabled_at', 'is', null)
      .where('secret_sealed', '=', row.secret_sealed)
      .executeTakeFirst();
    if (enabled.numUpdatedRows !== 1n) return 'none';
    await replaceRecoveryCodes(trx, userId, hashes);
    return codes;
  });
}

/**
 * Checks an authenticator code or a recovery code of a user with the second factor on, and
 * uses it up: an authenticator code's step and every step before it count no more, a recovery
 * code goes.
 */
export async function checkSecondFactor(
  db: Kysely<Database>,
  box: SecretBox,
  userId: number,
  code: string,
  now: number,
): Promise<FactorCheck> {
  const row = await db
    .selectFrom('second_factors')
    .select('secret_sealed')
    .where('user_id', '=', userId)
    .where('enabled_at', 'is not', null)
    .executeTakeFirst();
  if (!row) return 'wrong';
  if (!isTotpCode(code)) return (await useRecoveryCode(db, userId, code)) ? 'ok' : 'wrong';
  const step = totpStep(box.open(row.secret_sealed, sealedFor(userId)), code, now);
  if (step === null) return 'wrong';
  const taken = await db
    .updateTable('second_factors')
    .set({ last_step: step })
    .where('user_id', '=', userId)
    .where('last_step', '<', step)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n ? 'ok' : 'used';
}

/** Turns the second factor off: the secret, the recovery codes and waiting logins go. */
export async function removeSecondFactor(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await endUserChallenges(trx, userId);
    await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
    await trx.deleteFrom('second_factors').where('user_id', '=', userId).execute();
  });
}
