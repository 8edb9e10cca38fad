import { TOTP_DIGITS, TOTP_PERIOD_SECONDS } from '@tallivane/protocol';
import { Secret, TOTP } from 'otpauth';

const ISSUER = 'Tallivane';
// 160 bits, the key size RFC 4226 recommends for HMAC-SHA-1.
const SECRET_BYTES = 20;
/** Steps of clock drift accepted either way. */
const DRIFT_STEPS = 1;

function totpOf(secret: string, label = '') {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: TOTP_DIGITS,
    period: TOTP_PERIOD_SECONDS,
    secret: Secret.fromBase32(secret),
  });
}

/** A new random secret, in base32. */
export function newTotpSecret(): string {
  return new Secret({ size: SECRET_BYTES }).base32;
}

/** The otpauth:// URI that authenticator apps read from a QR code. */
export function totpUri(secret: string, account: string): string {
  return totpOf(secret, account).toString();
}

/** Whether the text has the form of an authenticator code (spaces aside). */
export function isTotpCode(text: string): boolean {
  return new RegExp(`^\\d{${TOTP_DIGITS}}$`).test(text.replace(/\s/g, ''));
}

/**
 * The time step whose code the text is, within the drift of the step of `now`, or null. The
 * step lets the caller refuse a code whose step was used already.
 */
export function totpStep(secret: string, code: string, now: number): number | null {
  const totp = totpOf(secret);
  const token = code.replace(/\s/g, '');
  if (!isTotpCode(token)) return null;
  const delta = totp.validate({ token, timestamp: now, window: DRIFT_STEPS });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}
