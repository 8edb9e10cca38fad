import { afterEach, describe, expect, it, vi } from 'vitest';
import { SOURCE_IMPORT_WORKER } from '../test/harness.js';
import type { ImportPart } from './import-file.js';
import { ImportWorkers } from './import-workers.js';

const STAND_IN = { url: new URL('../test/stand-in-import-worker.mjs', import.meta.url) };

let workers: ImportWorkers | undefined;
afterEach(() => workers?.close());

/**
 * Reads to the end, which is what hands the worker back as idle; a failed read rejects here.
 */
async function all(parts: AsyncIterable<ImportPart>): Promise<ImportPart[]> {
  const read: ImportPart[] = [];
  for await (const part of parts) read.push(part);
  return read;
}

/**
 * The part that tells the detected format has no slice, so it gives undefined.
 */
const rowsOf = (part: ImportPart | undefined) =>
  part && 'slice' in part ? part.slice.rows : undefined;
/** The stand-in's thread, which it names in its slices. */
const threadOf = (part: ImportPart | undefined) =>
  part && 'slice' in part ? part.slice.errors[0]?.line : undefined;

describe('the import workers', () => {
  it('read a file in its worker thread, slice by slice', async () => {
    workers = new ImportWorkers({ size: 1, source: SOURCE_IMPORT_WORKER });
    const rows = Array.from({ length: 2500 }, (_, i) => `income,2026-01-01,Pay ${i},1,,,`);
    const parts = await all(
      workers.read(`kind,date,title,amount,category,quantity,unit\n${rows.join('\n')}\n`),
    );
    expect(parts.map(rowsOf)).toEqual([undefined, 1000, 1000, 500]);
    expect(parts[0]).toEqual({ detected: { format: 'csv', delimiter: ',' } });
    expect(parts[3]).toMatchObject({
      slice: { entries: { 499: { line: 2501, title: 'Pay 2499' } } },
    });
  });

  it('read a file in its worker thread as the options say', async () => {
    workers = new ImportWorkers({ size: 1, source: SOURCE_IMPORT_WORKER });
    const parts = await all(
      workers.read('14.03.2026;Bus;-2,80\n', {
        format: 'csv',
        mapping: {
          delimiter: ';',
          header: false,
          columns: { date: 0, title: 1, amount: 2 },
          date_format: 'DD.MM.YYYY',
          decimal: ',',
        },
      }),
    );
    expect(parts).toEqual([
      { detected: { format: 'csv', delimiter: ';' } },
      {
        slice: {
          rows: 1,
          entries: [
            expect.objectContaining({ kind: 'expense', date: '2026-03-14', amount: '2.8' }),
          ],
          errors: [],
        },
      },
    ]);
  });

  it('read no more files at once than they have workers: the next waits for a free one', async () => {
    workers = new ImportWorkers({ size: 1, source: STAND_IN });
    const first = workers.read('ab');
    // A generator runs nothing until its first `next()`, so this call is what takes the only
    // worker and makes the second read queue.
    const firstPart = (await first.next()).value as ImportPart;
    const second = all(workers.read('abc'));
    expect(await all(first)).toHaveLength(1);
    // On the same thread: it waited for the first file's worker rather than starting another.
    expect((await second).map(threadOf)).toEqual([threadOf(firstPart), threadOf(firstPart)]);
  });

  it('give the worker of a reading that stopped early to the next file', async () => {
    workers = new ImportWorkers({ size: 1, source: STAND_IN });
    let thread: number | undefined;
    for await (const part of workers.read('ab')) {
      thread = threadOf(part);
      // Leaving the loop runs the generator's `finally` before the end was reached, so the worker
      // is terminated and not given back.
      break;
    }
    // The worker of the stopped reading ends; another reads the next file.
    const next = await all(workers.read('abcd'));
    expect(next.map(rowsOf)).toEqual([4, 4]);
    expect(threadOf(next[0])).not.toBe(thread);
  });

  it('fail the reading of a worker that stops, and start another for the next file', async () => {
    workers = new ImportWorkers({ size: 1, source: STAND_IN });
    await expect(all(workers.read('exit'))).rejects.toThrow(/exit code 3/);
    expect((await all(workers.read('a'))).map(rowsOf)).toEqual([1, 1]);
  });

  it('keep an idle worker for the next file, and stop it after its idle time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      workers = new ImportWorkers({ size: 1, source: STAND_IN, idleMs: 1000 });
      const [first] = await all(workers.read('a'));
      // One millisecond short of the idle time; the next read clears this timer, and a fresh one
      // starts when it ends.
      vi.advanceTimersByTime(999);
      const [second] = await all(workers.read('b'));
      expect(threadOf(second)).toBe(threadOf(first));
      vi.advanceTimersByTime(1000);
      const [third] = await all(workers.read('c'));
      expect(threadOf(third)).not.toBe(threadOf(first));
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuse to read once closed', async () => {
    workers = new ImportWorkers({ size: 1, source: STAND_IN });
    await workers.close();
    // `read` itself does not throw: the rejection comes when `all` asks for the first part.
    await expect(all(workers.read('a'))).rejects.toThrow(/closed/);
  });
});
