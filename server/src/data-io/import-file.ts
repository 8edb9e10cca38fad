import {
  AMOUNT_MAX_PLACES,
  CSV_ACCOUNT_COLUMN,
  CSV_COLUMNS,
  CSV_REQUIRED_COLUMNS,
  IMPORT_MAX_BYTES,
  type FieldType,
  type ImportError,
  type KindName,
  KIND_NAMES,
  RECORD_KINDS,
  TITLE_MAX_LENGTH,
} from '@tallivane/protocol';
import { CsvError, type Info, parse } from 'csv-parse';
import { Readable } from 'node:stream';
import { Refusal } from '../http/envelope.js';
import { readText } from '../http/fields.js';
import { readQuantity } from '../records/fields.js';
import { readCsvAmount, readCsvDate, readCsvUnit, unguardText } from './cells.js';

/*
 * Reads an import file into entries, a slice of rows at a time, with every fault of every row by
 * its line (the header is line 1; a row that spans lines counts from its first). The file is
 * parsed as a stream, so that only a slice of its rows is ever held as objects. Nothing here
 * touches the database: the import's worker thread runs it.
 */

export interface ImportEntry {
  line: number;
  kind: KindName;
  date: string;
  title: string;
  /** Canonical decimal text. */
  amount: string;
  /** The category as written (for the kinds that have one), "" otherwise. */
  category: string;
  quantity: string;
  unit: string;
  /** The account's name as written; "" for the default account. */
  account: string;
}

/** Some rows of the file, one after another: how many, the good ones, and the faults of the rest. */
export interface ImportSlice {
  rows: number;
  entries: ImportEntry[];
  errors: ImportError[];
}

/**
 * What the reading of a file gives, part by part: slices of rows, or, last, the one error of a
 * file that cannot be read at all (whatever slices came before it then count for nothing).
 */
export type ImportPart = { slice: ImportSlice } | { unreadable: ImportError };

/** Rows per slice: small enough to cost little memory, large enough for few messages. */
export const SLICE_ROWS = 1000;

/** Characters the parser is given at a time. */
const PIECE_CHARS = 64 * 1024;

type Column = (typeof CSV_COLUMNS)[number] | typeof CSV_ACCOUNT_COLUMN;

function amountFault(reason: string, label: string): string {
  return reason === 'too-many-places'
    ? `${label} can have at most ${AMOUNT_MAX_PLACES} decimal places.`
    : reason === 'too-large'
      ? `${label} is too large.`
      : `${label} must be a number, with a point or a comma before the decimals.`;
}

/** A rule of the records' own readers, its refusal kept as the row's fault. */
function attempt<T>(faults: string[], read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof Refusal) {
      faults.push(error.message);
      return undefined;
    }
    throw error;
  }
}

/** "an expense", "a goal". */
function withArticle(word: string): string {
  return `${/^[aeiou]/.test(word) ? 'an' : 'a'} ${word}`;
}

function readEntry(
  cell: (column: Column) => string,
  line: number,
  faults: string[],
): ImportEntry | null {
  const kindText = cell('kind').trim().toLowerCase();
  const recordKind = RECORD_KINDS.find((candidate) => candidate.name === kindText);
  const kind = recordKind?.name;
  if (!kind) faults.push(`Kind must be one of ${KIND_NAMES.join(', ')}.`);
  const kindHas = (type: FieldType) => recordKind?.fields.some((field) => field.type === type);

  const date = readCsvDate(cell('date'));
  if (date === null) {
    faults.push(
      cell('date').trim() === ''
        ? 'Date is required.'
        : 'Date must be a real date written YYYY-MM-DD or DD/MM/YYYY.',
    );
  }
  const title = attempt(faults, () =>
    readText({ title: unguardText(cell('title')) }, 'title', {
      label: 'Title',
      max: TITLE_MAX_LENGTH,
      lineBreaks: true,
    }),
  );
  let amount: string | undefined;
  if (cell('amount').trim() === '') faults.push('Amount is required.');
  else {
    const read = readCsvAmount(cell('amount'));
    if (read.ok) amount = read.value;
    else faults.push(amountFault(read.reason, 'Amount'));
  }

  let category = '';
  let quantity = '';
  let unit = '';
  // The cells of fields that the row's kind has not (an income's category) are left aside.
  if (kindHas('category')) {
    const name = unguardText(cell('category')).trim();
    if (name === '') faults.push(`Category is required for ${withArticle(kindText)}.`);
    else {
      category =
        attempt(faults, () =>
          readText({ category: name }, 'category', { label: 'Category', max: TITLE_MAX_LENGTH }),
        ) ?? '';
    }
  }
  if (kindHas('quantity')) {
    const quantityCell = cell('quantity').trim();
    // A decimal comma becomes a point; otherwise the quantity stays as written.
    const typed = /^[+-]?\d+,\d+$/.test(quantityCell)
      ? quantityCell.replace(',', '.')
      : quantityCell;
    quantity =
      attempt(faults, () => readQuantity({ quantity: typed }, 'quantity', 'Quantity')) ?? '';
  }
  if (kindHas('unit')) {
    const unitId = readCsvUnit(cell('unit'));
    if (unitId === null) faults.push('Unit must be empty, KG, Liter, Packet or Piece.');
    else unit = unitId;
  }
  const accountName = unguardText(cell(CSV_ACCOUNT_COLUMN)).trim();
  const account =
    accountName === ''
      ? ''
      : (attempt(faults, () =>
          readText({ account: accountName }, 'account', {
            label: 'Account',
            max: TITLE_MAX_LENGTH,
          }),
        ) ?? '');
  if (faults.length > 0 || !kind || date === null || title === undefined || !amount) return null;
  return { line, kind, date, title, amount, category, quantity, unit, account };
}

