/*
 * Assembles the HTTP server from the settings and returns it without listening, so the caller
 * decides when to take requests. The database comes first, then the services built on it, which
 * are attached to the instance as decorations for the routes to reach. Hooks and plugins follow,
 * and the routes come last. Each resource opened here adds its own close hook, and since these run
 * in reverse, the order of creation also fixes the order of shutdown.
 */
import { randomUUID } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { SecretBox, sealingKey } from './auth/secret-box.js';
import { SessionUses } from './auth/sessions.js';
import { type Dialect, migrateToLatest, openDatabase, sqliteFile } from './db/connection.js';
import { ReadPool, type WorkerSource } from './records/read-pool.js';
import { CatchUpJobs } from './recurring/background.js';
import { ImportWorkers } from './data-io/import-workers.js';
import { markPendingReplies } from './recurring/catch-up.js';
import type { Database } from './db/types.js';
import './fastify-decorations.js';
import { registerCacheHeaders } from './http/caching.js';
import { registerClientFiles } from './http/client-files.js';
import { registerCompression } from './http/compression.js';
import { ok } from './http/envelope.js';
import { installErrorHandler } from './http/error-handler.js';
import { RequestLog } from './http/request-log.js';
import { readJsonBodies } from './http/request-body.js';
import { registerSecurity } from './http/security.js';
import { registerIdempotency } from './idempotency/idempotency.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { accountRoutes } from './routes/accounts.js';
import { budgetRoutes } from './routes/budgets.js';
import { expenseTypeRoutes } from './routes/expense-types.js';
import { iconFiles, iconRoutes } from './routes/icons.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { moneyAccountRoutes } from './routes/money-accounts.js';
import { transferRoutes } from './routes/transfers.js';
import { recordRoutes } from './routes/records.js';
import { recurringRoutes } from './routes/recurring.js';
import { searchRoutes } from './routes/search.js';
import { secondFactorRoutes } from './routes/second-factor.js';
import { sessionRoutes } from './routes/sessions.js';
import { dataRoutes } from './routes/data-io.js';
import { recordKinds } from './records/descriptor.js';
import { ReferenceRates } from './rates/reference-rates.js';
import { rateRoutes } from './routes/rates.js';
import { reportRoutes } from './routes/reports.js';
import type { Settings } from './settings.js';

/**
 * What a caller may supply in place of the defaults; with an empty object everything is built from
 * the settings.
 */
export interface AppOptions {
  /** A database the caller opened and migrated, and closes itself. */
  db?: { db: Kysely<Database>; dialect: Dialect };
  /**
   * Used as it is and left open when the app closes; only a mailer created here gets a close hook.
   */
  mailer?: Mailer;
  /**
   * False turns logging off. An object is spread over the defaults, so a `level` or `redact` of
   * its own replaces the one set here; true or nothing keeps them.
   */
  logger?: boolean | object;
  /**
   * The clock in milliseconds, `Date.now` unless given; handed to the catch-up jobs and, as a
   * decoration, to the routes.
   */
  now?: () => number;
  /** The read workers' code, when it is not the compiled file (the TypeScript sources under test). */
  readWorker?: WorkerSource;
  /** The import workers' code, likewise. */
  importWorker?: WorkerSource;
  /** False leaves the occurrences a request did not write to later requests (default true). */
  backgroundCatchUp?: boolean;
}

/**
 * 102,400 bytes; Fastify refuses a longer body unless a route sets a limit of its own.
 */
const BODY_LIMIT = 100 * 1024;
/** Import files read at once by one process; more wait their turn. */
const IMPORT_WORKERS = 2;

