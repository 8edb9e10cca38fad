import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBuilt, repoRoot } from '../scripts/fresh-build.mjs';

const STARTUP_MS = 30_000;
const SHUTDOWN_MS = 10_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilServing(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(
    `The server did not start at ${url}. Its output:\n${readFileSync(logFile, 'utf8').slice(-4000)}`,
  );
}

// Runs the real server, serving the built client, on a fresh SQLite database in a temporary folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureBuilt();

  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-e2e-'));
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
  };
  // A fresh embedded database and the outbox folder, whatever the surrounding shell points at.
  delete env['DATABASE_URL'];
  delete env['SMTP_URL'];

  const server = spawn(process.execPath, [join(repoRoot, 'server/dist/main.js')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
  });
  closeSync(log);

  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilServing(baseURL, server, logFile);
  } catch (error) {
    server.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env['E2E_BASE_URL'] = baseURL;
  process.env['E2E_DATA_DIR'] = dataDir;

  return async () => {
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), SHUTDOWN_MS);
    await exited(server);
    clearTimeout(timer);
    await rm(dataDir, { recursive: true, force: true });
  };
}
