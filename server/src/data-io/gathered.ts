import { Transform } from 'node:stream';

/** How many bytes go on together at the least (the last piece may be smaller). */
const PIECE_BYTES = 64 * 1024;

/**
 * Gathers a stream's small chunks (a CSV writer's one row each) into pieces of 64 KiB, for the
 * compressor behind it, which spends far more on many small writes than on a few large ones.
 */
export function gathered(): Transform {
  let parts: Buffer[] = [];
  let size = 0;
  return new Transform({
    transform(chunk: Buffer | string, _encoding, done) {
      const bytes = typeof chunk === 'string' ? Buffer.from(chunk) : chunk;
      parts.push(bytes);
      size += bytes.length;
      if (size >= PIECE_BYTES) {
        const piece = Buffer.concat(parts, size);
        parts = [];
        size = 0;
        done(null, piece);
      } else done();
    },
    flush(done) {
      done(null, size > 0 ? Buffer.concat(parts, size) : undefined);
    },
  });
}