function csvFault(code: string): string {
  switch (code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'A quoted cell is not closed: the file is not a readable CSV file.';
    case 'INVALID_OPENING_QUOTE':
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'A quote mark is out of place: the file is not a readable CSV file.';
    default:
      return 'The file is not a readable CSV file.';
  }
}

/** Where each column is, by the header's names; or why the header will not do. */
function readHeader(fields: string[]): Map<string, number> | string {
  const names = fields.map((name) =>
    name
      .replace(/^\uFEFF/, '')
      .trim()
      .toLowerCase(),
  );
  const at = new Map<string, number>();
  for (const [index, name] of names.entries()) {
    if (name === '') continue;
    if (at.has(name)) return `The column "${name}" appears twice.`;
    at.set(name, index);
  }
  const missing = CSV_REQUIRED_COLUMNS.filter((column) => !at.has(column));
  if (missing.length > 0) {
    const list = missing.map((column) => `"${column}"`).join(', ');
    return `The header row has no ${list} column${missing.length > 1 ? 's' : ''}; it needs ${CSV_COLUMNS.join(',')}.`;
  }
  return at;
}

/** The text in pieces for the parser, never splitting the two halves of a surrogate pair. */
function* pieces(text: string): Generator<string> {
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + PIECE_CHARS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    yield text.slice(start, end);
    start = end;
  }
}

interface ParsedRecord {
  fields: string[];
  line: number;
}

async function* parsedRecords(csv: string): AsyncGenerator<ParsedRecord> {
  // One form of line break, so that the parser's line count is the file's: a break inside a
  // title comes back as "\n".
  const text = csv.replace(/\r\n?/g, '\n');
  const parser = Readable.from(pieces(text)).pipe(
    parse({
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      record_delimiter: '\n',
    }),
  );
  for await (const parsed of parser) {
    const { record, info } = parsed as { record: string[]; info: Info };
    // The parser counts the line a record ends on; take back the breaks within its fields.
    const breaks = record.reduce((count, field) => count + (field.split('\n').length - 1), 0);
    yield { fields: record, line: info.lines - breaks };
  }
}

/** The file's parts: its rows in slices of `sliceRows`, or why it cannot be read. */
export async function* readImportFile(
  csv: string,
  sliceRows = SLICE_ROWS,
): AsyncGenerator<ImportPart> {
  if (Buffer.byteLength(csv, 'utf8') > IMPORT_MAX_BYTES) {
    yield {
      unreadable: {
        line: 1,
        message: `The file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MiB.`,
      },
    };
    return;
  }
  if (csv.includes('\u0000')) {
    yield { unreadable: { line: 1, message: 'The file is not a CSV text file.' } };
    return;
  }
  let header: { width: number; at: Map<string, number> } | undefined;
  let slice: ImportSlice = { rows: 0, entries: [], errors: [] };
  try {
    for await (const { fields, line } of parsedRecords(csv)) {
      if (!header) {
        const read = readHeader(fields);
        if (typeof read === 'string') {
          yield { unreadable: { line, message: read } };
          return;
        }
        header = { width: fields.length, at: read };
        continue;
      }
      const { width, at } = header;
      const faults: string[] = [];
      if (fields.length > width) {
        faults.push(`The row has ${fields.length} cells but the header has ${width}.`);
      }
      const cell = (column: Column) => {
        const index = at.get(column);
        return index === undefined ? '' : (fields[index] ?? '');
      };
      const entry = faults.length === 0 ? readEntry(cell, line, faults) : null;
      slice.rows += 1;
      if (entry) slice.entries.push(entry);
      for (const message of faults) slice.errors.push({ line, message });
      if (slice.rows === sliceRows) {
        yield { slice };
        slice = { rows: 0, entries: [], errors: [] };
      }
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? 1;
    yield { unreadable: { line, message: csvFault(error.code) } };
    return;
  }
  if (!header) yield { unreadable: { line: 1, message: 'The file is empty.' } };
  else if (slice.rows > 0) yield { slice };
}
