import { displayDate } from '../core/display-date';

/**
 * When a session signed in or was last used, in the device's time zone (or `timeZone`), dated as
 * the app dates everything: "20th Feb, 2026, 09:05". A time the server did not give as one shows
 * as given.
 */
export function sessionTime(iso: string, timeZone?: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  const parts = new Intl.DateTimeFormat('en-GB', {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone,
  }).formatToParts(when);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((candidate) => candidate.type === type)?.value ?? '';
  const date = `${part('year')}-${part('month')}-${part('day')}`;
  return `${displayDate(date)}, ${part('hour')}:${part('minute')}`;
}
