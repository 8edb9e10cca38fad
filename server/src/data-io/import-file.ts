import {
  type CsvDelimiter,
  IMPORT_MAX_BYTES,
  type ImportDetected,
  type ImportError,
} from '@tallivane/protocol';
import { camtRows } from './camt-file.js';
import { findDelimiter } from './cells.js';
import { csvRows } from './csv-file.js';
import {
  CSV_FILE,
  type FileRow,
  type ImportEntry,
  type ImportOptions,
  UnreadableFile,
} from './import-entry.js';
import { ofxRows } from './ofx-file.js';
import { qifRows } from './qif-file.js';

/*
 * Reads an import file into entries, a slice of rows at a time, with every fault of every row by
 * its line (the header is line 1; a row that spans lines counts from its first), whatever the
 * file's format. Nothing here touches the database: the import's worker thread runs it.
 */

/** Some rows of the file, one after another: how many, the good ones, and the faults of the rest. */
export interface ImportSlice {
  rows: number;
  entries: ImportEntry[];
  errors: ImportError[];
}

/**
 * What the reading of a file gives, part by part: first how it is read, then slices of rows, or,
 * last, the one error of a file that cannot be read at all (whatever slices came before it then
 * count for nothing).
 */
export type ImportPart =
  { detected: ImportDetected } | { slice: ImportSlice } | { unreadable: ImportError };

/** Rows per slice: small enough to cost little memory, large enough for few messages. */
export const SLICE_ROWS = 1000;

function rowsOf(
  text: string,
  options: ImportOptions,
  delimiter: CsvDelimiter | '',
): AsyncIterable<FileRow> | Iterable<FileRow> {
  switch (options.format) {
    case 'csv':
      return csvRows(text, options.mapping, delimiter || ',');
    case 'ofx':
      return ofxRows(text);
    case 'qif':
      return qifRows(text);
    case 'camt053':
      return camtRows(text);
  }
}

/** The file's parts: how it is read, its rows in slices of `sliceRows`, or why it cannot be read. */
export async function* readImportFile(
  text: string,
  options: ImportOptions = CSV_FILE,
  sliceRows = SLICE_ROWS,
): AsyncGenerator<ImportPart> {
  const { format, mapping } = options;
  const delimiter = format === 'csv' ? (mapping?.delimiter ?? findDelimiter(text)) : '';
  yield { detected: { format, delimiter } };
  if (Buffer.byteLength(text, 'utf8') > IMPORT_MAX_BYTES) {
    yield {
      unreadable: {
        line: 1,
        message: `The file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MiB.`,
      },
    };
    return;
  }
  if (text.includes('\u0000')) {
    const message = format === 'csv' ? 'The file is not a CSV text file.' : 'The file is not text.';
    yield { unreadable: { line: 1, message } };
    return;
  }
  let slice: ImportSlice = { rows: 0, entries: [], errors: [] };
  try {
    for await (const { line, entry, faults } of rowsOf(text, options, delimiter)) {
      slice.rows += 1;
      if (entry) slice.entries.push(entry);
      for (const message of faults) slice.errors.push({ line, message });
      if (slice.rows === sliceRows) {
        yield { slice };
        slice = { rows: 0, entries: [], errors: [] };
      }
    }
  } catch (error) {
    if (!(error instanceof UnreadableFile)) throw error;
    yield { unreadable: { line: error.line, message: error.message } };
    return;
  }
  if (slice.rows > 0) yield { slice };
}
