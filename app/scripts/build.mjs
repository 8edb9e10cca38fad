// `npm run build -w app`: the production build with Angular's chunk optimizer, which merges the
// many small chunks that the first screen needs into one file, so that a phone on a slow network
// makes a few requests instead of twenty. Arguments go to `ng build` (e.g. the phone build's
// `--configuration production,phone`).
import { spawnSync } from 'node:child_process';

const result = spawnSync('ng', ['build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  shell: process.platform === 'win32',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
