// The real server for a benchmark: the built server/dist on a free port, with a fresh SQLite
// database and mail outbox of its own, started as a child process.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../scripts/free-port.mjs';
import { repoRoot } from '../../scripts/fresh-build.mjs';

const STARTUP_MS = 30_000;

/**
 * Starts the server and waits until it answers.
 * @returns {Promise<{ baseURL: string, stop: () => Promise<void> }>} `stop` ends it and removes its data
 */
export async function startBenchServer() {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-bench-'));
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const port = await freePort();
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  delete env.CLIENT_DIR;
  const child = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  for (let waited = 0; waited < STARTUP_MS; waited += 100) {
    if (child.exitCode !== null) break;
    try {
      await fetch(baseURL);
      return { baseURL, stop };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  const output = readFileSync(logFile, 'utf8').slice(-4000);
  await stop();
  throw new Error(`The server did not start. Its output:\n${output}`);
}
