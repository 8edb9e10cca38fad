import { Worker } from 'node:worker_threads';
import type { Encoding } from '../http/compression.js';
import type { RecordKind } from './descriptor.js';
import type { DateRange } from './fields.js';

export interface ReadWorkerData {
  file: string;
}

export interface ListRequest {
  id: number;
  kind: RecordKind['name'];
  userId: number;
  from: string;
  to: string;
  /** null: every account. */
  accountId: number | null;
  /** The encoding the client accepts: a reply not too large for the worker comes compressed in it. */
  accepted: Encoding | null;
}

/**
 * The reply's JSON as UTF-8 bytes, or compressed in `encoding`; the memory moves to the main
 * thread without a copy.
 */
export type ReadAnswer =
  { id: number; json: Uint8Array; encoding: Encoding | null } | { id: number; error: string };

/** A list reply: its JSON, compressed in `encoding` when that is set. */
export interface ListReply {
  body: Buffer;
  encoding: Encoding | null;
}

/** Where the worker's code is: the compiled file beside this one, or another for the sources. */
export interface WorkerSource {
  url: URL;
  execArgv?: string[];
}

export interface ReadPoolOptions {
  /** The SQLite file, already migrated. */
  file: string;
  size: number;
  source?: WorkerSource;
  /** Told when a worker stops unasked; the pool starts another. */
  onWorkerLost?: (error: Error) => void;
}

interface Job {
  request: ListRequest;
  /** A read of more than a month, which may take long. */
  long: boolean;
  resolve(reply: ListReply): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  job?: Job;
}

const COMPILED_WORKER: WorkerSource = { url: new URL('./read-worker.js', import.meta.url) };

/**
 * Worker threads for the list reads of SQLite, so that a read of many records (better-sqlite3
 * runs synchronously), the serialising of its reply and its compression do not hold the main
 * thread, where every other request waits; a month list costs the main thread a third less.
 * Requests queue until a worker is free; a worker runs one at a time. Reads of more than a month
 * leave one worker to the others, so that a heavy user's years never hold up everyone's months.
 */
export class ReadPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: ReadPoolOptions) {
    for (let i = 0; i < options.size; i++) this.start();
  }

  /**
   * The list reply (envelope and records) as JSON, compressed in the `accepted` encoding unless
   * it is too small to gain from it or so large that the thread pool should compress it.
   */
  listReply(
    kind: RecordKind,
    userId: number,
    range: DateRange,
    accepted: Encoding | null = null,
    accountId: number | null = null,
  ): Promise<ListReply> {
    if (this.closed) return Promise.reject(new Error('The read pool is closed.'));
    if (this.slots.size === 0) return Promise.reject(new Error('No read worker is running.'));
    const request = { id: this.nextId++, kind: kind.name, userId, ...range, accountId, accepted };
    const long = range.from.slice(0, 7) !== range.to.slice(0, 7);
    return new Promise((resolve, reject) => {
      this.queue.push({ request, long, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopping = [...this.slots].map((slot) => slot.worker.terminate());
    this.slots.clear();
    for (const job of this.queue.splice(0)) job.reject(new Error('The read pool is closed.'));
    await Promise.all(stopping);
  }

  private start(): void {
    const source = this.options.source ?? COMPILED_WORKER;
    const worker = new Worker(source.url, {
      workerData: { file: this.options.file } satisfies ReadWorkerData,
      execArgv: source.execArgv,
    });
    const slot: Slot = { worker, ready: false };
    this.slots.add(slot);
    worker.on('message', (message: ReadAnswer | { ready: true }) => {
      if ('ready' in message) {
        slot.ready = true;
      } else {
        const job = slot.job;
        slot.job = undefined;
        if ('error' in message) job?.reject(new Error(message.error));
        else {
          const { buffer, byteOffset, byteLength } = message.json;
          job?.resolve({
            body: Buffer.from(buffer, byteOffset, byteLength),
            encoding: message.encoding,
          });
        }
      }
      this.dispatch();
    });
    let failure: Error | undefined;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', (code) => {
      if (!this.slots.delete(slot)) return;
      const error = failure ?? new Error(`A read worker stopped with exit code ${code}.`);
      slot.job?.reject(error);
      this.options.onWorkerLost?.(error);
      // A worker that could not even open the file would fail again at once.
      if (slot.ready && !this.closed) this.start();
      if (this.slots.size === 0) {
        for (const job of this.queue.splice(0)) job.reject(error);
      }
    });
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.ready || slot.job) continue;
      const index = this.queue.findIndex((job) => !job.long || this.longMayStart());
      if (index < 0) return;
      const [job] = this.queue.splice(index, 1);
      slot.job = job!;
      slot.worker.postMessage(job!.request);
    }
  }

  /** Whether a long read may take a worker: one is always left for the others, if there are two. */
  private longMayStart(): boolean {
    let running = 0;
    for (const slot of this.slots) if (slot.job?.long) running++;
    return running < Math.max(1, this.slots.size - 1);
  }
}
