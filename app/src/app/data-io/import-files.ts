import {
  CSV_ACCOUNT_COLUMN,
  CSV_COLUMNS,
  CSV_DELIMITERS,
  CSV_REQUIRED_COLUMNS,
  CsvDelimiter,
  ImportFormat,
} from '@tallivane/protocol';

/** How many records are read to find the separator and the columns. */
const SAMPLE_RECORDS = 20;

/**
 * The records of a CSV text, at most `limit` of them: quoted fields may hold the separator, line
 * breaks and doubled quotes; empty lines are no records.
 */
export function csvRecords(text: string, delimiter: string, limit = Infinity): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  const endRecord = () => {
    record.push(field);
    if (record.length > 1 || record[0] !== '') records.push(record);
    record = [];
    field = '';
  };
  while (i < text.length && records.length < limit) {
    const char = text[i]!;
    if (quoted) {
      if (char === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
        continue;
      }
      if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field === '') {
      quoted = true;
    } else if (char === delimiter) {
      record.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      endRecord();
      if (char === '\r' && text[i + 1] === '\n') i++;
    } else {
      field += char;
    }
    i++;
  }
  if (records.length < limit && (field !== '' || record.length > 0)) endRecord();
  return records;
}

/**
 * The separator that splits the first records into the same number of columns, two or more, the
 * most often; of those, the one that makes more columns, then the more common one. Undefined when
 * none splits anything.
 */
export function findDelimiter(text: string): CsvDelimiter | undefined {
  let best: { delimiter: CsvDelimiter; score: number; width: number } | undefined;
  // The separators the server reads, the most common first.
  for (const delimiter of CSV_DELIMITERS) {
    const records = csvRecords(text, delimiter, SAMPLE_RECORDS);
    const width = records[0]?.length ?? 0;
    if (width < 2) continue;
    const score = records.filter((record) => record.length === width).length;
    if (!best || score > best.score || (score === best.score && width > best.width)) {
      best = { delimiter, score, width };
    }
  }
  return best?.delimiter;
}

/** How many records a CSV holds, all of them counted. */
export function countRecords(text: string, delimiter: string): number {
  return csvRecords(text, delimiter).length;
}

/** A bank statement's transactions, counted by the mark each one starts with. */
const TRANSACTION_MARKS: Record<Exclude<ImportFormat, 'csv'>, RegExp> = {
  ofx: /<STMTTRN>/gi,
  qif: /^\^\s*$/gm,
  camt053: /<Ntry>/g,
};

/**
 * What a file is, from its start and then its name: a bank's statement says so in its first
 * lines, whatever the file is called; anything else is a CSV.
 */
export function detectFormat(name: string, text: string): ImportFormat {
  const start = text.slice(0, 4096);
  if (/^\s*OFXHEADER|<OFX[\s>]/i.test(start)) return 'ofx';
  if (/^\s*!(Type|Account|Option)\b/i.test(start)) return 'qif';
  if (/BkToCstmrStmt|camt\.053/.test(start)) return 'camt053';
  const extension = /\.([^.]+)$/.exec(name)?.[1]?.toLowerCase();
  if (extension === 'ofx' || extension === 'qfx') return 'ofx';
  if (extension === 'qif') return 'qif';
  if (extension === 'xml') return 'camt053';
  return 'csv';
}

/** The words each format is shown as. */
export const FORMAT_NAMES: Record<ImportFormat, string> = {
  csv: 'CSV',
  ofx: 'OFX',
  qif: 'QIF',
  camt053: 'CAMT.053',
};

/** The separators' names on screen. */
export const DELIMITER_NAMES: Partial<Record<string, string>> = {
  ',': 'Comma',
  ';': 'Semicolon',
  '\t': 'Tab',
};

/** A header row of the app's own export: its columns by name, in any order, and no others. */
export function isOwnHeader(cells: readonly string[]): boolean {
  const names = cells.map((cell) => cell.trim().toLowerCase());
  const known: readonly string[] = [...CSV_COLUMNS, CSV_ACCOUNT_COLUMN];
  return (
    CSV_REQUIRED_COLUMNS.every((column) => names.includes(column)) &&
    names.every((name) => known.includes(name))
  );
}

/** A chosen file, read: its text and what it was found to be. */
export interface ImportFile {
  name: string;
  text: string;
  format: ImportFormat;
  /** Records of a CSV (its header among them) or transactions of a statement. */
  rows: number;
  /** A CSV's separator. */
  delimiter?: CsvDelimiter;
  /** A CSV's first records, the header among them. */
  records?: string[][];
  /** A CSV of the app's own columns, which the server reads without a mapping. */
  own?: boolean;
}

/** What a file's text is found to be. */
export function readImportFile(name: string, text: string): ImportFile {
  const format = detectFormat(name, text);
  if (format !== 'csv') {
    return { name, text, format, rows: text.match(TRANSACTION_MARKS[format])?.length ?? 0 };
  }
  const delimiter = findDelimiter(text) ?? ',';
  const records = csvRecords(text, delimiter, SAMPLE_RECORDS);
  const own = isOwnHeader(records[0] ?? []);
  return { name, text, format, delimiter, records, own, rows: countRecords(text, delimiter) };
}

/** Whether the file is a CSV whose columns the user has to name. */
export function needsMapping(file: ImportFile): boolean {
  return file.format === 'csv' && !file.own;
}
