import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import { earliestDue } from '../recurring/rule-repository.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// Writing last_used_at on every request would turn each read into a write; a minute's
// precision is plenty for an expiry counted in days.
const TOUCH_INTERVAL_MS = 60 * 1000;
/** How long the uses of sessions are gathered before they are written, all in one transaction. */
export const USES_WRITE_DELAY_MS = 5000;

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Starts a session and returns its bearer token (256 random bits); only its hash is kept.
 * `device` names what it signed in from, for the user's list of sessions.
 */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: number,
  device?: string,
) {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      last_used_at: now,
      device,
    })
    .execute();
  return token;
}

export interface LiveSession {
  sessionId: number;
  userId: number;
  /** What the user's due occurrences start from (recurring/catch-up.ts), read with the session. */
  dueState: DueState;
  /** What the user's totals are in, when asked for (readers of totals): read with it too. */
  currencies?: CurrencyState;
}

export interface DueState {
  time_zone: string;
  /** The earliest due date of the user's rules, if any. */
  due: string | null;
}

export interface CurrencyState {
  /** The user's own currency, in which the totals are. */
  home: string;
  /** Whether any of the user's accounts is in another currency, so that totals convert. */
  foreign: boolean;
}

const sessionRow = (db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.user_id', 'sessions.user_id')
    .select((eb) => [
      'sessions.session_id',
      'sessions.user_id',
      'sessions.last_used_at',
      'users.time_zone',
      earliestDue(eb, 'sessions.user_id'),
    ])
    .where('sessions.token_hash', '=', tokenHash);

// Every signed-in request runs one of them, with the user's zone and earliest due date in the
// same round trip: nearly every one of them reads those next. The readers of totals take the
// user's currencies too; the others are spared the accounts' subquery.
const sessionOfToken = reusableQuery(sessionRow);
const sessionWithCurrencies = reusableQuery((db, tokenHash: string) =>
  sessionRow(db, tokenHash).select((eb) => [
    'users.currency',
    eb
      .exists(
        eb
          .selectFrom('accounts')
          .select('accounts.account_id')
          .whereRef('accounts.user_id', '=', 'sessions.user_id')
          .whereRef('accounts.currency', '<>', 'users.currency'),
      )
      .as('foreign_accounts'),
  ]),
);

/**
 * The sessions' last uses that are not written yet. Each would otherwise be a commit of its
 * own, waiting for the disk, in the middle of a read; instead they are gathered for a few
 * seconds and written together. A crash loses those seconds' uses: the sessions then look idle
 * for a minute or so longer than they are, against an expiry counted in days.
 */
export class SessionUses {
  readonly #pending = new Map<number, number>();
  #timer: ReturnType<typeof setTimeout> | null = null;
  #writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** When the session was last used, as far as this process knows beyond the stored time. */
  lastUse(sessionId: number, stored: number): number {
    return Math.max(stored, this.#pending.get(sessionId) ?? 0);
  }

  note(sessionId: number, now: number): void {
    this.#pending.set(sessionId, now);
    if (this.#timer) return;
    this.#timer = setTimeout(() => void this.write(), USES_WRITE_DELAY_MS);
    this.#timer.unref();
  }

  forget(sessionId: number): void {
    this.#pending.delete(sessionId);
  }

  /** Writes the gathered uses now (the timer's work, and the last thing before closing). */
  write(): Promise<void> {
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    const uses = [...this.#pending];
    this.#pending.clear();
    if (uses.length === 0) return this.#writing;
    this.#writing = this.#writing.then(() =>
      this.db
        .transaction()
        .execute(async (trx) => {
          for (const [sessionId, at] of uses) {
            await trx
              .updateTable('sessions')
              .set({ last_used_at: at })
              .where('session_id', '=', sessionId)
              .where('last_used_at', '<', at)
              .execute();
          }
        })
        .catch(this.onFailure),
    );
    return this.#writing;
  }
}

/**
 * The live session of a token, its use noted, with the user's currencies when `currencies`;
 * an idle one is ended and gives null.
 */
export async function findSession(
  db: Kysely<Database>,
  uses: SessionUses,
  token: string,
  now: number,
  idleDays: number,
  currencies = false,
): Promise<LiveSession | null> {
  let row: Awaited<ReturnType<typeof sessionOfToken>>[number] | undefined;
  let state: CurrencyState | undefined;
  if (currencies) {
    const [withCurrencies] = await sessionWithCurrencies(db, hashToken(token));
    row = withCurrencies;
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    if (withCurrencies) {
      state = { home: withCurrencies.currency, foreign: Boolean(withCurrencies.foreign_accounts) };
    }
  } else {
    [row] = await sessionOfToken(db, hashToken(token));
  }
  if (!row) return null;
  const lastUse = uses.lastUse(row.session_id, row.last_used_at);
  if (lastUse <= now - idleDays * DAY_MS) {
    uses.forget(row.session_id);
    await db.deleteFrom('sessions').where('session_id', '=', row.session_id).execute();
    return null;
  }
  if (now - lastUse >= TOUCH_INTERVAL_MS) uses.note(row.session_id, now);
  return {
    sessionId: row.session_id,
    userId: row.user_id,
    dueState: { time_zone: row.time_zone, due: row.due ?? null },
    currencies: state,
  };
}

export async function endSession(db: Kysely<Database>, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('session_id', '=', sessionId).execute();
}

/** A session of the user's list; `lastUsed` counts the uses not written yet. */
export interface SessionEntry {
  sessionId: number;
  device: string;
  createdAt: number;
  lastUsed: number;
}

/** The user's sessions, last used first. */
export async function userSessions(
  db: Kysely<Database>,
  uses: SessionUses,
  userId: number,
): Promise<SessionEntry[]> {
  const rows = await db
    .selectFrom('sessions')
    .select(['session_id', 'device', 'created_at', 'last_used_at'])
    .where('user_id', '=', userId)
    .execute();
  return rows
    .map((row) => ({
      sessionId: row.session_id,
      device: row.device,
      createdAt: row.created_at,
      lastUsed: uses.lastUse(row.session_id, row.last_used_at),
    }))
    .sort((a, b) => b.lastUsed - a.lastUsed || b.sessionId - a.sessionId);
}

/** Ends the user's session of that id: false when the user has none such. */
export async function endUserSession(
  db: Kysely<Database>,
  uses: SessionUses,
  userId: number,
  sessionId: number,
): Promise<boolean> {
  const ended = await db
    .deleteFrom('sessions')
    .where('session_id', '=', sessionId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (ended.numDeletedRows !== 1n) return false;
  uses.forget(sessionId);
  return true;
}

/** Ends every session of the user but the one kept (all of them without one). */
export async function endUserSessions(
  db: Kysely<Database>,
  userId: number,
  keepSessionId?: number,
): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepSessionId !== undefined) query = query.where('session_id', '!=', keepSessionId);
  await query.execute();
}

/** Drops the sessions that have been idle past their expiry. */
export async function sweepSessions(db: Kysely<Database>, now: number, idleDays: number) {
  await db
    .deleteFrom('sessions')
    .where('last_used_at', '<=', now - idleDays * DAY_MS)
    .execute();
}
