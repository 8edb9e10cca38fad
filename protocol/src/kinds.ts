import { ENDPOINTS } from './endpoints.js';
import type { Amount, Id } from './values.js';

/**
 * The three record kinds. Expenses, incomes and investments differ in names (key, date member,
 * amount member, paths, texts), not in behaviour; expenses add a category, a quantity and a unit.
 * Each kind is described here once; the server's routes and repository and the client's services,
 * lists and forms are built from these descriptions.
 */

/** How the server reads a member of an add or update request, and how it sends it back. */
export type FieldType = 'title' | 'category' | 'amount' | 'quantity' | 'unit' | 'date';

export interface FieldRule {
  member: string;
  type: FieldType;
  /** The field's name in refusals: "Title is required." */
  label: string;
}

export interface RecordPaths {
  list: string;
  byId: string;
  add: string;
  update: string;
  remove: string;
}

export interface RecordKind {
  /** The kind's word: search `kinds`, the export's `kind` column, the paths' word. */
  name: 'expense' | 'income' | 'investment';
  /** Capitalised, for messages and the services' operation names: "Expense added successfully." */
  noun: string;
  /** The record's key member; update requests send it as `edit_id`. */
  key: string;
  /** The member that holds the record's date. */
  dateMember: string;
  /** The member that list totals and the dashboard sum. */
  amountMember: string;
  /** The folder of its paths, e.g. "/expense/". */
  folder: string;
  paths: RecordPaths;
  /** The recurring rules of the kind. */
  recurringPaths: RecordPaths;
  /** The record's members after the key, in the order of replies: the title first, the date last. */
  fields: readonly FieldRule[];
  /** The kind's bar in the home screen's summary chart: its colour, and its place from the left. */
  chart: { colour: string; place: number };
  /** The server's words for the kind's outcomes. */
  texts: {
    added: string;
    updated: string;
    deleted: string;
    notFound: string;
    /** Refusal label of the key: "Expense id must be ...". */
    keyLabel: string;
  };
}

/** The outcome texts of a thing named `noun`: "Expense added successfully.". */
export function outcomeTexts(noun: string): RecordKind['texts'] {
  return {
    added: `${noun} added successfully.`,
    updated: `${noun} updated successfully.`,
    deleted: `${noun} deleted successfully.`,
    notFound: `${noun} not found.`,
    keyLabel: `${noun} id`,
  };
}

function paths(name: RecordKind['name'], list: string): RecordPaths {
  const at = (file: string) => `/${name}/${file}.php`;
  return {
    list: at(list),
    byId: at(`get_${name}_by_id`),
    add: at(`add_${name}`),
    update: at(`update_${name}`),
    remove: at(`delete_${name}`),
  };
}

function recurringPaths(name: RecordKind['name']): RecordPaths {
  const at = (file: string) => `/${name}/${file}.php`;
  return {
    list: at(`get_${name}_recurring`),
    byId: at(`get_recurring_${name}_by_id`),
    add: at(`add_${name}_recurring`),
    update: at(`update_${name}_recurring`),
    remove: at(`delete_${name}_recurring`),
  };
}

const title: FieldRule = { member: 'name', type: 'title', label: 'Title' };

export const EXPENSE_KIND = {
  name: 'expense',
  noun: 'Expense',
  key: 'expense_id',
  dateMember: 'expense_date',
  amountMember: 'price',
  folder: '/expense/',
  paths: paths('expense', 'get_expenses'),
  recurringPaths: recurringPaths('expense'),
  fields: [
    title,
    { member: 'expensetype_id', type: 'category', label: 'Expense type' },
    { member: 'price', type: 'amount', label: 'Price' },
    { member: 'quantity', type: 'quantity', label: 'Quantity' },
    { member: 'unit', type: 'unit', label: 'Unit' },
    { member: 'expense_date', type: 'date', label: 'Date' },
  ],
  chart: { colour: '#8b1e2d', place: 1 },
  texts: outcomeTexts('Expense'),
} as const satisfies RecordKind;

/** Incomes and investments share one shape: a title, an amount and a date. */
function amountKind<const N extends 'income' | 'investment', const Noun extends string>(
  name: N,
  noun: Noun,
  chart: RecordKind['chart'],
) {
  return {
    name,
    noun,
    key: `${name}_id` as const,
    dateMember: `${name}_date` as const,
    amountMember: 'amount',
    folder: `/${name}/` as const,
    paths: paths(name, `get_${name}`),
    recurringPaths: recurringPaths(name),
    fields: [
      title,
      { member: 'amount', type: 'amount', label: 'Amount' },
      { member: `${name}_date`, type: 'date', label: 'Date' },
    ],
    chart,
    texts: outcomeTexts(noun),
  } as const satisfies RecordKind;
}

export const INCOME_KIND = amountKind('income', 'Income', { colour: '#2e9e5b', place: 0 });
export const INVESTMENT_KIND = amountKind('investment', 'Investment', {
  colour: '#2f6fd6',
  place: 2,
});

/** Every record kind, in the order of the menu, the search and the export. */
export const RECORD_KINDS: readonly RecordKind[] = [EXPENSE_KIND, INCOME_KIND, INVESTMENT_KIND];

/** The kinds in the order of the summary chart's bars and the home screen's quick-add buttons. */
export const DASHBOARD_KINDS: readonly RecordKind[] = [...RECORD_KINDS].sort(
  (a, b) => a.chart.place - b.chart.place,
);

/** The kinds' words, in the same order. */
export const KIND_NAMES: readonly RecordKind['name'][] = RECORD_KINDS.map((kind) => kind.name);

/**
 * The path of every add request: records, recurring rules, categories, budgets, accounts and
 * transfers.
 */
export const ADD_PATHS: ReadonlySet<string> = new Set([
  ...RECORD_KINDS.flatMap((kind) => [kind.paths.add, kind.recurringPaths.add]),
  ENDPOINTS.expenseTypes.add,
  ENDPOINTS.budgets.add,
  ENDPOINTS.accounts.add,
  ENDPOINTS.transfers.add,
]);

/** The members of an expense that the user sets, in the order of add requests. */
export interface ExpenseMembers {
  name: string;
  expensetype_id: Id;
  price: Amount;
  quantity: Amount;
  unit: string;
  expense_date: string;
}

/** One expense as a list reply holds it; further members travel along and go back on delete. */
export interface Expense extends ExpenseMembers {
  expense_id: Id;
  [member: string]: unknown;
}

/** A title, date and amount record keyed `K` with its date in `D`. */
export type AmountRecord<K extends string, D extends string> = Record<K, Id> &
  Record<D, string> & { name: string; amount: Amount; [member: string]: unknown };

export type Income = AmountRecord<'income_id', 'income_date'>;
export type Investment = AmountRecord<'investment_id', 'investment_date'>;
