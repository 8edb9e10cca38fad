/*
 * Checks how a rate file's text is cut into parts: what is dropped, where the cuts fall, and which
 * file lines each part reports.
 */
import { rateFileParts } from './rate-file';

describe('rateFileParts', () => {
  it('keeps a small file whole, without its blank lines, a byte-order mark or CRLF', () => {
    expect(
      rateFileParts(
        '\uFEFFdate,currency,rate\r\n2026-01-01,USD,0.9\r\n\r\n2026-01-02,USD,0.91\r\n',
      ),
    ).toEqual([
      { csv: 'date,currency,rate\n2026-01-01,USD,0.9\n2026-01-02,USD,0.91\n', from: 2, to: 4 },
    ]);
  });

  it('cuts at line ends, each part under the limit and headed by the header line', () => {
    const rows = Array.from({ length: 9 }, (_, index) => `2026-01-0${index + 1},USD,0.9`);
    // Header and rows take 19 bytes each with their line end: 19 + 3 × 19 = 76 fits in 80, a
    // fourth row would make 95.
    const parts = rateFileParts(['date,currency,rate', ...rows].join('\n'), 80);
    expect(parts.map((part) => [part.from, part.to])).toEqual([
      [2, 4],
      [5, 7],
      [8, 10],
    ]);
    expect(parts.every((part) => new TextEncoder().encode(part.csv).length <= 80)).toBe(true);
    expect(parts.every((part) => part.csv.startsWith('date,currency,rate\n'))).toBe(true);
    expect(parts.flatMap((part) => part.csv.trim().split('\n').slice(1))).toEqual(rows);
  });

  it('sends a line longer than the limit alone, and a file of a header alone as nothing', () => {
    // 168 characters, well over the limit of 64.
    const long = `Date,${'USD,'.repeat(40)}JPY`;
    expect(rateFileParts(`Date,USD\n${long}\n2026-01-01,1.1`, 64).map((part) => part.from)).toEqual(
      [2, 3],
    );
    expect(rateFileParts('date,currency,rate\n\n')).toEqual([]);
    expect(rateFileParts('')).toEqual([]);
  });
});
