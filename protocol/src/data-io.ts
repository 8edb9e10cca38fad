import type { Amount, Id } from './values.js';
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

/** The columns an import cannot do without; quantity and unit may be missing, category too when no row is an expense. */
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

/** What an import file is: `csv` (the default), OFX/QFX, QIF, or an ISO 20022 CAMT.053 statement. */
export const IMPORT_FORMATS = ['csv', 'ofx', 'qif', 'camt053'] as const;
export type ImportFormat = (typeof IMPORT_FORMATS)[number];

/** The date formats a mapped CSV may be written in. */
export const IMPORT_DATE_FORMATS = [
  'YYYY-MM-DD',
  'DD/MM/YYYY',
  'MM/DD/YYYY',
  'DD.MM.YYYY',
] as const;
export type ImportDateFormat = (typeof IMPORT_DATE_FORMATS)[number];

/** The columns a mapping may name; `debit` and `credit` stand in for a signed `amount`. */
export const IMPORT_MAPPING_COLUMNS = [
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
export type ImportMappingColumn = (typeof IMPORT_MAPPING_COLUMNS)[number];

/** How another app's CSV is read: each column by its header name or its 0-based index. */
export interface ImportMapping {
  delimiter: string;
  header: boolean;
  columns: Partial<Record<ImportMappingColumn, string | number>>;
  date_format: ImportDateFormat;
  decimal: '.' | ',';
}

export interface ImportRequest {
  user_id: Id;
  csv: string;
  dry_run: boolean;
  format?: ImportFormat;
  /** Where the rows go that name no account. */
  account_id?: Id;
  /** CSV only. */
  mapping?: ImportMapping;
  /** True: the good rows are written and the others reported. */
  skip_errors?: boolean;
}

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
}

/** A row of a dry run's preview, as it would be kept. */
export interface ImportPreviewRow {
  kind: KindName;
  date: string;
  title: string;
  amount: Amount;
  category: string;
  account: string;
}

/** What a dry run read the file as. */
export interface ImportDetected {
  format: ImportFormat;
  delimiter?: string;
}

/** A dry run's report: what the import would write, and what it would create. */
export interface ImportDryRun extends ImportReport {
  /** The first 20 rows. */
  preview?: ImportPreviewRow[];
  new_categories?: string[];
  new_accounts?: string[];
  detected?: ImportDetected;
}
