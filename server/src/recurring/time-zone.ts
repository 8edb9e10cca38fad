/*
 * The user's day. The client names its IANA zone in X-Time-Zone; "today" for the user is the
 * calendar date in that zone at the server's clock.
 */

export const DEFAULT_TIME_ZONE = 'UTC';

interface Zone {
  format: Intl.DateTimeFormat;
  /** The canonical name: "utc" gives "UTC". */
  name: string;
  /** The quarter hour (of UTC, since the epoch) at which `date` was worked out. */
  slot: number;
  date: string;
}

// Only names that exist are kept, and there are a few hundred of them.
const zones = new Map<string, Zone>();
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;
// Every zone is a whole number of quarter hours off UTC, so its date changes only on a quarter
// hour of UTC: within one, the date worked out last still holds.
const QUARTER_HOUR_MS = 15 * 60 * 1000;

function zoneOf(zone: string): Zone | null {
  // Zone names are read without regard to case: one entry for all the ways of writing one.
  const key = zone.toLowerCase();
  const known = zones.get(key);
  if (known) return known;
  if (!ZONE_NAME.test(zone)) return null;
  let format: Intl.DateTimeFormat;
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
  const entry = { format, name: format.resolvedOptions().timeZone, slot: NaN, date: '' };
  zones.set(key, entry);
  return entry;
}

/** The zone's canonical name ("utc" gives "UTC"), or null for a name that is not a zone. */
export function readTimeZone(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  return zoneOf(header)?.name ?? null;
}

/** The calendar date in the zone at the instant (epoch milliseconds), as 'YYYY-MM-DD'. */
export function dateInZone(zone: string, instant: number): string {
  const entry = zoneOf(zone) ?? zoneOf(DEFAULT_TIME_ZONE)!;
  const slot = Math.floor(instant / QUARTER_HOUR_MS);
  if (entry.slot !== slot) {
    const pieces = entry.format.formatToParts(instant);
    const get = (type: string) => pieces.find((p) => p.type === type)!.value;
    entry.date = `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
    entry.slot = slot;
  }
  return entry.date;
}
