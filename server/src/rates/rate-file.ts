import { type Decimal, RATE_TEXTS, readRate } from '@tallivane/protocol';
import { Refusal } from '../http/envelope.js';
import { isCalendarDate } from '../records/fields.js';

/*
 * Rate files, as users import them and RATES_URL serves them: text lines of cells split by a
 * comma, a semicolon or a tab (whichever the first line uses most), cells in double quotes or
 * not. Two forms: rows of `date,currency,rate` (the header names them, in any order, beside
 * other columns), or a reference-rate file, whose first column is the date and whose other
 * columns are currency codes, each cell the units of that code per one unit of a base. A bad
 * line is refused by its number (the first line is 1); nothing of the file counts then.
 */

const DELIMITERS = [',', ';', '\t'] as const;
/** A cell that stands for no figure: a reference file leaves out codes it has no rate of. */
const NO_FIGURE = /^(?:|n\/a|na|-)$/i;

interface Line {
  /** 1 for the file's first line. */
  line: number;
  cells: string[];
}

export interface RateTable {
  header: Line;
  rows: Line[];
  delimiter: string;
}

/** One figure of a file, as the file gives it. */
export interface FileFigure {
  line: number;
  /** Upper-cased; not checked against the table here. */
  currency: string;
  rate_date: string;
  figure: Decimal;
}

/** The file's cells by line; the header is its first line that holds anything. */
export function readRateTable(text: string): RateTable {
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const first = lines.findIndex((line) => line.trim() !== '');
  if (first < 0) throw new Refusal(RATE_TEXTS.emptyFile);
  const delimiter = delimiterOf(lines[first]!);
  const rows: Line[] = [];
  for (let index = first + 1; index < lines.length; index++) {
    const cells = splitCells(lines[index]!, delimiter);
    if (cells.some((cell) => cell !== '')) rows.push({ line: index + 1, cells });
  }
  return {
    header: { line: first + 1, cells: splitCells(lines[first]!, delimiter) },
    rows,
    delimiter,
  };
}

/** Whether the header names the columns of the `date,currency,rate` form. */
export function isRowForm(table: RateTable): boolean {
  const names = table.header.cells.map((cell) => cell.toLowerCase());
  return ['date', 'currency', 'rate'].every((name) => names.includes(name));
}

/** The figures of a `date,currency,rate` file, in file order. */
export function rowFigures(table: RateTable): FileFigure[] {
  const names = table.header.cells.map((cell) => cell.toLowerCase());
  const [date, currency, rate] = ['date', 'currency', 'rate'].map((name) => names.indexOf(name));
  if (date! < 0 || currency! < 0 || rate! < 0) throw new Refusal(RATE_TEXTS.columnsMissing);
  return table.rows.map(({ line, cells }) => ({
    line,
    currency: (cells[currency!] ?? '').toUpperCase(),
    rate_date: dateOf(line, cells[date!] ?? ''),
    figure:
      figureOf(line, cells[rate!] ?? '', table.delimiter) ?? refuse(line, RATE_TEXTS.rateMissing),
  }));
}

/** A reference file's lines: the date, and each code's figure where the line has one. */
export function columnFigures(
  table: RateTable,
): { line: number; rate_date: string; figures: Map<string, Decimal> }[] {
  const [dateColumn, ...codes] = table.header.cells;
  if (dateColumn === undefined || !codes.some((code) => code !== '')) {
    throw new Refusal(RATE_TEXTS.referenceColumns);
  }
  return table.rows.map(({ line, cells }) => {
    const figures = new Map<string, Decimal>();
    codes.forEach((code, index) => {
      // A line's end delimiter leaves a column without a name.
      if (code === '') return;
      const figure = figureOf(line, cells[index + 1] ?? '', table.delimiter);
      if (figure !== undefined) figures.set(code.toUpperCase(), figure);
    });
    return { line, rate_date: dateOf(line, cells[0] ?? ''), figures };
  });
}

/** The codes of a reference file's columns, upper-cased, without the unnamed ones. */
export function columnCodes(table: RateTable): string[] {
  return table.header.cells
    .slice(1)
    .filter((code) => code !== '')
    .map((code) => code.toUpperCase());
}

export function refuse(line: number, message: string): never {
  throw new Refusal(RATE_TEXTS.line(line, message));
}

function dateOf(line: number, cell: string): string {
  if (!isCalendarDate(cell)) refuse(line, RATE_TEXTS.dateInvalid);
  return cell;
}

/** A cell's rate; undefined for a cell that holds none. Beside another delimiter, "1,25" is 1.25. */
function figureOf(line: number, cell: string, delimiter: string): Decimal | undefined {
  if (NO_FIGURE.test(cell)) return undefined;
  const text = delimiter !== ',' && /^\d+,\d+$/.test(cell) ? cell.replace(',', '.') : cell;
  return readRate(text) ?? refuse(line, RATE_TEXTS.rateInvalid);
}

/** The delimiter the line uses most outside quotes; a comma when it uses none. */
function delimiterOf(line: string): string {
  let best: string = DELIMITERS[0];
  let most = 0;
  for (const delimiter of DELIMITERS) {
    const count = splitCells(line, delimiter).length - 1;
    if (count > most) [best, most] = [delimiter, count];
  }
  return best;
}

/** The line's cells, blanks around them dropped; a cell in double quotes keeps what they hold. */
function splitCells(line: string, delimiter: string): string[] {
  if (!line.includes('"')) return line.split(delimiter).map((cell) => cell.trim());
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let index = 0; index < line.length; index++) {
    const char = line[index]!;
    if (quoted) {
      if (char !== '"') cell += char;
      else if (line[index + 1] === '"') {
        cell += '"';
        index++;
      } else quoted = false;
    } else if (char === '"') quoted = true;
    else if (char === delimiter) {
      cells.push(cell.trim());
      cell = '';
    } else cell += char;
  }
  cells.push(cell.trim());
  return cells;
}
