import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import {
  brotliCompress,
  brotliCompressSync,
  type BrotliOptions,
  constants,
  createBrotliCompress,
  createGzip,
  gzip,
  gzipSync,
  type ZlibOptions,
} from 'node:zlib';
import { addVary } from './vary.js';

/** Replies smaller than this go as they are: a few hundred bytes gain nothing. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Replies up to this size are compressed on the spot: a month of records (some 5 KB) takes about
 * 50 µs, less than handing it to the thread pool would. Larger ones go to the thread pool, so a
 * year of a heavy user (4 MB, some 60 to 90 ms) does not hold the event loop.
 */
export const COMPRESS_INLINE_LIMIT = 64 * 1024;

export type Encoding = 'br' | 'gzip';

// Quality 5 takes about as long as 4 on a year of records and sends a quarter less; 11 would take
// seconds. Below SMALL_REPLY, what costs is setting the encoder up: quality 1 with a window of
// 64 KiB takes half the time of quality 3 on a month of records (some 4 KB), for a hundred
// bytes more.
const BROTLI_QUALITY = 5;
const SMALL_REPLY_QUALITY = 1;
const SMALL_REPLY = 16 * 1024;
const SMALL_REPLY_WINDOW = 16;
const GZIP_OPTIONS: ZlibOptions = { level: 6 };

function brotliOptions(size: number): BrotliOptions {
  if (size > 0 && size < SMALL_REPLY) {
    return {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: SMALL_REPLY_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: SMALL_REPLY_WINDOW,
        [constants.BROTLI_PARAM_SIZE_HINT]: size,
      },
    };
  }
  return {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

const brotliLater = promisify(brotliCompress);
const gzipLater = promisify(gzip);

/** Browsers send one Accept-Encoding or two: the answers to the last ones are kept. */
const chosenFor = new Map<string, Encoding | null>();
const CHOSEN_KEPT = 32;

/**
 * The encoding to answer with: brotli when the request accepts it, else gzip, else none. Reads
 * the q-values, so "br;q=0" refuses brotli and "*" accepts both.
 */
export function chooseEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  let chosen = chosenFor.get(header);
  if (chosen === undefined) {
    chosen = readAcceptEncoding(header);
    if (chosenFor.size >= CHOSEN_KEPT) chosenFor.clear();
    chosenFor.set(header, chosen);
  }
  return chosen;
}

function readAcceptEncoding(header: string): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    let weight = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') weight = Number(value);
    }
    if (name) weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (encoding: string) => (weights.get(encoding) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/** A reply of at most COMPRESS_INLINE_LIMIT bytes, compressed on the spot. */
export function compressSmall(body: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, brotliOptions(body.length))
    : gzipSync(body, GZIP_OPTIONS);
}

async function compressed(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (body.length <= COMPRESS_INLINE_LIMIT) return compressSmall(body, encoding);
  return encoding === 'br'
    ? brotliLater(body, brotliOptions(body.length))
    : gzipLater(body, GZIP_OPTIONS);
}

function compressingStream(source: Readable, encoding: Encoding): Readable {
  const zipper =
    encoding === 'br' ? createBrotliCompress(brotliOptions(0)) : createGzip(GZIP_OPTIONS);
  source.once('error', (error) => zipper.destroy(error));
  return source.pipe(zipper);
}

async function compressReply(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  // A body its route compressed goes as it is. A stream that failed before its first byte, or a
  // route's compressed body that an error reply replaced, comes through here once more: the error
  // reply is encoded afresh.
  const fromRoute = encodedByRoute.get(reply);
  if (fromRoute !== undefined && fromRoute === payload) return payload;
  if (encodedByRoute.delete(reply) || encodedHere.delete(reply)) {
    reply.removeHeader('content-encoding');
  } else if (reply.hasHeader('content-encoding')) return payload;
  if (payload instanceof Readable) {
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    useEncoding(reply, encoding);
    return compressingStream(payload, encoding);
  }
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  if (!Buffer.isBuffer(body) || body.length < COMPRESS_THRESHOLD) return payload;
  addVary(reply, 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  useEncoding(reply, encoding);
  return compressed(body, encoding);
}

const encodedHere = new WeakSet<FastifyReply>();
/** Bodies that their routes compressed, by reply: an error reply sent instead goes plain. */
const encodedByRoute = new WeakMap<FastifyReply, Buffer>();

/** A body that its route has compressed already, with the headers compressReply would set. */
export function encodedBody(reply: FastifyReply, body: Buffer, encoding: Encoding): Buffer {
  addVary(reply, 'Accept-Encoding');
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  encodedByRoute.set(reply, body);
  return body;
}

function useEncoding(reply: FastifyReply, encoding: Encoding): void {
  encodedHere.add(reply);
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
}

/**
 * Compresses the replies of the routes registered after it in the same scope, brotli or gzip as
 * the request accepts; a request that accepts neither gets the plain reply. Files are compressed
 * ahead of time instead (scripts/precompress.mjs, scripts/copy-icons.mjs). Requests are read as
 * they come: the client sends its small requests plain.
 */
export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', compressReply);
}
