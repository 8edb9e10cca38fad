import type { Id } from './values.js';
import type { KindName } from './search.js';

/** The export's columns, in its order; an import reads them by name, in any order. */
export const CSV_COLUMNS = [
  'kind',
  'date',
  'title',
  'amount',
  'category',
  'quantity',
  'unit',
] as const;

/**
 * The account's name, after the columns above. An export writes it unless the user keeps only
 * the account that a new user starts with; an import without it puts its rows in the default
 * account, and makes an account it does not know as a "cash" one.
 */
export const CSV_ACCOUNT_COLUMN = 'account';

/**
 * The columns an import of the export's own columns cannot do without; quantity and unit may be
 * missing, and category too (an expense then takes a learned category, see PLAIN_CATEGORY).
 */
export const CSV_REQUIRED_COLUMNS = ['kind', 'date', 'title', 'amount'] as const;

/** The largest file an import takes, in bytes of UTF-8. */
export const IMPORT_MAX_BYTES = 5 * 1024 * 1024;

export interface ExportRequest {
  user_id: Id;
  from: string;
  to: string;
  /** Empty: every kind. */
  kinds: KindName[];
}

/**
 * The bank's own id of a record imported from a statement, after the account column: an export
 * writes it when a record of the kinds exported has one, and an import reads it back, so that a
 * statement imported again after the round trip adds only what is new.
 */
export const CSV_BANK_ID_COLUMN = 'bank_id';

/** The kinds of file an import reads; "csv" unless the request names another. */
export const IMPORT_FORMATS = ['csv', 'ofx', 'qif', 'camt053'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

/** Each format as a person calls it. */
export const IMPORT_FORMAT_NAMES: Record<ImportFormat, string> = {
  csv: 'CSV',
  ofx: 'OFX or QFX',
  qif: 'QIF',
  camt053: 'CAMT.053',
};

/** The cell delimiters of a CSV file: without a mapping, the one the header line uses most. */
export const CSV_DELIMITERS = [',', ';', '\t'] as const;
export type CsvDelimiter = (typeof CSV_DELIMITERS)[number];

export const DATE_FORMATS = ['YYYY-MM-DD', 'DD/MM/YYYY', 'MM/DD/YYYY', 'DD.MM.YYYY'] as const;
export type DateFormat = (typeof DATE_FORMATS)[number];

/** The decimal mark of a mapped file's amounts; the other mark may group thousands. */
export const DECIMAL_MARKS = ['.', ','] as const;
export type DecimalMark = (typeof DECIMAL_MARKS)[number];

/** What a mapping can take from a column of another app's CSV file. */
export const MAPPING_COLUMNS = [
  'date',
  'title',
  'amount',
  'debit',
  'credit',
  'kind',
  'category',
  'account',
  'quantity',
  'unit',
] as const;
export type MappingColumn = (typeof MAPPING_COLUMNS)[number];

/** A column by its header name (any case) or by its 0-based index. */
export type ColumnChoice = string | number;

/**
 * How to read another app's CSV file. Without `kind`, a signed `amount` is an expense when
 * negative and an income when positive; `debit` and `credit` columns stand for expenses and
 * incomes. A member left out: the delimiter found from the first line, a header row, and dates
 * and amounts read as the export's own columns are.
 */
export interface ImportMapping {
  delimiter?: CsvDelimiter;
  header?: boolean;
  columns: Partial<Record<MappingColumn, ColumnChoice>>;
  date_format?: DateFormat;
  decimal?: DecimalMark;
}

/**
 * The category an expense takes when its file gives none and the user never gave one to the same
 * title (case and accents aside); made with the plain icon when the user has none of that name.
 */
export const PLAIN_CATEGORY = 'Other';

/** How many rows a dry run shows as they would be kept. */
export const IMPORT_PREVIEW_ROWS = 20;

export interface ImportRequest {
  user_id: Id;
  /** The file's text, whatever its format. */
  csv: string;
  dry_run: boolean;
  /** "csv" when absent. */
  format?: ImportFormat;
  /** Where the rows that name no account go ("" or absent: the default account). */
  account_id?: Id;
  /** CSV only: absent, the file has the export's own columns. */
  mapping?: ImportMapping;
  /** True writes the good rows and reports the others; false (the default) writes nothing then. */
  skip_errors?: boolean;
}

/** The refusals of an import's request members. */
export const IMPORT_TEXTS = {
  format: `Format must be one of ${IMPORT_FORMATS.join(', ')}.`,
  skipErrors: 'Skip errors must be true or false.',
  mappingOnlyCsv: 'A column mapping is only for CSV files.',
  mapping: 'Mapping must be an object that names the columns to read.',
  delimiter: 'Delimiter must be a comma, a semicolon or a tab.',
  header: 'Header must be true or false.',
  dateFormat: `Date format must be one of ${DATE_FORMATS.join(', ')}.`,
  decimal: 'Decimal must be a point or a comma.',
  unknownColumn: (name: string) =>
    `"${name}" is not a column to map; the columns are ${MAPPING_COLUMNS.join(', ')}.`,
  columnChoice: (name: MappingColumn) =>
    `The ${name} column must be a header name or a number from 0.`,
  dateAndTitle: 'The mapping needs a date column and a title column.',
  amount: 'The mapping needs an amount column, or debit and credit columns.',
  amountTwice: 'The mapping takes an amount column or debit and credit columns, not both.',
} as const;

/** A row that cannot be imported: its line in the file (the header is line 1) and why. */
export interface ImportError {
  line: number;
  message: string;
}

export interface ImportReport {
  /** Rows read, the header not counted. */
  rows: number;
  /** Rows written, or that a dry run would write. */
  added: number;
  /** Rows equal to a record already kept: not written again. */
  duplicates: number;
  errors: ImportError[];
  /** A dry run's: the first IMPORT_PREVIEW_ROWS rows to be written, as they would be kept. */
  preview?: ImportPreviewRow[];
  /** A dry run's: the categories and accounts the import would make, as the file names them. */
  new_categories?: string[];
  new_accounts?: string[];
  /** A dry run's: how the file was read. */
  detected?: ImportDetected;
}

/** A row as it would be kept: the amount as its record holds it, category and account by name. */
export interface ImportPreviewRow {
  kind: KindName;
  date: string;
  title: string;
  amount: string;
  /** "" for the kinds without one. */
  category: string;
  account: string;
}

export interface ImportDetected {
  /** "" for the formats that are not CSV. */
  delimiter: CsvDelimiter | '';
  format: ImportFormat;
}
