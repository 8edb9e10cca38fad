/*
 * Brings the server up in order: settings, database, migrations, app, then listening; the periodic
 * sweep and the signal handlers share the app and database handle until shutdown.
 */
import { buildApp } from './app.js';
import { sweepExpired } from './auth/housekeeping.js';
import { migrateToLatest, openDatabase } from './db/connection.js';
import { readSettings } from './settings.js';

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

async function main() {
  const settings = readSettings();
  const handle = await openDatabase(settings);
  try {
    await migrateToLatest(handle.db);
  } catch (error) {
    await handle.close();
    throw error;
  }
  const app = await buildApp(settings, { db: handle });

  // A failed sweep is only logged, so its rejection can't end the process and the next interval
  // tries again.
  const sweep = () =>
    sweepExpired(app.db, Date.now(), settings.sessionIdleDays).catch((error: unknown) =>
      app.log.warn({ err: error }, 'housekeeping failed'),
    );
  const sweeper = setInterval(() => void sweep(), SWEEP_INTERVAL_MS);
  sweeper.unref();

  let closing = false;
  const shutdown = async (signal: string) => {
    // `once` covers each signal separately, so a SIGINT after a SIGTERM still gets here.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing open requests, then stopping`);
    clearInterval(sweeper);
    try {
      // The app closes before the database, which requests still finishing may need.
      await app.close();
      await handle.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  process.once('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  // The interval first fires after an hour, so one sweep runs at startup.
  await sweep();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
