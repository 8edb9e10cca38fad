import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app.js';
import { type DatabaseHandle, migrateToLatest, openDatabase } from '../db/connection.js';
import type { WorkerSource } from '../records/read-pool.js';
import type { Mail, Mailer } from '../mail/mailer.js';
import type { Settings } from '../settings.js';

/** The read worker from its TypeScript source, which the worker thread compiles as it loads. */
export const SOURCE_READ_WORKER: WorkerSource = {
  url: new URL('../records/read-worker.ts', import.meta.url),
  execArgv: ['--conditions=source', '--import', new URL('./ts-register.mjs', import.meta.url).href],
};

/** The import worker from its TypeScript source, likewise. */
export const SOURCE_IMPORT_WORKER: WorkerSource = {
  url: new URL('../data-io/import-worker.ts', import.meta.url),
  execArgv: SOURCE_READ_WORKER.execArgv,
};

export interface TestAppOptions {
  settings?: Partial<Settings>;
  /** Replaces the outbox mailer (e.g. a real SMTP mailer). */
  mailer?: Mailer;
  now?: () => number;
  /** Fastify logger options, e.g. a stream that the test reads; silent unless given. */
  logger?: object;
  /** False leaves the database empty, for a test that runs the migrations itself. */
  migrate?: boolean;
  /** False: the recurring occurrences a request leaves wait for the next requests. */
  backgroundCatchUp?: boolean;
}

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  /** Mails sent through the default test mailer, oldest first. */
  outbox: Mail[];
  close(): Promise<void>;
}

/**
 * The app on a fresh SQLite file, or, when DATABASE_URL is set, on a fresh PostgreSQL
 * database of its own, so that test files can run side by side; everything goes on close.
 */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tallivane-test-'));
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    mailFrom: 'Tallivane <no-reply@tallivane.test>',
    corsOrigins: [],
    trustProxy: false,
    sessionIdleDays: 30,
    logRequests: 'all',
    dbReadWorkers: 2,
    ...options.settings,
  };

  // Each test file gets a database of its own: Kysely's migrator inspects every schema of
  // a database, so schemas that other files create and drop meanwhile would disturb it.
  let database: string | undefined;
  let admin: pg.Pool | undefined;
  const dropAll = async () => {
    if (admin) {
      await admin.query(`drop database if exists ${database} with (force)`);
      await admin.end();
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  let handle: DatabaseHandle | undefined;
  let app: FastifyInstance;
  const outbox: Mail[] = [];
  try {
    if (databaseUrl) {
      database = `tallivane_test_${randomBytes(6).toString('hex')}`;
      admin = new pg.Pool({ connectionString: databaseUrl, max: 1 });
      admin.on('error', () => {});
      await admin.query(`create database ${database}`);
      const url = new URL(databaseUrl);
      url.pathname = `/${database}`;
      settings.databaseUrl = url.toString();
    }
    handle = await openDatabase(settings);
    if (options.migrate !== false) await migrateToLatest(handle.db);
    const mailer: Mailer = options.mailer ?? {
      send: async (mail) => {
        outbox.push(mail);
      },
      close: async () => {},
    };
    app = await buildApp(settings, {
      db: handle,
      mailer,
      logger: options.logger ?? false,
      now: options.now,
      readWorker: SOURCE_READ_WORKER,
      importWorker: SOURCE_IMPORT_WORKER,
      backgroundCatchUp: options.backgroundCatchUp,
    });
    await app.ready();
  } catch (error) {
    await handle?.close();
    await dropAll();
    throw error;
  }
  const opened = handle;

  return {
    app,
    settings,
    outbox,
    async close() {
      await app.close();
      await opened.close();
      await dropAll();
    },
  };
}

export const TEST_PASSWORD = 'Plum tree 42 wander';

let signUps = 0;

/** Registers a fresh user through the API and returns its token, its UserData and its header. */
export async function signUp(
  app: FastifyInstance,
  overrides: Record<string, unknown> = {},
  headers: Record<string, string> = {},
) {
  signUps += 1;
  const body = {
    firstname: 'Ada',
    lastname: 'Lovelace',
    email: `user${signUps}.${randomBytes(3).toString('hex')}@example.com`,
    password: TEST_PASSWORD,
    currency: 'EUR',
    ...overrides,
  };
  const response = await app.inject({
    method: 'POST',
    url: '/rest-api/register.php',
    body,
    headers,
  });
  const reply = response.json();
  if (response.statusCode !== 200 || reply.success !== true) {
    throw new Error(`Sign-up failed: ${response.statusCode} ${response.body}`);
  }
  const token: string = reply.data.token;
  return {
    token,
    user: reply.data,
    auth: { authorization: `Bearer ${token}` },
    password: body.password,
  };
}
