// Rebuilds the client and the server only when their sources changed since the last build, so that
// `npm start` and the end-to-end suite start quickly on a tree that is already built.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.angular', 'test-results', 'coverage']);

/**
 * The latest modification time (ms) of a file or of anything below a folder; 0 when it does not exist.
 * Folders count too, because removing a file changes only its folder's time.
 * @param {string} path
 * @returns {number}
 */
export function newestChange(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  let newest = stats.mtimeMs;
  if (stats.isDirectory()) {
    for (const entry of readdirSync(path)) {
      if (!SKIPPED_DIRS.has(entry)) newest = Math.max(newest, newestChange(join(path, entry)));
    }
  }
  return newest;
}

/**
 * @typedef {{ name: string, workspace: string, output: string, sources: string[] }} BuildTarget
 */

/** @param {string} root @returns {BuildTarget[]} */
export function buildTargets(root = repoRoot) {
  const packageFiles = ['package.json', 'package-lock.json'].map((file) => join(root, file));
  // Both sides are built from the protocol's sources.
  const protocolFiles = ['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map(
    (file) => join(root, 'protocol', file),
  );
  return [
    {
      name: 'client',
      workspace: 'app',
      output: join(root, 'app/dist/app/browser/index.html'),
      sources: [
        ...packageFiles,
        ...protocolFiles,
        ...[
          'src',
          'public',
          'scripts',
          'angular.json',
          'package.json',
          'tsconfig.json',
          'tsconfig.app.json',
          'ngsw-config.json',
        ].map((file) => join(root, 'app', file)),
      ],
    },
    {
      name: 'server',
      workspace: 'server',
      output: join(root, 'server/dist/main.js'),
      sources: [
        ...packageFiles,
        ...protocolFiles,
        ...['src', 'package.json', 'tsconfig.json', 'tsconfig.build.json'].map((file) =>
          join(root, 'server', file),
        ),
      ],
    },
  ];
}

/**
 * A build is stale when its output is missing or older than any of its sources.
 * @param {BuildTarget} target
 * @returns {boolean}
 */
export function isStale(target) {
  const built = newestChange(target.output);
  if (built === 0) return true;
  return target.sources.some((source) => newestChange(source) > built);
}

/**
 * Builds every stale target with its workspace's `npm run build`. Throws when a build fails.
 * @param {{ root?: string, log?: (line: string) => void }} [options]
 */
export function ensureBuilt({ root = repoRoot, log = (line) => console.log(line) } = {}) {
  for (const target of buildTargets(root)) {
    if (!isStale(target)) continue;
    log(`Building the ${target.name} (its build is missing or older than its sources) ...`);
    const result = spawnSync('npm', ['run', 'build', '-w', target.workspace], {
      cwd: root,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    if (result.status !== 0) {
      throw new Error(
        `The ${target.name} build failed (exit code ${result.status ?? result.signal}).`,
      );
    }
  }
}

/**
 * Builds the phone configuration (`production,phone`) into app/dist/phone when it is missing or
 * older than the client's sources: the end-to-end suite serves it from an origin of its own, as a
 * phone's web view would load it. Throws when the build fails.
 * @param {{ root?: string, log?: (line: string) => void }} [options]
 * @returns {string} the folder of the built files
 */
export function ensurePhoneBuilt({ root = repoRoot, log = (line) => console.log(line) } = {}) {
  const client = buildTargets(root).find((target) => target.name === 'client');
  const folder = join(root, 'app/dist/phone/browser');
  if (!isStale({ ...client, output: join(folder, 'index.html') })) return folder;
  log('Building the phone client (its build is missing or older than its sources) ...');
  const result = spawnSync(
    'npx',
    ['ng', 'build', '--configuration', 'production,phone', '--output-path', 'dist/phone'],
    { cwd: join(root, 'app'), stdio: 'inherit', shell: process.platform === 'win32' },
  );
  if (result.status !== 0) {
    throw new Error(`The phone build failed (exit code ${result.status ?? result.signal}).`);
  }
  return folder;
}
