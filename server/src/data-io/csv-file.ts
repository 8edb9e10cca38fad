import {
  AMOUNT_MAX_PLACES,
  CSV_ACCOUNT_COLUMN,
  CSV_BANK_ID_COLUMN,
  CSV_COLUMNS,
  CSV_REQUIRED_COLUMNS,
  type ColumnChoice,
  type CsvDelimiter,
  type DateFormat,
  type DecimalMark,
  type FieldType,
  IMPORT_FORMAT_NAMES,
  type ImportMapping,
  type KindName,
  KIND_NAMES,
  MAPPING_COLUMNS,
  type MappingColumn,
  RECORD_KINDS,
  TITLE_MAX_LENGTH,
} from '@tallivane/protocol';
import { CsvError, type Info, parse } from 'csv-parse';
import { Readable } from 'node:stream';
import { Refusal } from '../http/envelope.js';
import { readText } from '../http/fields.js';
import { readQuantity } from '../records/fields.js';
import { readCsvAmount, readCsvDate, readCsvUnit, unguardText } from './cells.js';
import {
  BANK_ID_MAX_LENGTH,
  type FileRow,
  type ImportEntry,
  plainTitle,
  UnreadableFile,
  ZERO_AMOUNT,
} from './import-entry.js';
import { sniffFormat } from './sniff.js';

/*
 * Reads a CSV file's rows: a file with the export's own columns (by header name, in any order),
 * or another app's file through a mapping of its columns. The file is parsed as a stream, so that
 * only a slice of its rows is ever held as objects.
 */

/** Characters the parser is given at a time. */
const PIECE_CHARS = 64 * 1024;

/** A cell of the row by what it holds; "" for a column that the file has not. */
type Cell = (column: MappingColumn | typeof CSV_BANK_ID_COLUMN) => string;

/** How the cells of a file's rows are read. */
interface RowRules {
  /** The export's own file: titles and names behind the spreadsheet guard, kept as written. */
  ownColumns: boolean;
  dateFormat?: DateFormat;
  decimal?: DecimalMark;
  /** The file says each row's kind; else the amount's sign (or its debit or credit) does. */
  kinds: boolean;
  /** The amounts are in debit and credit columns. */
  debitCredit: boolean;
  /** An expense without a category is a fault; else it takes a learned one. */
  categoryRequired: boolean;
}

