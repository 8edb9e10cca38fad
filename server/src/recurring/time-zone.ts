/*
 * The user's day. The client names its IANA zone in X-Time-Zone; "today" for the user is the
 * calendar date in that zone at the server's clock.
 */

export const DEFAULT_TIME_ZONE = 'UTC';

// Only names that exist are kept, and there are a few hundred of them.
const formats = new Map<string, Intl.DateTimeFormat>();
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

function formatOf(zone: string): Intl.DateTimeFormat | null {
  // Zone names are read without regard to case: one entry for all the ways of writing one.
  const key = zone.toLowerCase();
  let format = formats.get(key);
  if (format) return format;
  if (!ZONE_NAME.test(zone)) return null;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    return null;
  }
  formats.set(key, format);
  return format;
}

/** The zone's canonical name ("utc" gives "UTC"), or null for a name that is not a zone. */
export function readTimeZone(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return formatOf(header)?.resolvedOptions().timeZone ?? null;
}

/** The calendar date in the zone at the instant (epoch milliseconds), as 'YYYY-MM-DD'. */
export function dateInZone(zone: string, instant: number): string {
  const format = formatOf(zone) ?? formatOf(DEFAULT_TIME_ZONE)!;
  const pieces = format.formatToParts(instant);
  const get = (type: string) => pieces.find((p) => p.type === type)!.value;
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}
