import { PENDING_MEMBER, RULE_LIMIT_TEXTS, TIME_ZONE_HEADER } from '@tallivane/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { kindNamed } from '../records/descriptor.js';
import { insertGeneratedRecords } from '../records/repository.js';
import { addDays, firstOnOrAfter, occurrencesBetween } from './calendar.js';
import { dueDateOf, earliestDue, recordValuesOf, scheduleOf } from './rule-repository.js';
import { DEFAULT_TIME_ZONE, dateInZone, readTimeZone } from './time-zone.js';

/*
 * Writing the occurrences that have fallen due, each exactly once. A rule's `next_date` is its
 * first occurrence not yet written. Catching a rule up takes it in slices: each slice is one
 * transaction that locks the rule (FOR UPDATE on PostgreSQL; SQLite runs one writer at a
 * time), reads its next date again, writes up to SLICE_SIZE occurrences through the records'
 * write path and moves the next date past them. A second server process that wants the same
 * rule waits for the lock and then finds nothing left to do; the unique key on rule and date
 * turns any occurrence written twice into nothing all the same.
 *
 * A request writes at most OCCURRENCES_PER_REQUEST of them, the rules that fell due first
 * first. What it leaves, the process writes in the background (background.ts), and every later
 * request goes on with it too; meanwhile the replies carry PENDING_MEMBER.
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's calendar date, set by writeDueRecords. */
    today: string;
    /** The occurrences the request may still write, set by writeDueRecords. */
    catchUpLeft: number;
    /** Whether occurrences due by today were still unwritten when the request last looked. */
    recurringPending: boolean;
  }
}

/** Occurrences written per transaction: short transactions, and other requests in between. */
export const SLICE_SIZE = 500;
/** Occurrences one request writes at most, over all the user's rules. */
export const OCCURRENCES_PER_REQUEST = 1000;
const RULES_PER_PASS = 50;

// Every request of the lists and the dashboard runs it: the zone and the earliest due date.
const dueState = reusableQuery((db, userId: number) =>
  db
    .selectFrom('users')
    .select((eb) => ['time_zone', earliestDue(eb, 'users.user_id')])
    .where('user_id', '=', userId),
);

interface Slice {
  written: number;
  /** Whether the rule is caught up. */
  done: boolean;
}

/** Writes one slice, of up to `limit` occurrences, of the rule's due occurrences. */
async function writeSlice(
  db: Kysely<Database>,
  ruleId: number,
  userId: number,
  today: string,
  now: number,
  limit: number,
): Promise<Slice> {
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('recurring_rules')
      .selectAll()
      .where('recurring_id', '=', ruleId)
      .where('user_id', '=', userId);
    if (dialectOf(trx) === 'postgres') query = query.forUpdate();
    const rule = await query.executeTakeFirst();
    if (!rule || rule.due_date === null || rule.due_date > today) return { written: 0, done: true };
    const kind = kindNamed(rule.kind);
    const schedule = scheduleOf(rule);
    const dates = occurrencesBetween(schedule, rule.next_date, today, limit);
    const values = recordValuesOf(kind, rule);
    await insertGeneratedRecords(
      trx,
      kind,
      userId,
      dates.map((date) => ({ ...values, [kind.dateMember]: date, recurring_id: ruleId })),
      now,
    );
    const last = dates.at(-1);
    if (last === undefined) return { written: 0, done: true };
    // Past the end too: a later, longer end date goes on from there.
    const nextDate = firstOnOrAfter({ ...schedule, end_date: '' }, addDays(last, 1))!;
    await trx
      .updateTable('recurring_rules')
      .set({ next_date: nextDate, due_date: dueDateOf(schedule, nextDate) })
      .where('recurring_id', '=', ruleId)
      .execute();
    const done = nextDate > today || dueDateOf(schedule, nextDate) === null;
    return { written: dates.length, done };
  });
}

export interface CatchUp {
  written: number;
  /** Whether no occurrence due by today is left unwritten. */
  complete: boolean;
}

