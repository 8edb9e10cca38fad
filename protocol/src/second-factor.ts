import type { Id } from './values.js';

/*
 * Two-factor sign-in with an authenticator app (TOTP, RFC 6238: six digits, 30-second steps,
 * SHA-1, as every common app reads an otpauth:// URI), and the user's sessions. Paths are in
 * ENDPOINTS (loginCode, secondFactor, sessions); every request but loginCode is signed in and
 * names the user in `user_id`, as the other signed-in requests do.
 */

/** Digits of an authenticator code. */
export const TOTP_DIGITS = 6;
/** Seconds of one authenticator step. */
export const TOTP_PERIOD_SECONDS = 30;
/** The recovery codes that enabling answers, each good for one sign-in (or for disabling). */
export const RECOVERY_CODE_COUNT = 10;
/** How long the challenge of a login lasts: the code must come within this time. */
export const CHALLENGE_LIFETIME_MINUTES = 5;
/** Wrong codes one challenge takes; past them the login starts again with the password. */
export const CHALLENGE_MAX_WRONG_CODES = 5;

/**
 * `data` of the login reply (`success` false, `message` SECOND_FACTOR_TEXTS.codeNeeded) to a
 * right password of a user who has two-factor sign-in on. The client then sends
 * `{challenge, code}` to ENDPOINTS.loginCode, whose success is the login's own reply.
 */
export interface SecondFactorChallenge {
  second_factor: true;
  /** Opaque, single use, valid CHALLENGE_LIFETIME_MINUTES. */
  challenge: string;
}

/** Whether a login reply asks for the second factor. */
export function isSecondFactorChallenge(data: unknown): data is SecondFactorChallenge {
  if (typeof data !== 'object' || data === null) return false;
  const members = data as Partial<Record<keyof SecondFactorChallenge, unknown>>;
  return members.second_factor === true && typeof members.challenge === 'string';
}

/**
 * Body of ENDPOINTS.loginCode. `code` is the authenticator's six digits (spaces allowed) or a
 * recovery code (case and hyphens do not matter).
 */
export interface LoginCodeRequest {
  challenge: string;
  code: string;
}

/** `data` of secondFactor.status. */
export interface SecondFactorStatus {
  enabled: boolean;
  /** Unused recovery codes; 0 while off. */
  recovery_codes_left: number;
}

/**
 * `data` of secondFactor.start `{user_id}`: a new secret, not in force until confirmed. The
 * client shows `uri` as a QR code and `secret` for typing in by hand.
 */
export interface SecondFactorEnrolment {
  /** Base32, without padding. */
  secret: string;
  /** otpauth://totp/Tallivane:<e-mail>?secret=…&issuer=Tallivane&… */
  uri: string;
}

/**
 * `data` of secondFactor.confirm `{user_id, password, code}` with a current code of the new
 * secret: the recovery codes, shown once (the server keeps only their hashes), as "xxxxx-xxxxx".
 */
export interface SecondFactorEnabled {
  recovery_codes: string[];
}

/** secondFactor.disable takes `{user_id, password, code}`: an authenticator or recovery code. */
export interface SecondFactorDisableRequest {
  user_id: Id;
  password: string;
  code: string;
}

/**
 * One of the user's sessions (signed-in devices), as sessions.list, sessions.remove
 * `{user_id, session_id}` and sessions.removeOthers `{user_id}` answer them in `data`: the
 * current one first, then by last use, newest first.
 */
export interface UserSession {
  /** Names the session in sessions.remove; not its token. */
  session_id: Id;
  /** From the browser's User-Agent at sign-in, e.g. "Chrome on Android"; "Unknown device". */
  device: string;
  /** ISO 8601 UTC, e.g. "2026-02-20T09:00:00.000Z": when it signed in. */
  first_seen: string;
  /** ISO 8601 UTC, to the minute or so. */
  last_used: string;
  /** The session of the request's own token. */
  current: boolean;
}

/** The server's words for two-factor sign-in and sessions (`message` of the replies). */
export const SECOND_FACTOR_TEXTS = {
  /** Login, right password, second factor on: `success` false with a SecondFactorChallenge. */
  codeNeeded: 'Please enter the code from your authenticator app.',
  /** loginCode, disable: a wrong authenticator or recovery code; the challenge stays. */
  wrongCode: 'This code is not correct.',
  /** loginCode, disable: a right code that was used already in its 30 seconds. */
  usedCode: 'This code has been used already. Please wait for the next one.',
  /** loginCode: the challenge is unknown, expired, used or out of tries: back to the password. */
  challengeEnded: 'Your sign-in has expired. Please log in again.',
  /** start: the secret is answered. */
  started: 'Scan the QR code with your authenticator app, then enter the code it shows.',
  /** start: it is on already. */
  alreadyOn: 'Two-factor sign-in is on already.',
  /** confirm without a start before it. */
  notStarted: 'Please start setting up two-factor sign-in first.',
  /** confirm: on, with the recovery codes. */
  enabled:
    'Two-factor sign-in is on. Keep your recovery codes in a safe place: each one works once.',
  /** disable: the password is wrong. */
  wrongPassword: 'The password is not correct.',
  /** disable: off now. */
  disabled: 'Two-factor sign-in is off.',
  /** disable while off. */
  notOn: 'Two-factor sign-in is not on.',
  /** status. */
  status: 'The state of two-factor sign-in.',
  /** sessions.list. */
  sessions: 'Your sessions.',
  /** sessions.remove: ended (the current one too, which then is signed out). */
  sessionEnded: 'The session has been ended.',
  /** sessions.remove of a session that is not the user's or no longer there. */
  sessionNotFound: 'This session was not found.',
  /** sessions.removeOthers. */
  otherSessionsEnded: 'Your other sessions have been ended.',
} as const;
