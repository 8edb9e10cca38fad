import {
  type ImportFormat,
  type ImportMapping,
  type KindName,
  TITLE_MAX_LENGTH,
} from '@tallivane/protocol';
import { charLength } from '../http/fields.js';

/*
 * What the readers of each format make of a file's rows, for the import's writer: entries, each
 * with its line in the file (the first line is 1; a row that spans lines counts from its first).
 */

export interface ImportEntry {
  line: number;
  kind: KindName;
  date: string;
  title: string;
  /** Canonical decimal text. */
  amount: string;
  /**
   * The category as written, for the kinds that have one ("" otherwise). An expense's "" means
   * that the file gave none: it takes the one the user last gave the same title.
   */
  category: string;
  quantity: string;
  unit: string;
  /** The account's name as written; "" for the account that the import puts rows in. */
  account: string;
  /** The bank's own id of the transaction; null for a row that has none. */
  bankId: string | null;
}

/** How to read the file: its format, and for a CSV file of another app its columns. */
export interface ImportOptions {
  format: ImportFormat;
  mapping: ImportMapping | null;
}

export const CSV_FILE: ImportOptions = { format: 'csv', mapping: null };

/** A row of the file: its entry, or the faults that keep it out. */
export interface FileRow {
  line: number;
  entry: ImportEntry | null;
  faults: string[];
}

/** A file that cannot be read at all, and the line where that shows. */
export class UnreadableFile extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(message);
  }
}

/** A row of another app or a bank whose amount says neither kind. */
export const ZERO_AMOUNT = 'The amount is 0, which is neither an expense nor an income.';

/** The longest bank id kept: OFX allows 255 characters for a FITID. */
export const BANK_ID_MAX_LENGTH = 255;

// Blanks, line breaks and control characters, in a run.
// eslint-disable-next-line no-control-regex
const SPACING = /[\s\u0000-\u001f\u007f]+/g;

/**
 * The title of a row of another app or a bank, which has no say over its length or its line
 * breaks: its blanks, breaks and control characters in runs as one space, trimmed, and past
 * TITLE_MAX_LENGTH characters cut short with an ellipsis. "" when nothing is left.
 */
export function plainTitle(text: string): string {
  const title = text.replace(SPACING, ' ').trim();
  if (charLength(title) <= TITLE_MAX_LENGTH) return title;
  return `${Array.from(title)
    .slice(0, TITLE_MAX_LENGTH - 1)
    .join('')
    .trimEnd()}…`;
}
