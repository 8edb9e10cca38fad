import type { Envelope } from '@tallivane/protocol';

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

/** Past a limit: answered with HTTP 429 and Retry-After. */
export class RateLimited extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many attempts.');
    this.name = 'RateLimited';
  }
}

export function rateLimitMessage(seconds: number): string {
  const [count, unit] = seconds < 60 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `Too many attempts. Please try again in ${count} ${unit}${count === 1 ? '' : 's'}.`;
}

/** The message of every refusal for a record or user that is not the caller's. */
export const NOT_FOUND = 'Not found.';

export function ok(message: string, data?: unknown): Envelope {
  return { success: true, message, data };
}

export function refused(message: string): Envelope {
  return { success: false, message };
}

/**
 * The JSON schema of an envelope with the given `data`, for replies serialised by schema: a
 * reply keeps its members and their order, a refusal (no `data`) fits it as well.
 */
export function envelopeSchema(data: object, beside: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { success: { type: 'boolean' }, message: { type: 'string' }, data, ...beside },
  } as const;
}

/**
 * The route schema of a reply whose data is a list of objects with these members; `beside`:
 * members of the envelope after `data`.
 */
export function listReplySchema(
  members: Record<string, object>,
  beside: Record<string, object> = {},
) {
  return {
    schema: {
      response: {
        200: envelopeSchema(
          { type: 'array', items: { type: 'object', properties: members } },
          beside,
        ),
      },
    },
  };
}
