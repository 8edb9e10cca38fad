/** How long the app may stay in the background before it asks for the PIN again. */
export interface LockDelay {
  ms: number;
  label: string;
}

export const LOCK_DELAYS: readonly LockDelay[] = [
  { ms: 0, label: 'Immediately' },
  { ms: 60_000, label: 'After 1 minute' },
  { ms: 300_000, label: 'After 5 minutes' },
];

/**
 * Whether the app, back from the background it went to at `hiddenAt`, asks for the PIN at `now`.
 * A clock that went back (the device's time was changed meanwhile) cannot say how long the app was
 * away, so it asks.
 */
export function lockDue(hiddenAt: number | undefined, now: number, delayMs: number): boolean {
  if (hiddenAt === undefined) return false;
  const away = now - hiddenAt;
  return away < 0 || away >= delayMs;
}
