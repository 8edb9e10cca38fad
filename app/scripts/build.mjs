// `npm run build -w app`: the production build with Angular's chunk optimizer, which merges the
// many small chunks that the first screen needs into one file, so that a phone on a slow network
// makes a few requests instead of twenty. Before it, scripts/check-ionic-helpers.mjs checks the
// list of Ionic's files that the first download takes along; after it, scripts/finish-build.mjs
// lets the first paint go ahead of the app's download and has Chrome compile the scripts while
// they download. Arguments go to `ng build` (e.g. the phone build's
// `--configuration production,phone`); the output stays in dist/app/browser.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkIonicHelpers } from './check-ionic-helpers.mjs';
import { finishBuild } from './finish-build.mjs';

await checkIonicHelpers();
const result = spawnSync('ng', ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await finishBuild(fileURLToPath(new URL('../dist/app/browser/', import.meta.url)));
