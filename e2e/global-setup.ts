/*
 * Gives the end-to-end tests a running server: it makes a temporary folder, starts an SMTP peer
 * and then the server, and returns the teardown that undoes this. The peer must be listening
 * first, because its address goes into the server's environment. The server is polled until it
 * answers, and only then are its address and data folder published in `process.env`. The folder
 * holds the server's data, its log and the received mails, so removing it clears them together.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { ensureBuilt, repoRoot } from '../scripts/fresh-build.mjs';
import { freePort } from '../scripts/free-port.mjs';

const STARTUP_MS = 30_000;
const SHUTDOWN_MS = 10_000;

function exited(child: ChildProcess): Promise<void> {
  // `exit` fires once, so a listener added after the child has ended would wait for ever;
  // `signalCode` covers a child that was killed, whose `exitCode` stays null.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function waitUntilServing(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      // Any HTTP answer will do, even an error status, since fetch rejects only when no response
      // comes.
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

/**
 * A real SMTP peer for the server's mails: each message it receives is filed, whole, under
 * `folder` as <n>.eml, where the tests (another process) read it.
 */
async function startMailPeer(folder: string): Promise<{ url: string; close(): Promise<void> }> {
  await mkdir(folder, { recursive: true });
  let count = 0;
  const peer = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        count += 1;
        const name = `${String(count).padStart(5, '0')}.eml`;
        // The sender is told the message was accepted only once the file is written; a failed
        // write goes to `callback` as the error. The third message, for instance, becomes
        // 00003.eml.
        writeFile(join(folder, name), Buffer.concat(chunks)).then(() => callback(), callback);
      });
    },
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  const { port } = peer.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => peer.close(() => resolve())),
  };
}

// Runs the real server, serving the built client, on a fresh SQLite database in a temporary folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureBuilt();

  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-e2e-'));
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const port = await freePort();
  const mailPeer = await startMailPeer(join(dataDir, 'received-mail'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    SMTP_URL: mailPeer.url,
  };
  // A fresh embedded database, whatever the surrounding shell points at.
  delete env['DATABASE_URL'];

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
    await mailPeer.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  process.env['E2E_BASE_URL'] = baseURL;
  process.env['E2E_DATA_DIR'] = dataDir;

  return async () => {
    server.kill('SIGTERM');
    // The exit is awaited before the folder is removed, since the server may still write there;
    // one that has not ended 10 seconds after SIGTERM is killed.
    const timer = setTimeout(() => server.kill('SIGKILL'), SHUTDOWN_MS);
    await exited(server);
    clearTimeout(timer);
    await mailPeer.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
