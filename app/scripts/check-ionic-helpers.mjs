// Checks that src/app/shell/ionic-helpers.ts names exactly the files that Ionic's ion-app and
// ion-router-outlet load with import(): their names change with Ionic's version, and a file left
// out of the list costs the first load requests again. `npm run build -w app` runs it first.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const COMPONENTS = ['ion-app', 'ion-router-outlet'];
const LIST = new URL('../src/app/shell/ionic-helpers.ts', import.meta.url);

/** The file names in `import("./p-….js")` calls of a built component, e.g. "p-DNT7yQ4z.js". */
export function dynamicImports(source) {
  return [...source.matchAll(/import\("\.\/(p-[\w-]+\.js)"\)/g)].map((match) => match[1]);
}

/** The file names that the list imports from '@ionic/core/components/'. */
export function listedFiles(source) {
  return [...source.matchAll(/from '@ionic\/core\/components\/(p-[\w-]+\.js)'/g)].map(
    (match) => match[1],
  );
}

export async function checkIonicHelpers() {
  const wanted = new Set();
  for (const component of COMPONENTS) {
    const file = require.resolve(`@ionic/core/components/${component}.js`);
    for (const name of dynamicImports(await readFile(file, 'utf8'))) wanted.add(name);
  }
  const listed = new Set(listedFiles(await readFile(LIST, 'utf8')));
  const missing = [...wanted].filter((name) => !listed.has(name));
  const extra = [...listed].filter((name) => !wanted.has(name));
  if (missing.length > 0 || extra.length > 0) {
    throw new Error(
      `src/app/shell/ionic-helpers.ts does not match what ${COMPONENTS.join(' and ')} import() ` +
        `in this version of Ionic: add ${missing.join(', ') || 'nothing'}, ` +
        `remove ${extra.join(', ') || 'nothing'}.`,
    );
  }
}

if (process.argv[1] === new URL(import.meta.url).pathname) await checkIonicHelpers();
