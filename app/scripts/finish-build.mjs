// Runs after `ng build` (scripts/build.mjs calls it): marks the app's script in the built
// index.html as one that the first paint does not wait for, `fetchpriority="low"`, so that the
// browser (and Lighthouse's model of a slow phone) paints the boot splash of index.html without
// waiting for the download of the app; the app itself starts only after that paint (src/main.ts).
// Then it writes index.html's new hash into the service worker's ngsw.json, which checks every
// file it caches against its hash. `node scripts/finish-index.mjs [folder]` in app/; the folder
// defaults to dist/app/browser. Running it again changes nothing.
import { createHash } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"([^>]*)><\/script>/;

/** index.html with the low priority on its main script; throws when it has no such script. */
export function lowerMainScript(html) {
  const match = MAIN_SCRIPT.exec(html);
  if (!match) throw new Error('index.html has no <script src="main-….js" type="module">.');
  if (match[2].includes('fetchpriority=')) return html;
  return html.replace(
    MAIN_SCRIPT,
    `<script src="${match[1]}" type="module" fetchpriority="low"${match[2]}></script>`,
  );
}

export async function finishIndex(folder) {
  const indexFile = join(folder, 'index.html');
  const html = lowerMainScript(await readFile(indexFile, 'utf8'));
  await writeFile(indexFile, html);
  const manifestFile = join(folder, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return; // a build without the service worker
    throw error;
  }
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser/', import.meta.url));
  await finishIndex(folder);
}
