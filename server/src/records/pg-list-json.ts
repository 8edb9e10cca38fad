import { ACCOUNT_MEMBER, RECURRING_MEMBER } from '@tallivane/protocol';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { CompiledQuery, type Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { ok } from '../http/envelope.js';
import type { RecordField, RecordKind } from './descriptor.js';
import type { DateRange } from './fields.js';

/*
 * A list reply's records written as JSON by PostgreSQL itself, in pages of PAGE_ROWS records, so
 * that a list of tens of thousands of records costs the main thread a few long texts instead of
 * a row object, a reply object and their serialising per record. The text is byte for byte what
 * JSON.stringify makes of repository.toReply's records: the key, then the kind's fields in their
 * order, the account, `recurring_id` last and only when set; ids as numbers, amounts as canonical decimal
 * texts (trim_scale drops the NUMERIC's padding zeros), other values as JSON strings, which
 * to_json escapes as JSON.stringify does (\b \f \n \r \t \" \\ and \u00xx for the other control
 * characters; a PostgreSQL text holds no NUL and no lone surrogate).
 */

/** Records per row of the query's result: a text of some 100 KiB. */
export const PAGE_ROWS = 1000;

export const identifier = (name: string) => `"${name.replaceAll('"', '""')}"`;
export const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** The SQL text of one stored value in the JSON form that its field is sent in. */
function jsonValue(field: Pick<RecordField, 'member' | 'output'>): string {
  const column = identifier(field.member);
  switch (field.output) {
    case 'id':
      return `${column}::text`;
    case 'amount':
      return `'"' || trim_scale(${column})::text || '"'`;
    case 'text':
      return `to_json(${column})::text`;
  }
}

/** The SQL text of a record of the kind as the JSON object of its reply. */
export function recordJson(kind: RecordKind): string {
  const members = [
    { member: kind.key, output: 'id' as const },
    ...kind.fields,
    { member: ACCOUNT_MEMBER, output: 'id' as const },
  ];
  const parts = members.map(
    (field, i) =>
      `${literal(`${i === 0 ? '{' : ','}${JSON.stringify(field.member)}:`)} || ${jsonValue(field)}`,
  );
  const rule = `coalesce(${literal(`,${JSON.stringify(RECURRING_MEMBER)}:`)} || ${identifier(RECURRING_MEMBER)}::text, '')`;
  return `${parts.join(' || ')} || ${rule} || '}'`;
}

function pagesQuery(kind: RecordKind, ofAccount: boolean): string {
  const date = identifier(kind.dateMember);
  const account = ofAccount ? ` and ${identifier(ACCOUNT_MEMBER)} = $4` : '';
  return `select string_agg(record, ',' order by n) as records
from (
  select ${recordJson(kind)} as record,
    row_number() over (order by ${date} desc, ${identifier(kind.key)} desc) as n
  from ${identifier(kind.table)}
  where user_id = $1 and ${date} >= $2 and ${date} <= $3${account}
) as numbered
group by (n - 1) / ${PAGE_ROWS}
order by (n - 1) / ${PAGE_ROWS}`;
}

const queries = new Map<string, string>();

// The envelope of a list reply around its records: `{"success":true,"message":"","data":[` and `]}`.
const emptyList = JSON.stringify(ok('', []));
const listOpen = Buffer.from(emptyList.slice(0, -2));
const listClose = Buffer.from(emptyList.slice(-2));
const comma = Buffer.from(',');

/**
 * The list reply (envelope and records, newest first; of one account when given) as JSON in
 * UTF-8, read from PostgreSQL. The pages are encoded one at a time, letting other requests in
 * between.
 */
export async function pgListReplyJson(
  db: Kysely<Database>,
  kind: RecordKind,
  userId: number,
  range: DateRange,
  accountId: number | null = null,
): Promise<Buffer> {
  const id = `${kind.name}/${accountId !== null}`;
  let text = queries.get(id);
  if (!text) {
    text = pagesQuery(kind, accountId !== null);
    queries.set(id, text);
  }
  const parameters: unknown[] = [userId, range.from, range.to];
  if (accountId !== null) parameters.push(accountId);
  const { rows } = await db.executeQuery<{ records: string }>(CompiledQuery.raw(text, parameters));
  const parts = [listOpen];
  for (const [i, row] of rows.entries()) {
    if (i > 0) {
      await nextTurn();
      parts.push(comma);
    }
    parts.push(Buffer.from(row.records));
  }
  parts.push(listClose);
  return Buffer.concat(parts);
}
