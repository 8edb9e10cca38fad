import type { Kysely } from 'kysely';
import type { CurrencyState, DueState } from './auth/sessions.js';
import type { Dialect } from './db/connection.js';
import type { ImportWorkers } from './data-io/import-workers.js';
import type { ReadPool } from './records/read-pool.js';
import type { SecretBox } from './auth/secret-box.js';
import type { SessionUses } from './auth/sessions.js';
import type { Database } from './db/types.js';
import type { Mailer } from './mail/mailer.js';
import type { CatchUpJobs } from './recurring/background.js';
import type { ReferenceRates } from './rates/reference-rates.js';
import type { Settings } from './settings.js';

// What buildApp hangs on the instance and the guard on each request.
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: Dialect;
    settings: Settings;
    mailer: Mailer;
    /** Worker threads for the long reads on SQLite; null on PostgreSQL or when turned off. */
    readPool: ReadPool | null;
    /** The sessions' uses waiting to be written. */
    sessionUses: SessionUses;
    /** Seals and opens the authenticator secrets. */
    secretBox: SecretBox;
    /** Epoch milliseconds; tests replace the clock. */
    now: () => number;
    /** The recurring occurrences being written after the requests that left them. */
    catchUpJobs: CatchUpJobs;
    /** The worker threads that parse and check import files. */
    importWorkers: ImportWorkers;
    /** The daily fetch of RATES_URL; null without it. */
    referenceRates: ReferenceRates | null;
  }
  interface FastifyRequest {
    /** The signed-in user, set by requireSession. */
    userId: number;
    /** The session of the request's token, set by requireSession. */
    sessionId: number;
    /** The user's zone and earliest due date, read by requireSession with the session. */
    dueState?: DueState;
    /** The user's currency and whether any account is in another: requireSessionWithCurrencies. */
    currencies?: CurrencyState;
  }
}
