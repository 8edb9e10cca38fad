// `npm run build -w app`: the production build with Angular's chunk optimizer, which merges the
// many small chunks that the first screen needs into one file, so that a phone on a slow network
// makes a few requests instead of twenty. It runs the `bundle` target (builders/bundle.mjs): the
// options and configurations of `ng build`, with the imports of a few packages' barrels narrowed,
// so that what lazily loaded screens use of those packages stays out of the first download. Before
// it, scripts/check-ionic-helpers.mjs checks the list of Ionic's files that the first download
// takes along; after it, scripts/finish-build.mjs lets the first paint go ahead of the app's
// download and has Chrome compile the scripts while they download. The one argument taken is a
// configuration, as `ng build` takes it (e.g. the phone build's `--configuration production,phone`);
// the output stays in dist/app/browser.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { checkIonicHelpers } from './check-ionic-helpers.mjs';
import { finishBuild } from './finish-build.mjs';

/** `app:bundle` with the configuration that the arguments name, if any. */
function bundleTarget(args) {
  const rest = [...args];
  let configuration;
  while (rest.length > 0) {
    const arg = rest.shift();
    const inline = /^(?:--configuration|-c)=(.+)$/.exec(arg);
    if (inline) configuration = inline[1];
    else if (arg === '--configuration' || arg === '-c') configuration = rest.shift();
    else throw new Error(`build.mjs takes only --configuration NAME[,NAME...], not ${arg}.`);
  }
  return configuration ? `app:bundle:${configuration}` : 'app:bundle';
}

await checkIonicHelpers();
const result = spawnSync('ng', ['run', bundleTarget(process.argv.slice(2))], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
await finishBuild(fileURLToPath(new URL('../dist/app/browser/', import.meta.url)));
