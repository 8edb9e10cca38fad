import { parentPort, workerData } from 'node:worker_threads';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { COMPRESS_INLINE_LIMIT, COMPRESS_THRESHOLD, compressSmall } from '../http/compression.js';
import { kindNamed } from './descriptor.js';
import { listReplyJson } from './repository.js';
import type { ListRequest, ReadAnswer, ReadWorkerData } from './read-pool.js';
import { READ_MAP_BYTES, readDirectly, withStatementCache } from '../db/statement-cache.js';
import type { Database } from '../db/types.js';

/*
 * A read worker: its own read-only connection to the SQLite file, on which it runs the list
 * requests of the pool one at a time and answers each with the reply's JSON, serialised (and
 * compressed, when not too large) here. In WAL mode it reads the last committed state without
 * ever blocking the writer on the main thread.
 */

const { file } = workerData as ReadWorkerData;
const connection = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
connection.pragma('busy_timeout = 5000');
connection.pragma(`mmap_size = ${READ_MAP_BYTES}`);
const statements = withStatementCache(connection);
const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
readDirectly(db, statements);
const port = parentPort!;

const encoder = new TextEncoder();

async function read(request: ListRequest): Promise<void> {
  let answer: ReadAnswer;
  let transfer: ArrayBuffer[] = [];
  try {
    const kind = kindNamed(request.kind);
    const range = { from: request.from, to: request.to };
    const json = encoder.encode(
      await listReplyJson(db, kind, request.userId, range, undefined, request.accountId),
    );
    const { accepted } = request;
    const compress =
      accepted && json.length >= COMPRESS_THRESHOLD && json.length <= COMPRESS_INLINE_LIMIT;
    const body = compress ? compressSmall(json, accepted) : json;
    answer = { id: request.id, json: body, encoding: compress ? accepted : null };
    transfer = [body.buffer as ArrayBuffer];
  } catch (error) {
    answer = { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
  port.postMessage(answer, transfer);
}

// A failed read is answered as an error, inside read: nothing waits for its promise.
port.on('message', (request: ListRequest) => void read(request));
port.postMessage({ ready: true });
