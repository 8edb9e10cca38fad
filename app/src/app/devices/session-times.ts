/**
 * When a session signed in or was last used, in the device's time zone (or `timeZone`): "20 Feb
 * 2026, 09:05". A time the server did not give as one shows as given.
 */
export function sessionTime(iso: string, timeZone?: string): string {
  const when = new Date(iso);
  if (Number.isNaN(when.getTime())) return iso;
  return new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
  }).format(when);
}
