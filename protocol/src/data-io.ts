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

export interface ImportRequest {
  user_id: Id;
  csv: string;
  dry_run: boolean;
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
