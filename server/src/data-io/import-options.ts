import {
  type ColumnChoice,
  CSV_DELIMITERS,
  DATE_FORMATS,
  DECIMAL_MARKS,
  IMPORT_FORMATS,
  IMPORT_TEXTS,
  type ImportFormat,
  type ImportMapping,
  MAPPING_COLUMNS,
  type MappingColumn,
} from '@tallivane/protocol';
import { Refusal } from '../http/envelope.js';
import { type Body, MAX_ID } from '../http/fields.js';
import { readAccountChoice } from '../money-accounts/account-choice.js';
import type { ImportOptions } from './import-entry.js';

/*
 * The members of an import request that say how to read its file and where its rows go, each
 * one optional: without them, a CSV file of the export's own columns into the default account,
 * written only when no row has an error.
 */

export interface ImportRequestOptions {
  options: ImportOptions;
  skipErrors: boolean;
  /** The account of the rows that name none; null for the default account. */
  accountId: number | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One of the list's texts; undefined for none ("" or null alike). */
function oneOf<T extends string>(
  value: unknown,
  list: readonly T[],
  refusal: string,
): T | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' && (list as readonly string[]).includes(value)) return value as T;
  throw new Refusal(refusal);
}

/** A column chosen by its header name or its 0-based index; "" or null chooses none. */
function readChoice(column: MappingColumn, value: unknown): ColumnChoice | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_ID) {
    return value;
  }
  throw new Refusal(IMPORT_TEXTS.columnChoice(column));
}

function readColumns(value: unknown): ImportMapping['columns'] {
  if (!isObject(value)) throw new Refusal(IMPORT_TEXTS.mapping);
  const columns: ImportMapping['columns'] = {};
  for (const [key, choice] of Object.entries(value)) {
    if (!(MAPPING_COLUMNS as readonly string[]).includes(key)) {
      throw new Refusal(IMPORT_TEXTS.unknownColumn(key));
    }
    const column = key as MappingColumn;
    const read = readChoice(column, choice);
    if (read !== undefined) columns[column] = read;
  }
  if (columns.date === undefined || columns.title === undefined) {
    throw new Refusal(IMPORT_TEXTS.dateAndTitle);
  }
  const debitCredit = columns.debit !== undefined || columns.credit !== undefined;
  if (columns.amount === undefined && !debitCredit) throw new Refusal(IMPORT_TEXTS.amount);
  if (columns.amount !== undefined && debitCredit) throw new Refusal(IMPORT_TEXTS.amountTwice);
  return columns;
}

function readMapping(value: unknown, format: ImportFormat): ImportMapping | null {
  if (value === undefined || value === null) return null;
  if (format !== 'csv') throw new Refusal(IMPORT_TEXTS.mappingOnlyCsv);
  if (!isObject(value)) throw new Refusal(IMPORT_TEXTS.mapping);
  if (value.header !== undefined && typeof value.header !== 'boolean') {
    throw new Refusal(IMPORT_TEXTS.header);
  }
  const mapping: ImportMapping = { columns: readColumns(value.columns) };
  const delimiter = oneOf(value.delimiter, CSV_DELIMITERS, IMPORT_TEXTS.delimiter);
  const dateFormat = oneOf(value.date_format, DATE_FORMATS, IMPORT_TEXTS.dateFormat);
  const decimal = oneOf(value.decimal, DECIMAL_MARKS, IMPORT_TEXTS.decimal);
  if (delimiter) mapping.delimiter = delimiter;
  if (value.header !== undefined) mapping.header = value.header;
  if (dateFormat) mapping.date_format = dateFormat;
  if (decimal) mapping.decimal = decimal;
  return mapping;
}

export function readImportOptions(body: Body): ImportRequestOptions {
  const format = oneOf(body.format, IMPORT_FORMATS, IMPORT_TEXTS.format) ?? 'csv';
  const mapping = readMapping(body.mapping, format);
  if (body.skip_errors !== undefined && typeof body.skip_errors !== 'boolean') {
    throw new Refusal(IMPORT_TEXTS.skipErrors);
  }
  return {
    options: { format, mapping },
    skipErrors: body.skip_errors === true,
    accountId: readAccountChoice(body),
  };
}
