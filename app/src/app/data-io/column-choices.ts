import {
  CSV_DELIMITERS,
  DATE_FORMATS,
  MAPPING_COLUMNS,
  CsvDelimiter,
  DateFormat,
  ImportMapping,
} from '@tallivane/protocol';
import { ImportFile } from './import-files';
import {
  ColumnRole,
  guessColumns,
  guessDateFormat,
  guessDecimal,
  guessHeader,
} from './import-guesses';

/** How the user reads another app's CSV: what the mapping step shows and a preset keeps. */
export interface ColumnChoices {
  delimiter: CsvDelimiter;
  header: boolean;
  /** One per column, in the file's order. */
  roles: ColumnRole[];
  date_format: DateFormat;
  decimal: '.' | ',';
}

/** The values of the columns that hold `wanted`, the header left out. */
function valuesOf(
  records: readonly (readonly string[])[],
  header: boolean,
  roles: readonly ColumnRole[],
  wanted: readonly ColumnRole[],
): string[] {
  const rows = header ? records.slice(1) : records;
  const indexes = roles.flatMap((role, index) => (wanted.includes(role) ? [index] : []));
  return rows.flatMap((row) => indexes.map((index) => row[index] ?? ''));
}

/**
 * The choices that the file's records suggest. Where semicolons separate the columns, commas
 * usually mark the decimals.
 */
export function guessChoices(records: readonly (readonly string[])[], delimiter: CsvDelimiter) {
  const header = guessHeader(records);
  const roles = guessColumns(records, header);
  const dates = valuesOf(records, header, roles, ['date']);
  const amounts = valuesOf(records, header, roles, ['amount', 'debit', 'credit']);
  const choices: ColumnChoices = {
    delimiter,
    header,
    roles,
    date_format: guessDateFormat(dates) ?? 'YYYY-MM-DD',
    decimal: guessDecimal(amounts, delimiter === ';' ? ',' : '.'),
  };
  return choices;
}

/** The records' width: the most columns any of them has. */
export function widthOf(records: readonly (readonly string[])[]): number {
  return Math.max(0, ...records.map((record) => record.length));
}

/**
 * The mapping the server reads the file with: each column by its header name where that names it
 * alone, else by its place.
 */
export function mappingOf(
  choices: ColumnChoices,
  records: readonly (readonly string[])[],
): ImportMapping {
  const names = choices.header ? (records[0] ?? []) : [];
  const columns: ImportMapping['columns'] = {};
  choices.roles.forEach((role, index) => {
    if (role === 'ignore') return;
    const name = names[index] ?? '';
    const alone = name !== '' && name === name.trim() && names.indexOf(name) === index;
    columns[role] = alone && names.lastIndexOf(name) === index ? name : index;
  });
  return {
    delimiter: choices.delimiter,
    header: choices.header,
    columns,
    date_format: choices.date_format,
    decimal: choices.decimal,
  };
}

/** Why the choices cannot be read yet, or undefined when they can. */
export function mappingFault(roles: readonly ColumnRole[]): string | undefined {
  if (!roles.includes('date')) return 'Please choose the column of the dates.';
  if (!roles.includes('title')) return 'Please choose the column of the titles.';
  const signed = roles.filter((role) => role === 'amount' || role === 'debit' || role === 'credit');
  if (signed.length === 0) return 'Please choose the Amount column, or Debit and Credit.';
  if (roles.includes('amount') && signed.length > 1) {
    return 'Please choose either an Amount column or Debit and Credit.';
  }
  return undefined;
}

/** The roles after column `index` took `role`: a column that held it before is ignored. */
export function chooseRole(
  roles: readonly ColumnRole[],
  index: number,
  role: ColumnRole,
): ColumnRole[] {
  return roles.map((held, at) => {
    if (at === index) return role;
    return held === role && role !== 'ignore' ? 'ignore' : held;
  });
}

/** The key of a file's shape: its header line, or without one its number of columns. */
export function shapeKey(records: readonly (readonly string[])[], header: boolean): string {
  return header
    ? `header:${JSON.stringify((records[0] ?? []).map((cell) => cell.trim()))}`
    : `columns:${widthOf(records)}`;
}

/** The choices kept for the file's shape, if any fit it. */
export function presetFor(
  presets: ReadonlyMap<string, ColumnChoices>,
  records: readonly (readonly string[])[],
): ColumnChoices | undefined {
  const width = widthOf(records);
  const keys = [
    shapeKey(records, true),
    ...(guessHeader(records) ? [] : [shapeKey(records, false)]),
  ];
  return keys
    .map((key) => presets.get(key))
    .find((preset) => preset !== undefined && preset.roles.length === width);
}

/** The choices for a file: those kept for its shape, else the guesses of its records. */
export function choicesFor(
  file: ImportFile,
  presets: ReadonlyMap<string, ColumnChoices>,
): ColumnChoices {
  const records = file.records ?? [];
  return presetFor(presets, records) ?? guessChoices(records, file.delimiter ?? ',');
}

const ROLES: readonly string[] = [...MAPPING_COLUMNS, 'ignore'];

/** Stored choices as they were written, or undefined for anything else. */
export function readChoices(value: unknown): ColumnChoices | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { delimiter, header, roles, date_format, decimal } = value as Record<string, unknown>;
  const fits =
    (CSV_DELIMITERS as readonly unknown[]).includes(delimiter) &&
    typeof header === 'boolean' &&
    Array.isArray(roles) &&
    roles.every((role) => ROLES.includes(role as string)) &&
    (DATE_FORMATS as readonly unknown[]).includes(date_format) &&
    (decimal === '.' || decimal === ',');
  return fits ? (value as ColumnChoices) : undefined;
}

/** The roles that a column chooser offers, as the chooser names them. */
export const ROLE_NAMES: Record<ColumnRole, string> = {
  date: 'Date',
  title: 'Title',
  amount: 'Amount',
  debit: 'Debit',
  credit: 'Credit',
  category: 'Category',
  kind: 'Kind',
  account: 'Account',
  quantity: 'Quantity',
  unit: 'Unit',
  ignore: 'Ignore',
};

/** The chooser's order: the columns every bank file has first. */
export const ROLE_ORDER: readonly ColumnRole[] = [
  'date',
  'title',
  'amount',
  'debit',
  'credit',
  'category',
  'kind',
  'account',
  'quantity',
  'unit',
  'ignore',
];
