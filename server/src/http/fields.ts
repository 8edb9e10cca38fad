import { Refusal } from './envelope.js';

/*
 * Readers of request members. Each one refuses a missing or mistyped member with a plain
 * sentence that names the field, so that every endpoint answers bad input the same way.
 */

export type Body = Record<string, unknown>;

export function readBody(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Refusal('The request must be a JSON object.');
  }
  return body as Body;
}

/** Length in characters as a person counts them, not in UTF-16 units. */
export function charLength(value: string): number {
  return Array.from(value).length;
}

// Control characters have no place in names, and PostgreSQL cannot store NUL in text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
// The same, but for line feeds and carriage returns.
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  label: string;
  /** Fewest characters; 1 unless given. */
  min?: number;
  /** Most characters; 1000 unless given. */
  max?: number;
  /** Remove surrounding blanks before checking and returning. Off unless given. */
  trim?: boolean;
  /**
   * Allow line breaks, each kept as a line feed (a carriage return, alone or before a line feed,
   * becomes one), so that a text has one form however its lines were broken. Off unless given.
   */
  lineBreaks?: boolean;
}

export function readText(body: Body, key: string, rule: TextRule): string {
  const { label, min = 1, max = 1000, trim = false, lineBreaks = false } = rule;
  const raw = body[key];
  if (raw === undefined || raw === null) throw new Refusal(`${label} is required.`);
  if (typeof raw !== 'string') throw new Refusal(`${label} must be text.`);
  const text = lineBreaks ? raw.replace(/\r\n?/g, '\n') : raw;
  const value = trim ? text.trim() : text;
  const length = charLength(value);
  if (length === 0 && min > 0) throw new Refusal(`${label} is required.`);
  if (length < min) throw new Refusal(`${label} must have at least ${min} characters.`);
  if (length > max) throw new Refusal(`${label} must have at most ${max} characters.`);
  if ((lineBreaks ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(value))
    throw new Refusal(`${label} contains characters that are not allowed.`);
  return value;
}

/** Largest key the integer columns hold on every database. */
export const MAX_ID = 2147483647;

/** A record key: a JSON number or a digit text naming a positive integer ("12" and 12 alike). */
export function readId(body: Body, key: string, label: string): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(`${label} is required.`);
  const value = parseId(raw);
  if (value === null) throw new Refusal(`${label} is not valid.`);
  return value;
}

export function parseId(raw: unknown): number | null {
  let value: number;
  if (typeof raw === 'number') value = raw;
  else if (typeof raw === 'string' && /^\d{1,10}$/.test(raw.trim())) value = Number(raw.trim());
  else return null;
  return Number.isInteger(value) && value >= 1 && value <= MAX_ID ? value : null;
}

export const EMAIL_MESSAGE = 'Please enter a valid e-mail address.';

// One @, a non-empty local part, a dotted domain; no blanks. Deliberately not the whole of
// RFC 5322: addresses people really use, and nothing that confuses a mail header.
const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]_]+\.[^\s@"<>(),;:\\[\]_.]{2,}$/;

export interface Email {
  /** As typed, without surrounding blanks. */
  email: string;
  /** The case-free form under which the address is unique. */
  key: string;
}

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export function readEmail(body: Body, key: string, label = 'E-mail address'): Email {
  const email = readText(body, key, { label, max: 254, trim: true });
  if (!EMAIL.test(email) || email.includes('..')) throw new Refusal(EMAIL_MESSAGE);
  return { email, key: emailKey(email) };
}

/** A password as typed, for checking against a stored one; no rules beyond a sane size. */
export function readPassword(body: Body, key: string, label = 'Password'): string {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') throw new Refusal(`${label} is required.`);
  if (typeof raw !== 'string') throw new Refusal(`${label} must be text.`);
  if (charLength(raw) > 1024) throw new Refusal(`${label} is too long.`);
  return raw;
}
