// Runs after `ng build` (scripts/build.mjs calls it) on the built client:
// - index.html asks for the app's script with `fetchpriority="low"`: the first paint does not wait
//   for it, so the browser (and Lighthouse's model of a slow phone) paints the boot splash without
//   waiting for the app's download; the app itself starts only after that paint (src/main.ts).
// - index.html's small images, the boot splash's logo and the favicon, are written into it as data:
//   addresses: two requests fewer on the first load, each of which cost more in headers than the
//   image does inside the compressed page. (The signed-out screens draw the logo in the same way,
//   src/app/account/logo.ts.)
// - Each of Angular's scripts (main-*.js, chunk-*.js) starts with V8's compile hint
//   `//# allFunctionsCalledOnLoad`: Chrome then compiles all its functions while it downloads the
//   file, off the main thread, instead of each one on the main thread when it is first called,
//   which was a good part of the work of the first screens. Browsers without it read a comment.
// - The service worker's ngsw.json gets the new hashes of the files so changed: it checks every
//   file it caches against its hash.
// `node scripts/finish-build.mjs [folder]` in app/; the folder defaults to dist/app/browser.
// Running it again changes nothing.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"([^>]*)><\/script>/;
const SCRIPT = /^(?:main|chunk)-[\w-]+\.js$/;
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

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

/** The images index.html refers to that it takes in, with their types. */
const INLINED_IMAGES = { 'assets/logo.svg': 'image/svg+xml', 'favicon.png': 'image/png' };

/**
 * An image file as a data: address for an attribute in double quotes: an SVG as its text, with only
 * what the address or the attribute would read otherwise escaped; anything else in base64.
 */
export function dataUrl(type, bytes) {
  if (type !== 'image/svg+xml') return `data:${type};base64,${bytes.toString('base64')}`;
  return `data:${type},${bytes.toString('utf8').replace(/[%#"&\t\n\r]/g, encodeURIComponent)}`;
}

/**
 * index.html with the images of INLINED_IMAGES that it refers to (`src="…"` or `href="…"`) written
 * in; `read(name)` gives a file's bytes. Throws when it refers to none of them: the page changed.
 */
export function inlineImages(html, read) {
  let found = 0;
  const inlined = html.replace(/\b(src|href)="([^"]+)"/g, (attribute, name, file) => {
    const type = INLINED_IMAGES[file];
    if (!type) return attribute;
    found++;
    return `${name}="${dataUrl(type, read(file))}"`;
  });
  if (found === 0 && !html.includes('data:image/')) {
    throw new Error(`index.html refers to none of ${Object.keys(INLINED_IMAGES).join(', ')}.`);
  }
  return inlined;
}

/** A script with the compile hint in its first line. */
export function withCompileHint(source) {
  return source.startsWith(COMPILE_HINT) ? source : COMPILE_HINT + source;
}

export async function finishBuild(folder) {
  const changed = new Map();
  const change = async (name, edit) => {
    const before = await readFile(join(folder, name), 'utf8');
    const after = edit(before);
    if (after !== before) await writeFile(join(folder, name), after);
    changed.set(`/${name}`, after);
  };
  const images = new Map();
  for (const file of Object.keys(INLINED_IMAGES)) {
    images.set(file, await readFile(join(folder, file)));
  }
  await change('index.html', (html) =>
    inlineImages(lowerMainScript(html), (file) => images.get(file)),
  );
  for (const name of await readdir(folder)) {
    if (SCRIPT.test(name)) await change(name, withCompileHint);
  }
  const manifestFile = join(folder, 'ngsw.json');
  let manifest;
  try {
    manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
  } catch (error) {
    if (error.code === 'ENOENT') return; // a build without the service worker
    throw error;
  }
  for (const [url, content] of changed) {
    if (url in manifest.hashTable) {
      manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
    }
  }
  await writeFile(manifestFile, `${JSON.stringify(manifest, null, 2)}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? fileURLToPath(new URL('../dist/app/browser/', import.meta.url));
  await finishBuild(folder);
}
