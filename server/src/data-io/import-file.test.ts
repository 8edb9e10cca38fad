import { describe, expect, it } from 'vitest';
import { CSV_FILE } from './import-entry.js';
import { type ImportPart, readImportFile } from './import-file.js';

const HEADER = 'kind,date,title,amount,category,quantity,unit';

/** The parts after the first, which tells how the file is read. */
async function partsOf(
  csv: string,
  sliceRows: number,
): Promise<Exclude<ImportPart, { detected: unknown }>[]> {
  const parts = [];
  for await (const part of readImportFile(csv, CSV_FILE, sliceRows)) parts.push(part);
  const [first, ...rest] = parts;
  expect(first).toEqual({ detected: { format: 'csv', delimiter: ',' } });
  return rest.map((part) => {
    if ('detected' in part) throw new Error('A second "detected" part.');
    return part;
  });
}

/** Each part as its rows, entries' lines and errors' lines, or the unreadable file's error. */
function shapes(parts: Awaited<ReturnType<typeof partsOf>>) {
  return parts.map((part) =>
    'unreadable' in part
      ? part.unreadable
      : {
          rows: part.slice.rows,
          entries: part.slice.entries.map((entry) => entry.line),
          errors: part.slice.errors.map((error) => error.line),
        },
  );
}

describe('reading an import file in slices', () => {
  it('gives every row once, in slices of the size asked, with the lines of the file', async () => {
    // A title over two lines in the second slice: the lines after it count from there.
    const rows = [
      'income,2026-01-01,Pay,1,,,',
      'income,2026-01-02,"Two\r\nlines",1,,,',
      'income,2026-01-03,Late,x,,,',
      'income,2026-01-04,Last,1,,,',
      '',
      'income,2026-01-05,After a blank line,1,,,',
    ];
    const parts = await partsOf(`${HEADER}\r\n${rows.join('\r\n')}\r\n`, 2);
    expect(shapes(parts)).toEqual([
      { rows: 2, entries: [2, 3], errors: [] },
      { rows: 2, entries: [6], errors: [5] },
      { rows: 1, entries: [8], errors: [] },
    ]);
    expect(parts.slice(0, 2)).toMatchObject([
      { slice: { entries: [{ title: 'Pay' }, { title: 'Two\nlines' }] } },
      {
        slice: { entries: [{ title: 'Last' }], errors: [{ line: 5, message: expect.any(String) }] },
      },
    ]);
  });

  it('ends with the one error of a file that turns out unreadable after some slices', async () => {
    // Far past the parser's first piece of the text, so that slices go out before the fault.
    const good = Array.from({ length: 3000 }, (_, i) => `expense,2026-01-01,Fine ${i},1,Food,,`);
    const csv = `${HEADER}\n${good.join('\n')}\nexpense,2026-01-01,"Open,1,Food,,\n`;
    const parts = shapes(await partsOf(csv, 1000));
    expect(parts.at(-1)).toEqual({
      line: 3002,
      message: 'A quoted cell is not closed: the file is not a readable CSV file.',
    });
    // What the parser had read of the last piece goes with the fault; what went before stands.
    const slices = parts.slice(0, -1);
    expect(slices.length).toBeGreaterThan(0);
    expect(slices[0]).toEqual({
      rows: 1000,
      entries: Array.from({ length: 1000 }, (_, i) => i + 2),
      errors: [],
    });
    for (const slice of slices) expect(slice).toMatchObject({ rows: 1000, errors: [] });
  });

  it.each([
    ['an empty file', '', 'The file is empty.'],
    ['a header of only blanks', '\n\n', 'The file is empty.'],
    ['a NUL', `${HEADER}\n\u0000`, 'The file is not a CSV text file.'],
  ])('reads %s as one error on line 1', async (_what, csv, message) => {
    expect(shapes(await partsOf(csv, 10))).toEqual([{ line: 1, message }]);
  });

  it('keeps the characters of a cell whole across the pieces the parser is given', async () => {
    // The parser takes the text 64 Ki characters at a time; a pair of surrogates straddles the
    // first edge, after a column of padding that the import does not read.
    const header = `note,${HEADER}\n`;
    const before = ',income,2026-01-01,';
    const pad = 'x'.repeat(64 * 1024 - 1 - header.length - before.length);
    const parts = await partsOf(`${header}${pad}${before}🍕🍕,1,,,\n`, 10);
    expect(parts).toEqual([
      { slice: { rows: 1, entries: [expect.objectContaining({ title: '🍕🍕' })], errors: [] } },
    ]);
  });
});