/** Writes up to `budget` of the occurrences of the user's rules due on or before `today`. */
export async function catchUp(
  db: Kysely<Database>,
  userId: number,
  today: string,
  now: number,
  budget: number,
): Promise<CatchUp> {
  let written = 0;
  for (;;) {
    const due = await db
      .selectFrom('recurring_rules')
      .select('recurring_id')
      .where('user_id', '=', userId)
      .where('due_date', '<=', today)
      .orderBy('due_date')
      .limit(RULES_PER_PASS)
      .execute();
    if (due.length === 0) return { written, complete: true };
    if (written >= budget) return { written, complete: false };
    for (const { recurring_id } of due) {
      let slice: Slice;
      do {
        slice = await writeSlice(
          db,
          recurring_id,
          userId,
          today,
          now,
          Math.min(SLICE_SIZE, budget - written),
        );
        written += slice.written;
      } while (!slice.done && written < budget);
      if (written >= budget) break;
    }
  }
}

/**
 * Writes what the request may still write of the user's due occurrences, and leaves the rest to
 * the background. A request that finds the background at it writes nothing itself.
 */
export async function continueCatchUp(request: FastifyRequest): Promise<void> {
  const { db, now, catchUpJobs } = request.server;
  const { userId, today } = request;
  let complete = false;
  if (!catchUpJobs.running(userId)) {
    const done = await catchUp(db, userId, today, now(), request.catchUpLeft);
    request.catchUpLeft -= done.written;
    complete = done.complete;
  }
  request.recurringPending = !complete;
  if (!complete) catchUpJobs.start(userId, today);
}

/**
 * preHandler, after requireSession, of every route whose reply reads records: keeps the
 * X-Time-Zone the client sent with the account (written only when it changed), sets
 * `request.today`, and writes the user's due occurrences. When nothing is due it costs one
 * indexed query.
 */
export async function writeDueRecords(request: FastifyRequest, reply: FastifyReply) {
  if (reply.sent || request.userId === undefined) return;
  const { db, now } = request.server;
  const userId = request.userId;
  request.catchUpLeft = OCCURRENCES_PER_REQUEST;
  request.recurringPending = false;
  const state = request.dueState ?? (await dueState(db, userId))[0];
  if (!state) {
    request.today = dateInZone(DEFAULT_TIME_ZONE, now());
    return;
  }
  const sent = readTimeZone(request.headers[TIME_ZONE_HEADER.toLowerCase()]);
  if (sent !== null && sent !== state.time_zone) {
    await db.updateTable('users').set({ time_zone: sent }).where('user_id', '=', userId).execute();
  }
  const today = dateInZone(sent ?? state.time_zone, now());
  request.today = today;
  if (state.due !== null && state.due !== undefined && String(state.due) <= today) {
    await continueCatchUp(request);
  }
}

/** preHandler, after writeDueRecords, of the routes that refuse to work on a partial catch-up. */
export async function refuseWhilePending(request: FastifyRequest): Promise<void> {
  if (request.recurringPending) throw new Refusal(RULE_LIMIT_TEXTS.stillWriting);
}

const SUCCESS_START = Buffer.from('{"success":true');
const CLOSE = Buffer.from('}');
const MARK = Buffer.from(`,${JSON.stringify(PENDING_MEMBER)}:true}`);

/** A JSON envelope of success with PENDING_MEMBER as its last member; null for any other body. */
function marked(body: Buffer): Buffer | null {
  if (!body.subarray(0, SUCCESS_START.length).equals(SUCCESS_START)) return null;
  if (!body.subarray(-1).equals(CLOSE)) return null;
  return Buffer.concat([body.subarray(0, -1), MARK]);
}

/**
 * Adds PENDING_MEMBER to the JSON envelope of a successful reply that was built while the
 * user's occurrences were still being written. It is added to the text, after serialising, so
 * that every way a reply is made (by schema, by the database, in a read worker) stays as it is.
 */
export function markPendingReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (
      !request.recurringPending ||
      reply.hasHeader('content-encoding') ||
      !String(reply.getHeader('content-type')).startsWith('application/json')
    ) {
      return payload;
    }
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    return (Buffer.isBuffer(body) && marked(body)) || payload;
  });
}
