import { Worker } from 'node:worker_threads';
import type { WorkerSource } from '../records/read-pool.js';
import { CSV_FILE, type ImportOptions } from './import-entry.js';
import type { ImportPart } from './import-file.js';

/** To a worker: read a file, or send the next part of the file it reads. */
export type ToImportWorker =
  { type: 'read'; id: number; csv: string; options: ImportOptions } | { type: 'more'; id: number };

/** From a worker: a part of the file, its end, or the fault that stopped it. */
export type FromImportWorker =
  { id: number; part: ImportPart } | { id: number; done: true } | { id: number; fault: string };

export interface ImportWorkersOptions {
  /** How many files are read at once; more wait for a worker. */
  size: number;
  /** The worker's code, when it is not the compiled file beside this one. */
  source?: WorkerSource;
  /** An idle worker stops after this long (IDLE_MS unless given). */
  idleMs?: number;
}

/** How long an idle worker is kept for the next import. */
const IDLE_MS = 30_000;

const COMPILED_WORKER: WorkerSource = { url: new URL('./import-worker.js', import.meta.url) };

/** Far above what a slice of a 5 MiB file needs: a file that would take more stops its worker. */
const WORKER_HEAP_MB = 256;

/** A worker's messages in order, for the one read it runs at a time. */
class Slot {
  readonly #inbox: FromImportWorker[] = [];
  #waiting: { resolve(message: FromImportWorker): void; reject(error: Error): void } | null = null;
  #lost: Error | null = null;
  idleTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly worker: Worker,
    onExit: (slot: Slot) => void,
  ) {
    worker.on('message', (message: FromImportWorker) => {
      const waiting = this.#waiting;
      this.#waiting = null;
      if (waiting) waiting.resolve(message);
      else this.#inbox.push(message);
    });
    let failure: Error | undefined;
    worker.on('error', (error) => {
      failure = error;
    });
    worker.on('exit', (code) => {
      this.#lost = failure ?? new Error(`An import worker stopped with exit code ${code}.`);
      this.#waiting?.reject(this.#lost);
      this.#waiting = null;
      onExit(this);
    });
  }

  next(): Promise<FromImportWorker> {
    const message = this.#inbox.shift();
    if (message) return Promise.resolve(message);
    if (this.#lost) return Promise.reject(this.#lost);
    return new Promise((resolve, reject) => (this.#waiting = { resolve, reject }));
  }
}

/**
 * The worker threads that read import files, so that parsing and checking a file of 5 MiB holds
 * up no other request on the main thread. A worker reads one file at a time; idle workers are
 * kept a while for the next import, then stop.
 */
export class ImportWorkers {
  readonly #idle: Slot[] = [];
  readonly #busy = new Set<Slot>();
  readonly #queue: { resolve(slot: Slot): void; reject(error: Error): void }[] = [];
  #nextId = 1;
  #closed = false;

  constructor(private readonly options: ImportWorkersOptions) {}

  /**
   * The parts of the file, each read while the one before is being used: a reader that stops
   * early (or fails) ends the worker's read with its worker.
   */
  async *read(csv: string, options: ImportOptions = CSV_FILE): AsyncGenerator<ImportPart> {
    const slot = await this.#take();
    const id = this.#nextId++;
    let finished = false;
    try {
      slot.worker.postMessage({ type: 'read', id, csv, options } satisfies ToImportWorker);
      for (;;) {
        const message = await slot.next();
        if ('fault' in message) throw new Error(`Reading the import failed: ${message.fault}`);
        if ('done' in message) {
          finished = true;
          return;
        }
        yield message.part;
        slot.worker.postMessage({ type: 'more', id } satisfies ToImportWorker);
      }
    } finally {
      if (finished) this.#giveBack(slot);
      else void this.#stop(slot);
    }
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const waiting of this.#queue.splice(0))
      waiting.reject(new Error('The import workers are closed.'));
    const slots = [...this.#idle.splice(0), ...this.#busy];
    this.#busy.clear();
    await Promise.all(slots.map((slot) => this.#stop(slot)));
  }

  #take(): Promise<Slot> {
    if (this.#closed) return Promise.reject(new Error('The import workers are closed.'));
    const idle = this.#idle.pop();
    if (idle) {
      clearTimeout(idle.idleTimer);
      this.#busy.add(idle);
      return Promise.resolve(idle);
    }
    if (this.#busy.size < this.options.size) return Promise.resolve(this.#start());
    return new Promise((resolve, reject) => this.#queue.push({ resolve, reject }));
  }

  #start(): Slot {
    const source = this.options.source ?? COMPILED_WORKER;
    const worker = new Worker(source.url, {
      execArgv: source.execArgv,
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    const slot = new Slot(worker, (gone) => this.#forget(gone));
    this.#busy.add(slot);
    return slot;
  }

  #giveBack(slot: Slot): void {
    const waiting = this.#queue.shift();
    if (waiting) {
      waiting.resolve(slot);
      return;
    }
    this.#busy.delete(slot);
    this.#idle.push(slot);
    slot.idleTimer = setTimeout(() => {
      // Out of the idle ones at once: no file is given to a worker that is ending.
      this.#idle.splice(this.#idle.indexOf(slot), 1);
      void this.#stop(slot);
    }, this.options.idleMs ?? IDLE_MS);
    slot.idleTimer.unref();
  }

  async #stop(slot: Slot): Promise<void> {
    clearTimeout(slot.idleTimer);
    await slot.worker.terminate();
  }

  /** A worker that ended (stopped, or lost): its place goes to the next waiting read. */
  #forget(slot: Slot): void {
    clearTimeout(slot.idleTimer);
    const idleAt = this.#idle.indexOf(slot);
    if (idleAt >= 0) this.#idle.splice(idleAt, 1);
    if (!this.#busy.delete(slot) || this.#closed) return;
    const waiting = this.#queue.shift();
    if (waiting) waiting.resolve(this.#start());
  }
}
