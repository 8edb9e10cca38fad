import { ACCOUNT_MEMBER, RECURRING_MEMBER } from '@tallivane/protocol';
import { CompiledQuery, type Kysely } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Database } from '../db/types.js';
import { ok, Refusal } from '../http/envelope.js';
import { type KeyClaim, KeyTaken } from '../idempotency/key-repository.js';
import { accountForWrite } from '../money-accounts/account-choice.js';
import type { RecordKind, RecordValues } from './descriptor.js';
import { FOLDED_TITLE_COLUMN, foldTitle } from '../db/folded-title.js';
import { identifier, literal, recordJson } from './pg-list-json.js';
import { missingCategoryRefusal } from './repository.js';
import { FLOW_SIGN } from './totals.js';

/*
 * Adding a record on PostgreSQL in one statement, which is its own transaction: the check that
 * the expense's category is the user's (held with FOR KEY SHARE until the end, as every write of
 * an expense holds it) and that the account is (the one chosen, not archived, or the default
 * one; held as every writer of its totals holds it, money-accounts/account-totals.ts), the
 * record, its running totals (the records' and the account's per month and per day), and
 * the request's key with the reply. PostgreSQL writes the reply's JSON itself, the record as the
 * lists write it (pg-list-json.ts). One round trip instead of a transaction of ten. A key that
 * another request holds breaks the keys' primary key, and the whole statement then writes
 * nothing.
 */

const KEYS_PRIMARY_KEY = 'idempotency_keys_pk';
const SQL_TYPES = { id: 'integer', amount: 'numeric', text: 'text' } as const;

// $1 the user, $2 the time, $3 the folded title, then the kind's fields in their order, the
// account chosen (null: the default one), the key and its request's hash.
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
  const accountParam = `$${FIRST_FIELD + fields.length}::integer`;
  const keyParam = FIRST_FIELD + fields.length + 1;
  const account = identifier(ACCOUNT_MEMBER);
  const columns = [
    ...fields.map((field) => identifier(field.member)),
    identifier(FOLDED_TITLE_COLUMN),
    account,
    'user_id',
    'created_at',
  ];
  const values = [
    ...fields.map((field) => param(field.member)),
    '$3::text',
    `placed.${account}`,
    '$1::integer',
    '$2::bigint',
  ];
  const returned = [
    kind.key,
    ...fields.map((field) => field.member),
    ACCOUNT_MEMBER,
    RECURRING_MEMBER,
  ];
  const [open, close] = envelope(message);
  const category = categoryMember ? identifier(categoryMember) : '0';
  const date = identifier(kind.dateMember);
  const amount = identifier(kind.amountMember);
  const flow = FLOW_SIGN[kind.name] > 0n ? amount : `-${amount}`;
  const flowTotals = (table: string, period: string, length: number) => `${table} as (
  insert into ${table} (user_id, ${account}, ${period}, total, entry_count)
  select $1::integer, ${account}, substr(${date}, 1, ${length}), ${flow}, 1
  from added
  on conflict (user_id, ${account}, ${period}) do update
  set total = ${table}.total + excluded.total,
    entry_count = ${table}.entry_count + excluded.entry_count
)`;
  return [
    'with',
    categoryMember
      ? `checked as (
  select 1 from expense_types
  where expensetype_id = ${param(categoryMember)} and user_id = $1::integer
  for key share
),`
      : '',
    `placed as (
  select ${account} from accounts
  where user_id = $1::integer and archived = 0 and (
    ${accountParam} is null and is_default = 1 or ${account} = ${accountParam}
  )
  for no key update
),
added as (
  insert into ${identifier(kind.table)} (${columns.join(', ')})
  select ${values.join(', ')} from placed${categoryMember ? ', checked' : ''}
  returning ${returned.map(identifier).join(', ')}
),
totals as (
  insert into record_totals (user_id, month, kind, expensetype_id, ${account}, total, record_count)
  select $1::integer, substr(${date}, 1, 7), ${literal(kind.name)},
    ${category}, ${account}, ${amount}, 1
  from added
  on conflict (user_id, month, kind, expensetype_id, ${account}) do update
  set total = record_totals.total + excluded.total,
    record_count = record_totals.record_count + excluded.record_count
),
${flowTotals('account_totals', 'month', 7)},
${flowTotals('account_day_totals', 'day', 10)},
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
 * Adds the record, to the account its values name or else to the default account, and returns
 * the reply's JSON text (`message` and the record as written), kept under the key when one is
 * given. Throws the refusal of a missing category or account, or KeyTaken when another request
 * holds the key (nothing is written then).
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
  const chosen = values[ACCOUNT_MEMBER];
  const account = chosen === undefined ? null : Number(chosen);
  parameters.push(account);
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
  // Nothing written: the account's refusal, if it has one, else the category's.
  await accountForWrite(db, userId, account);
  if (kind.categoryMissing) throw new Refusal(kind.categoryMissing);
  throw new Error(`The new ${kind.name} was not written.`);
}

function constraintOf(error: unknown): unknown {
  return (error as { constraint?: unknown } | null)?.constraint;
}
