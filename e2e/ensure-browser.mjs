// Runs before the end-to-end suite: makes sure a system Chromium is there for Playwright to drive.
// As root on Debian it installs the distribution's package; anyone else is told how to get one.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../scripts/find-chromium.mjs';

function install() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    console.log(`apt-get ${args.join(' ')}`);
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (result.status !== 0) return false;
  }
  return true;
}

let browser = findChromium();
if (!browser && process.env.CHROMIUM_PATH) {
  console.error(
    `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`,
  );
  process.exit(1);
}
if (!browser && process.getuid?.() === 0) {
  console.log("No Chromium found on PATH; installing Debian's chromium package.");
  if (install()) browser = findChromium();
}
if (!browser) {
  console.error(
    [
      'The end-to-end tests need Chromium, and none was found.',
      'Install it (on Debian or Ubuntu: sudo apt-get install -y chromium),',
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run the tests again.',
    ].join('\n'),
  );
  process.exit(1);
}
console.log(`End-to-end tests use ${browser}`);
