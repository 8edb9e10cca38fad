import { TIME_ZONE_HEADER } from '@tallivane/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { dialectOf } from '../db/connection.js';
import { reusableQuery } from '../db/reusable-query.js';
import type { Database } from '../db/types.js';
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
 */

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user's calendar date, set by writeDueRecords. */
    today: string;
  }
}

/** Occurrences written per transaction: short transactions, and other requests in between. */
export const SLICE_SIZE = 500;
const RULES_PER_PASS = 50;

// Every request of the lists and the dashboard runs it: the zone and the earliest due date.
const dueState = reusableQuery((db, userId: number) =>
  db
    .selectFrom('users')
    .select((eb) => ['time_zone', earliestDue(eb, 'users.user_id')])
    .where('user_id', '=', userId),
);

/** Writes one slice of the rule's due occurrences; true when the rule is caught up. */
async function writeSlice(
  db: Kysely<Database>,
  ruleId: number,
  userId: number,
  today: string,
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    let query = trx
      .selectFrom('recurring_rules')
      .selectAll()
      .where('recurring_id', '=', ruleId)
      .where('user_id', '=', userId);
    if (dialectOf(trx) === 'postgres') query = query.forUpdate();
    const rule = await query.executeTakeFirst();
    if (!rule || rule.due_date === null || rule.due_date > today) return true;
    const kind = kindNamed(rule.kind);
    const schedule = scheduleOf(rule);
    const dates = occurrencesBetween(schedule, rule.next_date, today, SLICE_SIZE);
    const values = recordValuesOf(kind, rule);
    await insertGeneratedRecords(
      trx,
      kind,
      userId,
      dates.map((date) => ({ ...values, [kind.dateMember]: date, recurring_id: ruleId })),
      now,
    );
    const last = dates.at(-1);
    if (last === undefined) return true;
    // Past the end too: a later, longer end date goes on from there.
    const nextDate = firstOnOrAfter({ ...schedule, end_date: '' }, addDays(last, 1))!;
    await trx
      .updateTable('recurring_rules')
      .set({ next_date: nextDate, due_date: dueDateOf(schedule, nextDate) })
      .where('recurring_id', '=', ruleId)
      .execute();
    return nextDate > today || dueDateOf(schedule, nextDate) === null;
  });
}

/** Writes every occurrence of the user's rules due on or before `today`. */
export async function catchUp(
  db: Kysely<Database>,
  userId: number,
  today: string,
  now: number,
): Promise<void> {
  for (;;) {
    const due = await db
      .selectFrom('recurring_rules')
      .select('recurring_id')
      .where('user_id', '=', userId)
      .where('due_date', '<=', today)
      .orderBy('due_date')
      .limit(RULES_PER_PASS)
      .execute();
    if (due.length === 0) return;
    for (const { recurring_id } of due) {
      while (!(await writeSlice(db, recurring_id, userId, today, now))) {
        // The next slice of the same rule.
      }
    }
  }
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
  const state = request.dueState ?? (await dueState(db, userId))[0];
  if (!state) {
    request.today = dateInZone(DEFAULT_TIME_ZONE, now());
    return;
  }
  const sent = readTimeZone(request.headers[TIME_ZONE_HEADER.toLowerCase()]);
  if (sent !== null && sent !== state.time_zone) {
    await db.updateTable('users').set({ time_zone: sent }).where('user_id', '=', userId).execute();
  }
  const instant = now();
  const today = dateInZone(sent ?? state.time_zone, instant);
  request.today = today;
  if (state.due !== null && state.due !== undefined && String(state.due) <= today) {
    await catchUp(db, userId, today, instant);
  }
}
