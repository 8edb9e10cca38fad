import type { FrequencyId } from '@tallivane/protocol';
import { lastDayOf } from '../records/fields.js';

/*
 * The dates of a recurring rule, on calendar dates ('YYYY-MM-DD'), never on instants.
 * Occurrence n is counted from the start date, so that a monthly rule from the 31st falls on
 * each month's last day when the month is shorter and on the 31st again after it.
 */

export interface Schedule {
  frequency: FrequencyId;
  start_date: string;
  /** '' for none. */
  end_date: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function parts(date: string): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

function write(year: number, month: number, day: number): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}

function dayNumber(date: string): number {
  const [y, m, d] = parts(date);
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, d);
  return Math.round(at.getTime() / DAY_MS);
}

export function addDays(date: string, days: number): string {
  const at = new Date((dayNumber(date) + days) * DAY_MS);
  return write(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate());
}

/** Occurrence n (0 is the start date). */
export function occurrence(schedule: Schedule, n: number): string {
  const { frequency, start_date } = schedule;
  const [y, m, d] = parts(start_date);
  switch (frequency) {
    case 'daily':
      return addDays(start_date, n);
    case 'weekly':
      return addDays(start_date, 7 * n);
    case 'monthly': {
      const months = m - 1 + n;
      const year = y + Math.floor(months / 12);
      const month = (months % 12) + 1;
      return write(year, month, Math.min(d, lastDayOf(year, month)));
    }
    case 'yearly':
      return write(y + n, m, Math.min(d, lastDayOf(y + n, m)));
  }
}

/** The index of the first occurrence on or after the date. */
export function indexOnOrAfter(schedule: Schedule, date: string): number {
  const { frequency, start_date } = schedule;
  if (date <= start_date) return 0;
  const [y1, m1] = parts(start_date);
  const [y2, m2] = parts(date);
  let n: number;
  switch (frequency) {
    case 'daily':
      return dayNumber(date) - dayNumber(start_date);
    case 'weekly':
      return Math.ceil((dayNumber(date) - dayNumber(start_date)) / 7);
    case 'monthly':
      n = (y2 - y1) * 12 + (m2 - m1);
      break;
    case 'yearly':
      n = y2 - y1;
      break;
  }
  // Occurrence n falls in the date's month (or year); before the date, the next one is it.
  return occurrence(schedule, n) < date ? n + 1 : n;
}

/** The first occurrence on or after the date, or null when the rule has ended by then. */
export function firstOnOrAfter(schedule: Schedule, date: string): string | null {
  const next = occurrence(schedule, indexOnOrAfter(schedule, date));
  return schedule.end_date !== '' && next > schedule.end_date ? null : next;
}

/** Up to `limit` occurrences from `from` through `to` (both included, and never past the end). */
export function occurrencesBetween(
  schedule: Schedule,
  from: string,
  to: string,
  limit: number,
): string[] {
  const last = schedule.end_date !== '' && schedule.end_date < to ? schedule.end_date : to;
  const dates: string[] = [];
  for (let n = indexOnOrAfter(schedule, from); dates.length < limit; n++) {
    const date = occurrence(schedule, n);
    if (date > last) break;
    dates.push(date);
  }
  return dates;
}

/** The next `count` occurrences after `today`. */
export function nextDates(schedule: Schedule, today: string, count = 3): string[] {
  const from = addDays(today, 1);
  const far = '9999-12-31';
  return occurrencesBetween(schedule, from, far, count);
}
