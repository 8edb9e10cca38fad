import { parentPort } from 'node:worker_threads';
import type { ImportOptions } from './import-entry.js';
import { readImportFile } from './import-file.js';
import type { FromImportWorker, ToImportWorker } from './import-workers.js';

/*
 * An import's worker thread: it parses and checks a file a slice at a time, off the main thread,
 * and posts each slice as soon as the main thread has taken the one before: it reads one slice
 * ahead, never more, so that a slow writer does not gather the whole file in messages.
 */

const port = parentPort!;

/** The read running, and how many more parts the main thread has asked for. */
let running: { id: number; asked: number; wake: (() => void) | null } | null = null;

function post(message: FromImportWorker): void {
  port.postMessage(message);
}

async function read(id: number, text: string, options: ImportOptions): Promise<void> {
  const current = { id, asked: 1, wake: null as (() => void) | null };
  running = current;
  try {
    for await (const part of readImportFile(text, options)) {
      while (current.asked === 0) await new Promise<void>((wake) => (current.wake = wake));
      current.asked -= 1;
      post({ id, part });
    }
    post({ id, done: true });
  } catch (error) {
    post({ id, fault: error instanceof Error ? error.message : String(error) });
  } finally {
    if (running === current) running = null;
  }
}

port.on('message', (message: ToImportWorker) => {
  if (message.type === 'read') {
    void read(message.id, message.csv, message.options);
  } else if (running?.id === message.id) {
    running.asked += 1;
    running.wake?.();
    running.wake = null;
  }
});
