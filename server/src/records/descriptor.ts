import {
  EXPENSE_KIND,
  type FieldRule,
  INCOME_KIND,
  INVESTMENT_KIND,
  type RecordKind as ProtocolKind,
  RECORD_KINDS,
  TITLE_MAX_LENGTH,
} from '@tallivane/protocol';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { type Body, readId, readText } from '../http/fields.js';
import { keepUsersCategory } from './category-check.js';
import { readAmount, readDate, readQuantity, readUnit } from './fields.js';

/*
 * The protocol describes each record kind once: its names, paths, field rules and texts. The
 * server adds its table, a reader for each field type and the form in which a stored value is
 * sent. Every member is stored in the column of its name.
 */

export type StoredValue = string | number;
/** A record's stored values by column. */
export type RecordValues = Record<string, StoredValue>;
export type RecordTable = `${ProtocolKind['name']}s`;

export interface RecordField extends FieldRule {
  /** How the stored value is sent: ids as numbers, amounts as canonical decimal texts. */
  output: 'text' | 'id' | 'amount';
  read(body: Body): StoredValue;
  /** A rule that needs the database, run in the transaction that writes the record. */
  check?(db: Kysely<Database>, userId: number, value: StoredValue): Promise<void>;
}

export interface RecordKind extends ProtocolKind {
  table: RecordTable;
  fields: readonly RecordField[];
  /** The member that holds the expense category, for the kinds that have one. */
  categoryMember: string | null;
  /** The refusal of a category that is not the user's, for the kinds that have one. */
  categoryMissing: string | null;
}

function categoryMissing(label: string): string {
  return `${label} not found.`;
}

function recordField(rule: FieldRule): RecordField {
  const { member, label } = rule;
  switch (rule.type) {
    case 'title':
      return {
        ...rule,
        output: 'text',
        // A title may run over lines (a pasted note, an imported spreadsheet cell).
        read: (body) => readText(body, member, { label, max: TITLE_MAX_LENGTH, lineBreaks: true }),
      };
    case 'amount':
      return { ...rule, output: 'amount', read: (body) => readAmount(body, member, label) };
    case 'date':
      return { ...rule, output: 'text', read: (body) => readDate(body, member, label) };
    case 'quantity':
      return { ...rule, output: 'text', read: (body) => readQuantity(body, member, label) };
    case 'unit':
      return { ...rule, output: 'text', read: (body) => readUnit(body, member, label) };
    case 'category':
      return {
        ...rule,
        output: 'id',
        read: (body) => readId(body, member, label),
        async check(db, userId, value) {
          if (!(await keepUsersCategory(db, userId, Number(value)))) {
            throw new Refusal(categoryMissing(label));
          }
        },
      };
  }
}

export const recordKinds: readonly RecordKind[] = RECORD_KINDS.map((kind) => {
  const category = kind.fields.find((field) => field.type === 'category');
  return {
    ...kind,
    table: `${kind.name}s`,
    fields: kind.fields.map(recordField),
    categoryMember: category?.member ?? null,
    categoryMissing: category ? categoryMissing(category.label) : null,
  };
});

/** The kind of the name; throws for a name that is none. */
export function kindNamed(name: string): RecordKind {
  const kind = recordKinds.find((candidate) => candidate.name === name);
  if (!kind) throw new Error(`No record kind "${name}".`);
  return kind;
}

export const expenseKind = kindNamed(EXPENSE_KIND.name);
export const incomeKind = kindNamed(INCOME_KIND.name);
export const investmentKind = kindNamed(INVESTMENT_KIND.name);

/** Every field of the kind (or the ones given) read from the body. */
export function readRecordValues(
  kind: RecordKind,
  body: Body,
  fields: readonly RecordField[] = kind.fields,
): RecordValues {
  const values: RecordValues = {};
  for (const field of fields) values[field.member] = field.read(body);
  return values;
}

/** The rules that need the database; run them in the transaction that writes the values. */
export async function checkRecordValues(
  kind: RecordKind,
  db: Kysely<Database>,
  userId: number,
  values: RecordValues,
): Promise<void> {
  for (const field of kind.fields) await field.check?.(db, userId, values[field.member]!);
}
