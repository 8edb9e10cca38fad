/*
 * Turns an address and a code into a plain-text message and returns it, leaving the sending to the
 * caller; the lifetime it names is the constant exported by the one-time codes module, not a
 * number repeated here.
 */
import type { Mail } from '../mail/mailer.js';
import { CODE_LIFETIME_MINUTES } from '../auth/one-time-codes.js';

/** The mail that carries a password-reset code. */
export function codeMail(to: string, code: string): Mail {
  return {
    to,
    subject: 'Your Tallivane password reset code',
    text: [
      `Your code to reset your Tallivane password is ${code}.`,
      '',
      `Type it on the password recovery screen within ${CODE_LIFETIME_MINUTES} minutes, on the device`,
      'that asked for it. It works once; asking there for a new code makes this one invalid.',
      '',
      'If you did not ask to reset your password, you can ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}
