/**
 * The reply envelope. A refusal is an answer the user should read (wrong password,
 * unknown record): HTTP 200 with `success` false. Throw it from any handler.
 */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

/** The message of every refusal for a record or user that is not the caller's. */
export const NOT_FOUND = 'Not found.';

export interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
}

export function ok(message: string, data?: unknown): Envelope {
  return { success: true, message, data };
}

export function refused(message: string): Envelope {
  return { success: false, message };
}
