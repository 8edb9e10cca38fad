// The built server as the benchmarks start it: a child process on a free port of 127.0.0.1, its
// log (and, unless `env` names one, its data) in a throw-away folder, no request log and no mail.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../../scripts/free-port.mjs';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(serverDir, 'dist/main.js');
if (!existsSync(MAIN)) throw new Error('Build the server first: npm run build -w server');

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts the server with `env` over this process's (SQLite unless `env` gives DATABASE_URL) and
 * node's `args` before its main file, and waits up to `waitMs` for it to answer. `stop` ends it
 * and removes the folder.
 */
export async function startBuiltServer({ name = 'bench', env = {}, args = [], waitMs = 120_000 }) {
  const port = await freePort();
  const runDir = await mkdtemp(join(tmpdir(), `tallivane-${name}-`));
  const logFile = join(runDir, 'server.log');
  const out = openSync(logFile, 'w');
  const childEnv = { ...process.env, DATA_DIR: runDir, ...env, HOST: '127.0.0.1' };
  childEnv.PORT = String(port);
  childEnv.LOG_REQUESTS = 'none';
  delete childEnv.SMTP_URL;
  if (!env.DATABASE_URL) delete childEnv.DATABASE_URL;
  const child = spawn(process.execPath, [...args, MAIN], {
    cwd: resolve(serverDir, '..'),
    env: childEnv,
    stdio: ['ignore', out, out],
  });
  closeSync(out);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(runDir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${port}`;
  for (let waited = 0; waited < waitMs && child.exitCode === null; waited += 100) {
    try {
      if ((await fetch(`${origin}/rest-api/`)).ok) return { origin, pid: child.pid, stop };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  const output = readFileSync(logFile, 'utf8').slice(-3000);
  await stop();
  throw new Error(`The server did not start:\n${output}`);
}
