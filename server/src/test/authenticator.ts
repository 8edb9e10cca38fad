import { Secret, TOTP } from 'otpauth';

/** What an authenticator app shows for the secret at the moment. */
export function authenticatorCode(secret: string, at: number): string {
  return new TOTP({ secret: Secret.fromBase32(secret) }).generate({ timestamp: at });
}
