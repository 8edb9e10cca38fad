/*
 * Tests the search runner's timing without a network: a hand-operated backend holds each request
 * open until the test answers or fails it, and fake timers step through the typing pause. Requests
 * are told apart by their body, so a test must use a different text for each search.
 */
import { DestroyRef } from '@angular/core';
import { RequestFailure, withFailures } from '../core/request-failure';
import { SEARCH_DEBOUNCE_MS, SearchRunner } from './search-runner';

/** Requests answered by hand, by their body. */
function fakeBackend() {
  const sent: string[] = [];
  const answers = new Map<string, (reply: string) => void>();
  const failures = new Map<string, (failure: RequestFailure) => void>();
  const send = (body: string) =>
    withFailures((fail) => {
      sent.push(body);
      failures.set(body, fail);
      return new Promise<string>((resolve) => answers.set(body, resolve));
    });
  return {
    sent,
    send,
    // The body must have been sent before; otherwise the map has no entry for it and the call
    // throws.
    answer: (body: string) => answers.get(body)!(`reply to ${body}`),
    fail: (body: string) => failures.get(body)!({ kind: 'offline' }),
  };
}

/**
 * Supplies the one DestroyRef member the runner uses and runs the collected callbacks when the
 * test calls destroy.
 */
function destroyRef() {
  const callbacks: (() => void)[] = [];
  const ref = {
    onDestroy: (callback: () => void) => callbacks.push(callback),
  } as unknown as DestroyRef;
  return { ref, destroy: () => callbacks.forEach((callback) => callback()) };
}

describe('SearchRunner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one search for a burst of typing, once the typing pauses', async () => {
    const backend = fakeBackend();
    const shown: string[] = [];
    const runner = new SearchRunner(
      backend.send,
      (reply) => shown.push(reply),
      () => undefined,
      destroyRef().ref,
    );
    // Each wait ends 1 ms before the pause is over, so the next text restarts it: 3 times 299 ms
    // pass and still nothing is sent.
    for (const text of ['c', 'ca', 'caf']) {
      runner.schedule(text);
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(backend.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.sent).toEqual(['caf']);
    backend.answer('caf');
    // Advancing by 0 ms lets the pending promise callbacks run, which hand the reply on.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['reply to caf']);
  });

  it('lets only the newest search decide, whatever order the replies come in', async () => {
    const backend = fakeBackend();
    const shown: string[] = [];
    const told: string[] = [];
    const runner = new SearchRunner(
      backend.send,
      (reply) => shown.push(reply),
      (f) => told.push(f.kind),
      destroyRef().ref,
    );
    runner.now('old');
    runner.schedule('typing');
    // While the pause runs, the older search's reply no longer fits the text box.
    backend.answer('old');
    // The pause runs out here, so "typing" is sent by the timer before "new" replaces it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    runner.now('new');
    backend.answer('new');
    // The replaced search is answered after the newest one and is also failed, so neither outcome
    // may reach the screen.
    backend.answer('typing');
    backend.fail('typing');
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.sent).toEqual(['old', 'typing', 'new']);
    expect(shown).toEqual(['reply to new']);
    expect(told).toEqual([]);
  });

  it('sends nothing once the screen has gone', async () => {
    const backend = fakeBackend();
    const screen = destroyRef();
    const runner = new SearchRunner(
      backend.send,
      () => undefined,
      () => undefined,
      screen.ref,
    );
    runner.schedule('late');
    screen.destroy();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS * 2);
    expect(backend.sent).toEqual([]);
  });
});
