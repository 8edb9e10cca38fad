import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { SMTPServer } from 'smtp-server';
import { ensureBuilt, ensurePhoneBuilt, repoRoot } from '../scripts/fresh-build.mjs';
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Serves the phone build's files from an origin of their own, as a phone's web view loads them
 * from the app: every path that names no file is the app's index.html.
 */
async function servePhoneApp(folder: string, port: number): Promise<() => Promise<void>> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(folder, path);
    const named = file.startsWith(folder) && extname(path) !== '';
    void readFile(named ? file : join(folder, 'index.html')).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(named ? file : 'index.html')] ?? 'application/octet-stream',
        });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

const FAKETIME_LIBRARY = '/usr/lib/x86_64-linux-gnu/faketime/libfaketime.so.1';

/**
 * With `TALLIVANE_NOW` (an ISO instant, set by scripts/date-matrix.sh), the server's clock starts
 * at that instant, through libfaketime; the tests learn when that was (`TALLIVANE_NOW_SET_AT`, by
 * the real clock) and set the browser's clock to follow the same instant.
 */
function movedClock(env: NodeJS.ProcessEnv): void {
  const instant = process.env['TALLIVANE_NOW'];
  if (!instant) return;
  const when = new Date(instant);
  if (Number.isNaN(when.getTime())) throw new Error(`TALLIVANE_NOW is no instant: ${instant}`);
  const library = process.env['FAKETIME_LIBRARY'] ?? FAKETIME_LIBRARY;
  if (!existsSync(library)) throw new Error(`TALLIVANE_NOW needs libfaketime at ${library}`);
  const pad = (n: number) => String(n).padStart(2, '0');
  // libfaketime reads the start in the process's own time zone, which the server inherits.
  const local = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`;
  env['LD_PRELOAD'] = library;
  env['FAKETIME'] = `@${local}`;
  env['FAKETIME_DONT_FAKE_MONOTONIC'] = '1';
  process.env['TALLIVANE_NOW_SET_AT'] = String(Date.now());
}

// Runs the real server, serving the built client, on a fresh SQLite database in a temporary folder.
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureBuilt();
  const phoneFolder = ensurePhoneBuilt();

  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-e2e-'));
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const port = await freePort();
  const phonePort = await freePort();
  const phoneURL = `http://127.0.0.1:${phonePort}`;
  const mailPeer = await startMailPeer(join(dataDir, 'received-mail'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    SMTP_URL: mailPeer.url,
    // The phone build calls the API from its own origin.
    CORS_ORIGINS: phoneURL,
  };
  // A fresh embedded database, whatever the surrounding shell points at.
  delete env['DATABASE_URL'];
  movedClock(env);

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
  const stopPhoneApp = await servePhoneApp(phoneFolder, phonePort);
  process.env['E2E_BASE_URL'] = baseURL;
  process.env['E2E_PHONE_URL'] = phoneURL;
  process.env['E2E_DATA_DIR'] = dataDir;

  return async () => {
    await stopPhoneApp();
    server.kill('SIGTERM');
    const timer = setTimeout(() => server.kill('SIGKILL'), SHUTDOWN_MS);
    await exited(server);
    clearTimeout(timer);
    await mailPeer.close();
    await rm(dataDir, { recursive: true, force: true });
  };
}
