import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { type Body, readId, readText } from '../http/fields.js';
import { readAmount, readDate, readQuantity, readUnit } from './fields.js';
import { isUsersCategory, type RecordValues } from './repository.js';

/*
 * Expenses, incomes and investments differ only in names and in the expense's own fields;
 * each kind is described here once and the routes and repository read the description.
 */

export type StoredValue = string | number;
export type RecordTable = 'expenses' | 'incomes' | 'investments';

export interface RecordField {
  column: string;
  /** How the stored value is sent: ids as numbers, amounts as canonical decimal texts. */
  output: 'text' | 'id' | 'amount';
  read(body: Body): StoredValue;
  /** A rule that needs the database, run after every field has been read. */
  check?(db: Kysely<Database>, userId: number, value: StoredValue): Promise<void>;
}

export interface RecordKind {
  /** Capitalised, for messages: "Expense added successfully." */
  noun: string;
  table: RecordTable;
  key: string;
  dateColumn: string;
  amountColumn: string;
  folder: string;
  paths: { list: string; byId: string; add: string; update: string; remove: string };
  /** In the order of the record in replies, after the key: name first, the date last. */
  fields: readonly RecordField[];
  /** Operations that are answered as not available. */
  recurring: { paths: readonly string[]; message: string };
}

const nameField: RecordField = {
  column: 'name',
  output: 'text',
  read: (body) => readText(body, 'name', { label: 'Title', min: 1, max: 100 }),
};

function amountField(column: string, label: string): RecordField {
  return { column, output: 'amount', read: (body) => readAmount(body, column, label) };
}

function dateField(column: string): RecordField {
  return { column, output: 'text', read: (body) => readDate(body, column, 'Date') };
}

const categoryField: RecordField = {
  column: 'expensetype_id',
  output: 'id',
  read: (body) => readId(body, 'expensetype_id', 'Expense type'),
  async check(db, userId, value) {
    if (!(await isUsersCategory(db, userId, Number(value)))) {
      throw new Refusal('Expense type not found.');
    }
  },
};

function paths(word: string, list: string): RecordKind['paths'] {
  return {
    list,
    byId: `get_${word}_by_id.php`,
    add: `add_${word}.php`,
    update: `update_${word}.php`,
    remove: `delete_${word}.php`,
  };
}

export const expenseKind: RecordKind = {
  noun: 'Expense',
  table: 'expenses',
  key: 'expense_id',
  dateColumn: 'expense_date',
  amountColumn: 'price',
  folder: '/expense/',
  paths: paths('expense', 'get_expenses.php'),
  fields: [
    nameField,
    categoryField,
    amountField('price', 'Price'),
    { column: 'quantity', output: 'text', read: readQuantity },
    { column: 'unit', output: 'text', read: readUnit },
    dateField('expense_date'),
  ],
  recurring: { paths: [], message: '' },
};

/** Incomes and investments share one shape, named after the kind. */
function amountKind(word: 'income' | 'investment', noun: string): RecordKind {
  return {
    noun,
    table: `${word}s`,
    key: `${word}_id`,
    dateColumn: `${word}_date`,
    amountColumn: 'amount',
    folder: `/${word}/`,
    paths: paths(word, `get_${word}.php`),
    fields: [nameField, amountField('amount', 'Amount'), dateField(`${word}_date`)],
    recurring: {
      paths: [
        `get_recurring_${word}_by_id.php`,
        `get_${word}_recurring.php`,
        `update_${word}_recurring.php`,
        `delete_${word}_recurring.php`,
      ],
      message: `Recurring ${word}s are not available yet.`,
    },
  };
}

export const incomeKind = amountKind('income', 'Income');
export const investmentKind = amountKind('investment', 'Investment');

export const recordKinds: readonly RecordKind[] = [expenseKind, incomeKind, investmentKind];

/** Every field of the kind read from the body, then the rules that need the database. */
export async function readRecordValues(
  kind: RecordKind,
  db: Kysely<Database>,
  userId: number,
  body: Body,
): Promise<RecordValues> {
  const values: RecordValues = {};
  for (const field of kind.fields) values[field.column] = field.read(body);
  for (const field of kind.fields) await field.check?.(db, userId, values[field.column]!);
  return values;
}