function amountFault(reason: string, label: string, decimal?: DecimalMark): string {
  if (reason === 'too-many-places') {
    return `${label} can have at most ${AMOUNT_MAX_PLACES} decimal places.`;
  }
  if (reason === 'too-large') return `${label} is too large.`;
  if (decimal === ',') return `${label} must be a number with a decimal comma, such as 1.234,56.`;
  if (decimal === '.') return `${label} must be a number with a decimal point, such as 1,234.56.`;
  return `${label} must be a number, with a point or a comma before the decimals.`;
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

/** A name cell (category, account) of the row, "" when blank, or undefined with its fault. */
function readName(cell: string, label: string, rules: RowRules, faults: string[]) {
  const name = (rules.ownColumns ? unguardText(cell) : cell).trim();
  if (name === '') return '';
  return attempt(faults, () => readText({ name }, 'name', { label, max: TITLE_MAX_LENGTH }));
}

/** An amount cell: "" when blank, its decimal text, or undefined with its fault. */
function readAmountCell(cell: string, label: string, rules: RowRules, faults: string[]) {
  if (cell.trim() === '') return '';
  const read = readCsvAmount(cell, rules.decimal);
  if (read.ok) return read.value;
  faults.push(amountFault(read.reason, label, rules.decimal));
  return undefined;
}

const negated = (amount: string) => (amount.startsWith('-') ? amount.slice(1) : `-${amount}`);
const isZero = (amount: string) => amount === '0';

/**
 * The row's amount with a sign: as the amount cell has it, or a debit as a negative one and a
 * credit as a positive one. Undefined when the row has none it can use (its fault is kept).
 */
function signedAmount(cell: Cell, rules: RowRules, faults: string[]): string | undefined {
  if (!rules.debitCredit) {
    const amount = readAmountCell(cell('amount'), 'Amount', rules, faults);
    if (amount === '') faults.push('Amount is required.');
    return amount || undefined;
  }
  const debit = readAmountCell(cell('debit'), 'Debit', rules, faults);
  const credit = readAmountCell(cell('credit'), 'Credit', rules, faults);
  if (debit === undefined || credit === undefined) return undefined;
  if (debit === '' && credit === '') {
    faults.push('Debit or credit is required.');
    return undefined;
  }
  // Some banks fill the column that a row does not use with 0.
  const debits = debit !== '' && !isZero(debit);
  const credits = credit !== '' && !isZero(credit);
  if (debits && credits) {
    faults.push('A row has either a debit or a credit, not both.');
    return undefined;
  }
  const abs = (amount: string) => amount.replace(/^-/, '');
  return debits ? negated(abs(debit)) : credits ? abs(credit) : '0';
}

/**
 * The row's amount as its record keeps it, and (when the file says no kind) its kind by the
 * sign: a negative amount or a debit is an expense, a positive one or a credit an income.
 */
function readMoney(cell: Cell, rules: RowRules, faults: string[]) {
  const signed = signedAmount(cell, rules, faults);
  if (signed === undefined) return { amount: undefined, kindText: '' };
  // A debit or credit of a row with a kind of its own is its amount as it is.
  if (rules.kinds) {
    return { amount: rules.debitCredit ? signed.replace(/^-/, '') : signed, kindText: '' };
  }
  if (isZero(signed)) {
    faults.push(ZERO_AMOUNT);
    return { amount: undefined, kindText: '' };
  }
  const expense = signed.startsWith('-');
  return { amount: expense ? negated(signed) : signed, kindText: expense ? 'expense' : 'income' };
}

function readEntry(
  cell: Cell,
  line: number,
  faults: string[],
  rules: RowRules,
): ImportEntry | null {
  if (
    rules.kinds &&
    !RECORD_KINDS.some((kind) => kind.name === cell('kind').trim().toLowerCase())
  ) {
    faults.push(`Kind must be one of ${KIND_NAMES.join(', ')}.`);
  }
  const date = readCsvDate(cell('date'), rules.dateFormat);
  if (date === null) {
    const forms = rules.dateFormat ?? 'YYYY-MM-DD or DD/MM/YYYY';
    faults.push(
      cell('date').trim() === ''
        ? 'Date is required.'
        : `Date must be a real date written ${forms}.`,
    );
  }
  const title = rules.ownColumns
    ? attempt(faults, () =>
        readText({ title: unguardText(cell('title')) }, 'title', {
          label: 'Title',
          max: TITLE_MAX_LENGTH,
          lineBreaks: true,
        }),
      )
    : plainTitle(cell('title')) || undefined;
  if (title === undefined && !rules.ownColumns) faults.push('Title is required.');
  const money = readMoney(cell, rules, faults);
  const kindText = rules.kinds ? cell('kind').trim().toLowerCase() : money.kindText;
  const recordKind = RECORD_KINDS.find((candidate) => candidate.name === kindText);
  const kind: KindName | undefined = recordKind?.name;
  const kindHas = (type: FieldType) => recordKind?.fields.some((field) => field.type === type);

  let category: string | undefined = '';
  let quantity = '';
  let unit = '';
  // The cells of fields that the row's kind has not (an income's category) are left aside.
  if (kindHas('category')) {
    category = readName(cell('category'), 'Category', rules, faults);
    if (category === '' && rules.categoryRequired) {
      faults.push(`Category is required for ${withArticle(kindText)}.`);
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
  const account = readName(cell(CSV_ACCOUNT_COLUMN), 'Account', rules, faults);
  const bankIdCell = unguardText(cell(CSV_BANK_ID_COLUMN)).trim();
  const bankId =
    bankIdCell === ''
      ? null
      : attempt(faults, () =>
          readText({ id: bankIdCell }, 'id', { label: 'Bank id', max: BANK_ID_MAX_LENGTH }),
        );
  const { amount } = money;
  if (faults.length > 0 || !kind || date === null || title === undefined || !amount) return null;
  if (category === undefined || account === undefined || bankId === undefined) return null;
  return { line, kind, date, title, amount, category, quantity, unit, account, bankId };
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

const headerName = (name: string) =>
  name
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase();

/** Where each of the export's columns is, by the header's names; or why the header will not do. */
function readOwnHeader(fields: string[], line: number): Map<string, number> {
  const at = new Map<string, number>();
  for (const [index, name] of fields.map(headerName).entries()) {
    if (name === '') continue;
    if (at.has(name)) throw new UnreadableFile(line, `The column "${name}" appears twice.`);
    at.set(name, index);
  }
  const missing = CSV_REQUIRED_COLUMNS.filter((column) => !at.has(column));
  if (missing.length > 0) {
    const list = missing.map((column) => `"${column}"`).join(', ');
    throw new UnreadableFile(
      line,
      `The header row has no ${list} column${missing.length > 1 ? 's' : ''}; it needs ${CSV_COLUMNS.join(',')}.`,
    );
  }
  return at;
}

/** The mapping's columns as indexes of the cells, by the header's names or by number. */
function mappedColumns(
  columns: ImportMapping['columns'],
  header: string[] | null,
  width: number,
  line: number,
): Map<string, number> {
  const names = header?.map(headerName) ?? [];
  const at = new Map<string, number>();
  for (const column of MAPPING_COLUMNS) {
    const choice: ColumnChoice | undefined = columns[column];
    if (choice === undefined) continue;
    let index: number;
    if (typeof choice === 'number') {
      if (choice >= width) {
        throw new UnreadableFile(
          line,
          `The file has ${width} column${width === 1 ? '' : 's'}, so it has no column ${choice} (they count from 0).`,
        );
      }
      index = choice;
    } else {
      if (!header) {
        throw new UnreadableFile(
          line,
          'Without a header row, columns are chosen by number, from 0.',
        );
      }
      const name = headerName(choice);
      index = names.indexOf(name);
      if (index < 0) throw new UnreadableFile(line, `The header row has no "${choice}" column.`);
      if (names.lastIndexOf(name) !== index) {
        throw new UnreadableFile(
          line,
          `The column "${choice}" appears twice; choose it by its number instead.`,
        );
      }
    }
    at.set(column, index);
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

async function* parsedRecords(csv: string, delimiter: CsvDelimiter): AsyncGenerator<ParsedRecord> {
  // One form of line break, so that the parser's line count is the file's: a break inside a
  // title comes back as "\n".
  const text = csv.replace(/\r\n?/g, '\n');
  const parser = Readable.from(pieces(text)).pipe(
    parse({
      bom: true,
      info: true,
      delimiter,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
      record_delimiter: '\n',
    }),
  );
  try {
    for await (const parsed of parser) {
      const { record, info } = parsed as { record: string[]; info: Info };
      // The parser counts the line a record ends on; take back the breaks within its fields.
      const breaks = record.reduce((count, field) => count + (field.split('\n').length - 1), 0);
      yield { fields: record, line: info.lines - breaks };
    }
  } catch (error) {
    if (!(error instanceof CsvError)) throw error;
    const line = (error as CsvError & { lines?: number }).lines ?? 1;
    throw new UnreadableFile(line, csvFault(error.code));
  }
}

/** The rules and columns of a file, from its first record (its header, unless it has none). */
function layout(first: string[], line: number, mapping: ImportMapping | null) {
  if (!mapping) {
    const at = readOwnHeader(first, line);
    const rules: RowRules = {
      ownColumns: true,
      kinds: true,
      debitCredit: false,
      categoryRequired: at.has('category'),
    };
    return { at, rules, width: first.length, header: true };
  }
  const header = mapping.header !== false;
  const { columns } = mapping;
  const at = mappedColumns(columns, header ? first : null, first.length, line);
  const rules: RowRules = {
    ownColumns: false,
    dateFormat: mapping.date_format,
    decimal: mapping.decimal,
    kinds: columns.kind !== undefined,
    debitCredit: columns.amount === undefined,
    categoryRequired: false,
  };
  // Another app's rows may end in cells that its header has not named.
  return { at, rules, width: Infinity, header };
}

/** The rows of a CSV file, with the delimiter given or found; a header line is no row. */
export async function* csvRows(
  text: string,
  mapping: ImportMapping | null,
  delimiter: CsvDelimiter,
): AsyncGenerator<FileRow> {
  const format = sniffFormat(text);
  if (format !== 'csv') {
    const name = IMPORT_FORMAT_NAMES[format];
    const article = /^[AEIOU]/.test(name) ? 'an' : 'a';
    throw new UnreadableFile(
      1,
      `The file is ${article} ${name} statement, not a CSV file: import it as ${name}.`,
    );
  }
  let read: ReturnType<typeof layout> | undefined;
  for await (const { fields, line } of parsedRecords(text, delimiter)) {
    if (!read) {
      read = layout(fields, line, mapping);
      if (read.header) continue;
    }
    const { at, rules, width } = read;
    const faults: string[] = [];
    if (fields.length > width) {
      faults.push(`The row has ${fields.length} cells but the header has ${width}.`);
    }
    const cell: Cell = (column) => {
      const index = at.get(column);
      return index === undefined ? '' : (fields[index] ?? '');
    };
    const entry = faults.length === 0 ? readEntry(cell, line, faults, rules) : null;
    yield { line, entry, faults };
  }
  if (!read) throw new UnreadableFile(1, 'The file is empty.');
}
