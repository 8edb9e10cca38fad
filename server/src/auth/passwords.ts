import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';
import { Refusal } from '../http/envelope.js';
import { type Body, charLength, readPassword } from '../http/fields.js';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

const ARGON2ID = 2;
// OWASP's minimum for argon2id: 19 MiB, two passes, one lane.
export const ARGON2_OPTIONS = {
  algorithm: ARGON2ID,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2_OPTIONS);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

// Checked against when no account matches, so that a wrong address takes as long as a
// wrong password and the timing tells nothing about which addresses exist.
let decoy: Promise<string> | undefined;
export async function spendDecoyCheck(password: string): Promise<void> {
  decoy ??= hashPassword('decoy password nobody has');
  await verifyPassword(await decoy, password);
}

let common: Set<string> | undefined;

function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'].filter((word) => word.length >= PASSWORD_MIN));
  return common;
}

/** Why a new password is refused, or null when it may be used. */
export function newPasswordProblem(password: string): string | null {
  const length = charLength(password);
  if (length < PASSWORD_MIN) return `The password must have at least ${PASSWORD_MIN} characters.`;
  if (length > PASSWORD_MAX) return `The password must have at most ${PASSWORD_MAX} characters.`;
  if (commonPasswords().has(password.toLowerCase())) {
    return 'This password is too common. Please choose another one.';
  }
  return null;
}

/** A new password (sign-up, change, reset): the length and common-password rules. */
export function readNewPassword(body: Body, key: string, label: string): string {
  const password = readPassword(body, key, label);
  const problem = newPasswordProblem(password);
  if (problem) throw new Refusal(problem);
  return password;
}
