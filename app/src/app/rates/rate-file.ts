/** A rate file is sent in parts of at most this many bytes, each of a request of its own. */
export const RATE_PART_BYTES = 48 * 1024;

/** The largest rate file taken, as the data import takes. */
export const RATE_FILE_MAX_BYTES = 5 * 1024 * 1024;

/** One part of a rate file: its header line and some of its rows, and where they are in it. */
export interface RateFilePart {
  csv: string;
  /** The first and last line of the file that the part holds, counted from 1. */
  from: number;
  to: number;
}

const bytes = (text: string) => new TextEncoder().encode(text).length + 1;

/**
 * A rate file cut at line ends into parts of at most `maxBytes` (a longer line goes alone), each
 * starting with the file's header line, so that every part reads as a file of its own, small
 * enough for one request, and the import can say how far it got. Blank lines are left out.
 */
export function rateFileParts(text: string, maxBytes = RATE_PART_BYTES): RateFilePart[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  const header = lines[0] ?? '';
  const parts: RateFilePart[] = [];
  let rows: string[] = [];
  let size = bytes(header);
  let from = 0;
  let to = 0;
  const close = () => {
    if (rows.length) parts.push({ csv: [header, ...rows].join('\n') + '\n', from, to });
    rows = [];
    size = bytes(header);
  };
  lines.forEach((line, index) => {
    if (index === 0 || line.trim() === '') return;
    if (rows.length && size + bytes(line) > maxBytes) close();
    if (!rows.length) from = index + 1;
    rows.push(line);
    size += bytes(line);
    to = index + 1;
  });
  close();
  return parts;
}