export async function buildApp(
  settings: Settings,
  opts: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: 'info',
            // The default serializers log no headers or bodies; this keeps it so if they change.
            redact: ['req.headers.authorization', 'req.body', 'res.body'],
            ...(typeof opts.logger === 'object' ? opts.logger : {}),
          },
    logController: new RequestLog(settings.logRequests),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    // With `requestIdHeader` off, each id is made here, and a client cannot choose the one its log
    // lines carry.
    genReqId: () => randomUUID(),
    requestIdHeader: false,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
  });

  let handle = opts.db;
  // Only a database opened here is migrated and closed here. Its close hook is the first one
  // added, so it runs after those of the services below, which may still need the connection.
  if (!handle) {
    const opened = await openDatabase(settings);
    app.addHook('onClose', () => opened.close());
    await migrateToLatest(opened.db);
    handle = opened;
  }
  const mailer = opts.mailer ?? createMailer(settings);
  if (!opts.mailer) app.addHook('onClose', () => mailer.close());

  let readPool: ReadPool | null = null;
  // Stays null for PostgreSQL or when the setting is 0, so code that uses the decoration has to
  // handle both cases.
  if (handle.dialect === 'sqlite' && settings.dbReadWorkers > 0) {
    const pool = new ReadPool({
      file: sqliteFile(settings),
      size: settings.dbReadWorkers,
      source: opts.readWorker,
      onWorkerLost: (error) =>
        app.log.error({ err: error }, 'a read worker stopped; starting another'),
    });
    app.addHook('onClose', () => pool.close());
    readPool = pool;
  }

  const sessionUses = new SessionUses(handle.db, (error) =>
    app.log.warn({ err: error }, "writing the sessions' last uses failed"),
  );
  // Before the database closes (onClose hooks run last added first).
  app.addHook('onClose', () => sessionUses.write());
  const now = opts.now ?? Date.now;
  const catchUpJobs = new CatchUpJobs(
    handle.db,
    now,
    (error) => app.log.error({ err: error }, 'writing recurring entries in the background failed'),
    opts.backgroundCatchUp,
  );
  // Added after the hook that writes the session uses, so at shutdown the jobs close before that
  // write and before the database.
  app.addHook('onClose', () => catchUpJobs.close());
  const importWorkers = new ImportWorkers({ size: IMPORT_WORKERS, source: opts.importWorker });
  app.addHook('onClose', () => importWorkers.close());
  let referenceRates: ReferenceRates | null = null;
  // Needs both the address and the base currency; with either one undefined nothing is fetched and
  // the decoration is null.
  if (settings.ratesUrl !== undefined && settings.ratesBase !== undefined) {
    const fetcher = new ReferenceRates(handle.db, settings.ratesUrl, settings.ratesBase, {
      info: (message) => app.log.info(message),
      warn: (message) => app.log.warn(message),
    });
    app.addHook('onClose', () => fetcher.close());
    fetcher.start();
    referenceRates = fetcher;
  }

  // Decorations come before the routes are registered, because the nested scopes below inherit
  // from this instance.
  app.decorate('db', handle.db);
  app.decorate('sessionUses', sessionUses);
  app.decorate('secretBox', new SecretBox(await sealingKey(settings.totpKey, settings.dataDir)));
  app.decorate('readPool', readPool);
  app.decorate('dialect', handle.dialect);
  app.decorate('settings', settings);
  app.decorate('mailer', mailer);
  app.decorate('now', now);
  app.decorate('catchUpJobs', catchUpJobs);
  app.decorate('importWorkers', importWorkers);
  app.decorate('referenceRates', referenceRates);

  installErrorHandler(app);
  // Only JSON bodies are requests; a plain-text body is malformed, not a refusal.
  app.removeContentTypeParser('text/plain');
  // Runs after the body is parsed. A POST that brought none is answered here, and `done` is not
  // called, so the request never reaches its handler.
  app.addHook('preValidation', (request, reply, done) => {
    if (request.method === 'POST' && request.body === undefined) {
      void reply.code(400).send({ success: false, message: 'The request must be a JSON object.' });
      return;
    }
    done();
  });

  registerCacheHeaders(app);
  await registerSecurity(app, settings.corsOrigins);
  // After the security and CORS headers, which a refusal of a body carries too.
  readJsonBodies(app);
  registerIdempotency(app);

  // A scope of its own: the prefix applies to what is registered inside, so the record routes and
  // the icon files share it while the client files below do not.
  await app.register(
    async (api) => {
      // Files, compressed ahead of time; the JSON routes beside them are compressed per reply.
      await api.register(iconFiles);
      // A second scope keeps the marking and compression hooks off the icon files, which are its
      // siblings and not its children.
      await api.register(async (json) => {
        // The mark goes into the text before it is compressed.
        markPendingReplies(json);
        registerCompression(json);
        // Answers "is the server up" for people, proxies and health checks.
        json.get('/', async () => ok('Tallivane is running.'));
        await json.register(accountRoutes);
        await json.register(secondFactorRoutes);
        await json.register(sessionRoutes);
        await json.register(expenseTypeRoutes);
        await json.register(iconRoutes);
        // One plugin for each record kind, so a kind added to `recordKinds` gets its routes
        // without a change here.
        for (const kind of recordKinds) await json.register(recordRoutes(kind));
        await json.register(dashboardRoutes);
        await json.register(recurringRoutes);
        await json.register(budgetRoutes);
        await json.register(searchRoutes);
        await json.register(dataRoutes);
        await json.register(moneyAccountRoutes);
        await json.register(transferRoutes);
        await json.register(rateRoutes);
        await json.register(reportRoutes);
      });
    },
    { prefix: '/rest-api' },
  );

  // Registered on the root instance, outside the API prefix.
  await registerClientFiles(app, settings.clientDir);
  return app;
}
