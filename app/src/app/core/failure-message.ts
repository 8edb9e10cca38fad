import { RequestFailure } from './request-failure';

/**
 * What the failed request was for: a `change` (a save, a delete, a sign-in), which the failure left
 * undone, or a `load`, which left the screen showing what it showed before.
 */
export type FailureContext = 'change' | 'load';

const TEXTS: Record<FailureContext, Record<'offline' | 'server' | 'unreadable', string>> = {
  change: {
    offline: 'No connection to the server. Nothing was changed; please try again.',
    server: 'The server could not handle the request. Nothing was changed; please try again.',
    unreadable: "The server's answer could not be read. Nothing was changed; please try again.",
  },
  load: {
    offline: 'Could not load: no connection to the server.',
    server: 'Could not load: the server could not handle the request.',
    unreadable: "Could not load: the server's answer could not be read.",
  },
};

/**
 * What a record form says when its save has had no reply by the time-out: the save goes on, its
 * reply will show, and pressing the button again would change nothing (it sends the same entry).
 */
export const STILL_SAVING = 'Still saving: you will see when it is done.';

/** The status line's text for a failed request. */
export function failureMessage(failure: RequestFailure, context: FailureContext): string {
  switch (failure.kind) {
    case 'timeout':
      return 'The server has not answered yet. Please wait or try again.';
    case 'rate-limited':
      return `Too many attempts. Please try again ${whenAgain(failure.retryAfterSeconds)}.`;
    default:
      return TEXTS[context][failure.kind];
  }
}

/**
 * "in 30 seconds" under a minute, otherwise minutes and seconds: "in 1:42", "in 15:00", so that a
 * count of the wait changes with every second.
 */
function whenAgain(seconds: number | undefined): string {
  if (seconds === undefined) {
    return 'later';
  }
  if (seconds < 60) {
    const count = Math.max(1, seconds);
    return `in ${count} second${count === 1 ? '' : 's'}`;
  }
  const minutes = Math.floor(seconds / 60);
  return `in ${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}
