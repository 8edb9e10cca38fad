import type { ImportFormat } from '@tallivane/protocol';

/*
 * What a file looks like from its first characters, so that a statement sent as a CSV file is
 * told apart from a CSV file with a bad header.
 */

/** How far into the file the marks of a format are looked for. */
const LOOK_CHARS = 4096;

export function sniffFormat(text: string): ImportFormat {
  const start = text.slice(0, LOOK_CHARS).replace(/^[\uFEFF\s]+/, '');
  if (/^OFXHEADER\s*:/i.test(start) || /<OFX>/i.test(start)) return 'ofx';
  if (/^!(?:Type|Account|Option)\b/i.test(start)) return 'qif';
  if (/<(?:\w+:)?BkToCstmrStmt\b/.test(start)) return 'camt053';
  return 'csv';
}
