import { RECURRING_MEMBER } from '@tallivane/protocol';
import { CompiledQuery, type Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/types.js';
import { ok, Refusal } from '../http/envelope.js';
import { type KeyClaim, KeyTaken } from '../idempotency/key-repository.js';
import type { RecordKind, RecordValues } from './descriptor.js';
import { FOLDED_TITLE_COLUMN, foldTitle } from '../db/folded-title.js';
import { identifier, literal, recordJson } from './pg-list-json.js';
import { missingCategoryRefusal } from './repository.js';

/*
 * Adding a record on PostgreSQL in one statement, which is its own transaction: the check that
 * the expense's category is the user's (held with FOR KEY SHARE until the end, as every write of
 * an expense holds it), the record, its running total, and the request's key with the reply.
 * PostgreSQL writes the reply's JSON itself, the record as the lists write it (pg-list-json.ts).
 * One round trip instead of a transaction of six. A key that another request holds breaks the
 * keys' primary key, and the whole statement then writes nothing.
 */

const KEYS_PRIMARY_KEY = 'idempotency_keys_pk';
const SQL_TYPES = { id: 'integer', amount: 'numeric', text: 'text' } as const;

// $1 the user, $2 the time, $3 the folded title, then the kind's fields in their order, then the
// key and its request's hash.
const FIRST_FIELD = 4;

/** The reply's envelope around the record: `{"success":true,"message":"…","data":` and `}`. */
function envelope(message: string): [string, string] {
  const text = JSON.stringify(ok(message, 0));
  return [text.slice(0, -2), text.slice(-1)];
}

function addStatement(kind: RecordKind, message: string, withKey: boolean): string {
  const { fields, categoryMember } = kind;
  if (fields.some((field) => field.check && field.member !== categoryMember)) {
    throw new Error(`The ${kind.name}'s fields need checks that this statement does not make.`);
  }
  const param = (member: string) => {
    const i = fields.findIndex((field) => field.member === member);
    return `$${FIRST_FIELD + i}::${SQL_TYPES[fields[i]!.output]}`;
  };
  const keyParam = FIRST_FIELD + fields.length;
  const columns = [
    ...fields.map((field) => identifier(field.member)),
    identifier(FOLDED_TITLE_COLUMN),
    'user_id',
    'created_at',
  ];
  const values = [
    ...fields.map((field) => param(field.member)),
    '$3::text',
    '$1::integer',
    '$2::bigint',
  ];
  const returned = [kind.key, ...fields.map((field) => field.member), RECURRING_MEMBER];
  const [open, close] = envelope(message);
  const category = categoryMember ? identifier(categoryMember) : '0';
  return [
    'with',
    categoryMember
      ? `checked as (
  select 1 from expense_types
  where expensetype_id = ${param(categoryMember)} and user_id = $1::integer
  for key share
),`
      : '',
    `added as (
  insert into ${identifier(kind.table)} (${columns.join(', ')})
  select ${values.join(', ')}${categoryMember ? ' from checked' : ''}
  returning ${returned.map(identifier).join(', ')}
),
totals as (
  insert into record_totals (user_id, month, kind, expensetype_id, total, record_count)
  select $1::integer, substr(${identifier(kind.dateMember)}, 1, 7), ${literal(kind.name)},
    ${category}, ${identifier(kind.amountMember)}, 1
  from added
  on conflict (user_id, month, kind, expensetype_id) do update
  set total = record_totals.total + excluded.total,
    record_count = record_totals.record_count + excluded.record_count
),
replied as (
  select ${literal(open)} || ${recordJson(kind)} || ${literal(close)} as reply from added
)`,
    withKey
      ? `, kept as (
  insert into idempotency_keys (user_id, idem_key, request_hash, created_at, reply_status, reply_body)
  select $1::integer, $${keyParam}::text, $${keyParam + 1}::text, $2::bigint, 200, reply from replied
)`
      : '',
    'select reply from replied',
  ].join('\n');
}

const statements = new Map<string, string>();

/**
 * Adds the record and returns the reply's JSON text (`message` and the record as written), kept
 * under the key when one is given. Throws the refusal of a missing category, or KeyTaken when
 * another request holds the key (nothing is written then).
 */
export async function pgInsertRecord(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  values: RecordValues,
  now: number,
  message: string,
  claim?: KeyClaim,
): Promise<string> {
  const id = `${kind.name}\n${message}\n${claim ? 'key' : ''}`;
  let text = statements.get(id);
  if (!text) {
    text = addStatement(kind, message, claim !== undefined);
    statements.set(id, text);
  }
  const parameters: unknown[] = [userId, now, foldTitle(String(values.name ?? ''))];
  for (const field of kind.fields) parameters.push(values[field.member]);
  if (claim) parameters.push(claim.key, claim.requestHash);
  let rows: { reply: string }[];
  try {
    ({ rows } = await db.executeQuery<{ reply: string }>(CompiledQuery.raw(text, parameters)));
  } catch (error) {
    if (isUniqueViolation(error) && constraintOf(error) === KEYS_PRIMARY_KEY) throw new KeyTaken();
    throw missingCategoryRefusal(kind, error) ?? error;
  }
  const [row] = rows;
  if (row) return row.reply;
  if (kind.categoryMissing) throw new Refusal(kind.categoryMissing);
  throw new Error(`The new ${kind.name} was not written.`);
}

function constraintOf(error: unknown): unknown {
  return (error as { constraint?: unknown } | null)?.constraint;
}
