/*
 * Checks, through tables of cases, the two steps behind the text a failed request puts on screen:
 * a failure and its context become a sentence, and a retry header becomes a number of seconds. The
 * second step's result, undefined included, has the form that the first takes as the wait of a
 * rate-limited failure. Sentences are compared whole, so a change of wording has to be made here
 * too.
 */
import { failureMessage } from './failure-message';
import { RequestFailure, retryAfterSeconds } from './request-failure';

describe('failureMessage', () => {
  // The seconds are a parameter because they decide the format: 102 is one minute and 42 over,
  // hence "1:42", while 61 leaves 1, which is padded to "1:01".
  const tooMany = (seconds: number | undefined): RequestFailure => ({
    kind: 'rate-limited',
    retryAfterSeconds: seconds,
  });

  it.each<[RequestFailure, 'change' | 'load', string]>([
    [
      { kind: 'offline' },
      'change',
      'No connection to the server. Nothing was changed; please try again.',
    ],
    [{ kind: 'offline' }, 'load', 'Could not load: no connection to the server.'],
    [
      { kind: 'server', status: 503 },
      'change',
      'The server could not handle the request. Nothing was changed; please try again.',
    ],
    [
      { kind: 'server', status: 500 },
      'load',
      'Could not load: the server could not handle the request.',
    ],
    [
      { kind: 'unreadable' },
      'change',
      "The server's answer could not be read. Nothing was changed; please try again.",
    ],
    [{ kind: 'unreadable' }, 'load', "Could not load: the server's answer could not be read."],
    [{ kind: 'timeout' }, 'change', 'The server has not answered yet. Please wait or try again.'],
    [{ kind: 'timeout' }, 'load', 'The server has not answered yet. Please wait or try again.'],
    [tooMany(900), 'change', 'Too many attempts. Please try again in 15:00.'],
    [tooMany(60), 'load', 'Too many attempts. Please try again in 1:00.'],
    [tooMany(61), 'change', 'Too many attempts. Please try again in 1:01.'],
    [tooMany(102), 'change', 'Too many attempts. Please try again in 1:42.'],
    [tooMany(30), 'change', 'Too many attempts. Please try again in 30 seconds.'],
    [tooMany(0), 'change', 'Too many attempts. Please try again in 1 second.'],
    [tooMany(undefined), 'change', 'Too many attempts. Please try again later.'],
  ])('%j for a %s: %s', (failure, context, text) => {
    expect(failureMessage(failure, context)).toBe(text);
  });
});

describe('retryAfterSeconds', () => {
  // A fixed clock passed as the second argument keeps the date cases exact: 10:02:30 is 150
  // seconds later, and 09:00:00 is an hour past, which gives 0, not -3600.
  const now = Date.UTC(2025, 2, 15, 10, 0, 0);

  it.each([
    ['900', 900],
    [' 30 ', 30],
    ['Sat, 15 Mar 2025 10:02:30 GMT', 150],
    ['Sat, 15 Mar 2025 09:00:00 GMT', 0],
    ['-5', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('%j waits %j seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
