// Writes a brotli (quality 11) and a gzip (level 9) copy, `file.br` and `file.gz`, beside every
// text file of the built client that it makes smaller by more than the header a copy adds
// (`Content-Encoding`; `Vary` goes with every file anyway), which the server sends in place of the
// file to browsers that take them: the web manifest and the short scripts too. Runs after `ng build`: `node scripts/precompress.mjs [folder]` in app/ (the folder
// defaults to dist/app/browser). Running it again redoes only the files that changed since.
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.ico',
  '.map',
]);

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODINGS = [
  {
    extension: '.br',
    name: 'br',
    compress: (data, file) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_MODE]:
            extname(file) === '.ico' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { extension: '.gz', name: 'gzip', compress: (data) => gzipped(data, { level: 9 }) },
];
const COPY = /\.(?:br|gz)$/;
const UNFINISHED = /\.(?:br|gz)\.tmp$/;

async function* walk(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

async function modified(path) {
  try {
    return (await stat(path)).mtimeMs;
  } catch {
    return undefined;
  }
}

/** The bytes a compressed copy's reply carries more than the file's: its encoding's header. */
const headerBytes = (name) => `Content-Encoding: ${name}\r\n`.length;

/** Writes one copy of a file when it is stale; returns its size, or 0 when it does not pay. */
async function copy(file, size, mtime, { extension, name, compress }) {
  const target = file + extension;
  const written = await modified(target);
  if (written !== undefined && written >= mtime) return (await stat(target)).size;
  const compressed = await compress(await readFile(file), file);
  if (compressed.length + headerBytes(name) >= size) {
    await rm(target, { force: true });
    return 0;
  }
  // Through a temporary name: a copy cut short would be served as the file.
  await writeFile(`${target}.tmp`, compressed);
  await rename(`${target}.tmp`, target);
  return compressed.length;
}

export async function precompress(folder) {
  const files = [];
  for await (const path of walk(folder)) files.push(path);
  const present = new Set(files);
  const totals = { files: 0, raw: 0, '.br': 0, '.gz': 0, removed: 0 };
  const remove = (path) => {
    totals.removed += 1;
    return rm(path, { force: true });
  };
  const jobs = [];
  for (const file of files) {
    // A write cut short, or a copy whose file is gone.
    if (UNFINISHED.test(file)) jobs.push(remove(file));
    if (COPY.test(file) && !present.has(file.replace(COPY, ''))) jobs.push(remove(file));
    if (!TEXT.has(extname(file).toLowerCase())) continue;
    const { size, mtimeMs } = await stat(file);
    totals.files += 1;
    totals.raw += size;
    for (const encoding of ENCODINGS) {
      jobs.push(
        copy(file, size, mtimeMs, encoding).then((bytes) => {
          totals[encoding.extension] += bytes || size;
        }),
      );
    }
  }
  await Promise.all(jobs);
  return totals;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length > 1 || args.some((arg) => arg.startsWith('-'))) {
    console.error('Usage: node scripts/precompress.mjs [folder of the built client]');
    process.exit(2);
  }
  const folder = args[0] ?? fileURLToPath(new URL('../dist/app/browser/', import.meta.url));
  const totals = await precompress(folder);
  const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
  console.log(
    `Pre-compressed ${totals.files} files in ${folder}: ${kib(totals.raw)}, ` +
      `${kib(totals['.br'])} as brotli, ${kib(totals['.gz'])} as gzip` +
      (totals.removed ? `; removed ${totals.removed} stale copies` : ''),
  );
}
