import { ACCOUNT_MEMBER, RECURRING_MEMBER } from '@tallivane/protocol';
import { envelopeSchema } from '../http/envelope.js';
import type { RecordField, RecordKind } from './descriptor.js';

const VALUE_SCHEMAS: Record<RecordField['output'], { type: string }> = {
  text: { type: 'string' },
  amount: { type: 'string' },
  id: { type: 'integer' },
};

/**
 * A record as repository.toReply sends it: the key, then the kind's fields in their order, then
 * the account.
 */
function recordSchema(kind: RecordKind) {
  const properties: Record<string, { type: string }> = { [kind.key]: VALUE_SCHEMAS.id };
  for (const field of kind.fields) properties[field.member] = VALUE_SCHEMAS[field.output];
  properties[ACCOUNT_MEMBER] = VALUE_SCHEMAS.id;
  // Generated records only; a record without it is sent without it.
  properties[RECURRING_MEMBER] = VALUE_SCHEMAS.id;
  return { type: 'object', properties } as const;
}

/** The replies of a kind's endpoints, for serialising by schema: one record, or a list. */
export function recordReplySchemas(kind: RecordKind) {
  const record = recordSchema(kind);
  return {
    one: { response: { 200: envelopeSchema(record) } },
    list: { response: { 200: envelopeSchema({ type: 'array', items: record }) } },
  };
}
