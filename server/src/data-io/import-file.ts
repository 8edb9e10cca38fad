import {
  AMOUNT_MAX_PLACES,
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
import { CsvError, parse } from 'csv-parse/sync';
import { Refusal } from '../http/envelope.js';
import { readText } from '../http/fields.js';
import { readQuantity } from '../records/fields.js';
import { readCsvAmount, readCsvDate, readCsvUnit, unguardText } from './cells.js';

/*
 * Reads an import file into entries, with every fault of every row by its line (the header is
 * line 1; a row that spans lines counts from its first). Nothing here touches the database.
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
}

export interface ImportFile {
  rows: number;
  entries: ImportEntry[];
  errors: ImportError[];
}

type Column = (typeof CSV_COLUMNS)[number];

/** A file that cannot be read at all: one error, no rows. */
function unreadable(line: number, message: string): ImportFile {
  return { rows: 0, entries: [], errors: [{ line, message }] };
}

function parseRecords(csv: string): { fields: string[]; line: number }[] {
  // One form of line break, so that the parser's line count is the file's: a break inside a
  // title comes back as "\n".
  const text = csv.replace(/\r\n?/g, '\n');
  const parsed = parse(text, {
    bom: true,
    info: true,
    relax_column_count: true,
    skip_empty_lines: true,
    skip_records_with_empty_values: true,
    record_delimiter: '\n',
  }) as unknown as { record: string[]; info: { lines: number } }[];
  return parsed.map(({ record, info }) => ({
    fields: record,
    // The parser counts the line a record ends on; take back the breaks within its fields.
    line: info.lines - record.reduce((breaks, field) => breaks + (field.split('\n').length - 1), 0),
  }));
}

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

function readEntry(cell: (column: Column) => string, line: number, faults: string[]) {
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
  if (faults.length > 0 || !kind || date === null || title === undefined || !amount) return null;
  return { line, kind, date, title, amount, category, quantity, unit };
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

export function readImportFile(csv: string): ImportFile {
  if (Buffer.byteLength(csv, 'utf8') > IMPORT_MAX_BYTES) {
    return unreadable(1, `The file is larger than ${IMPORT_MAX_BYTES / 1024 / 1024} MiB.`);
  }
  if (csv.includes('\u0000')) return unreadable(1, 'The file is not a CSV text file.');
  let records: { fields: string[]; line: number }[];
  try {
    records = parseRecords(csv);
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? 1;
    return unreadable(line, csvFault(error.code));
  }
  const [header, ...body] = records;
  if (!header) return unreadable(1, 'The file is empty.');

  const names = header.fields.map((name) =>
    name
      .replace(/^\uFEFF/, '')
      .trim()
      .toLowerCase(),
  );
  const at = new Map<string, number>();
  for (const [index, name] of names.entries()) {
    if (name === '') continue;
    if (at.has(name)) return unreadable(header.line, `The column "${name}" appears twice.`);
    at.set(name, index);
  }
  const missing = CSV_REQUIRED_COLUMNS.filter((column) => !at.has(column));
  if (missing.length > 0) {
    const list = missing.map((column) => `"${column}"`).join(', ');
    return unreadable(
      header.line,
      `The header row has no ${list} column${missing.length > 1 ? 's' : ''}; it needs ${CSV_COLUMNS.join(',')}.`,
    );
  }

  const entries: ImportEntry[] = [];
  const errors: ImportError[] = [];
  for (const { fields, line } of body) {
    const faults: string[] = [];
    if (fields.length > header.fields.length) {
      faults.push(`The row has ${fields.length} cells but the header has ${header.fields.length}.`);
    }
    const cell = (column: Column) => {
      const index = at.get(column);
      return index === undefined ? '' : (fields[index] ?? '');
    };
    const entry = faults.length === 0 ? readEntry(cell, line, faults) : null;
    if (entry) entries.push(entry);
    for (const message of faults) errors.push({ line, message });
  }
  return { rows: body.length, entries, errors };
}
