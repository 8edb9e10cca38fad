/*
 * Checks that replies and failures reach the screen from the newest request alone. Each test
 * starts requests through one `Latest`, then settles them by hand in a chosen order and looks at
 * what was passed on.
 */
import { Latest } from './latest';
import { RequestFailure, withFailures } from './request-failure';

/** A request answered by hand, whose failures can be heard like the backend's. */
function manualRequest() {
  // Both are assigned by the time `withFailures` returns, since it calls its callback at once and
  // a promise runs its executor at once. That is why `!` is sound here.
  let answer!: (reply: string) => void;
  let fail!: (failure: RequestFailure) => void;
  const request = withFailures((tell) => {
    fail = tell;
    return new Promise<string>((resolve) => (answer = resolve));
  });
  return { request, answer, fail };
}

/** Lets pending promise handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Latest', () => {
  it.each([
    ['the older reply comes last', ['november', 'october']],
    ['the replies come in order', ['october', 'november']],
  ])('only the newest request is answered when %s', async (_, arrival) => {
    const latest = new Latest();
    const shown: string[] = [];
    const requests = { november: manualRequest(), october: manualRequest() };
    void latest.track(requests.november.request).then((reply) => shown.push(reply));
    void latest.track(requests.october.request).then((reply) => shown.push(reply));

    for (const month of arrival) {
      requests[month as keyof typeof requests].answer(month);
      // Lets one reply pass through its handlers before the next is given, so the arrival order is
      // really the one tested.
      await settle();
    }
    expect(shown).toEqual(['october']);
  });

  it('passes on only the newest request’s failures', () => {
    const latest = new Latest();
    const told: string[] = [];
    const older = manualRequest();
    const newer = manualRequest();
    void latest.track(older.request, (failure) => told.push(`older ${failure.kind}`));
    void latest.track(newer.request, (failure) => told.push(`newer ${failure.kind}`));

    // Failures are told synchronously, so the result can be checked without `settle`.
    older.fail({ kind: 'offline' });
    newer.fail({ kind: 'timeout' });
    expect(told).toEqual(['newer timeout']);
  });

  it('a turn started without a request drops the replies of the requests before it', async () => {
    const latest = new Latest();
    const shown: string[] = [];
    const pending = manualRequest();
    void latest.track(pending.request).then((reply) => shown.push(reply));
    // The pending request holds turn 1 and this call starts turn 2, so the reply given below no
    // longer matches the current turn.
    const isNewest = latest.start();

    pending.answer('stale');
    await settle();
    expect(shown).toEqual([]);
    expect(isNewest()).toBe(true);

    const next = manualRequest();
    void latest.track(next.request).then((reply) => shown.push(reply));
    // Tracking a request starts a turn as well, which makes the earlier check false before any
    // reply comes.
    expect(isNewest()).toBe(false);
    next.answer('fresh');
    await settle();
    expect(shown).toEqual(['fresh']);
  });
});
