/*
 * Runs `provideServiceWorker` against a fake worker container, to pin when the worker is
 * registered, what it is told and which of its messages reach the app. The container is put on
 * `navigator` before `start()` builds the injector; the tests then dispatch events on it or move a
 * fake clock.
 */
import {
  ApplicationRef,
  EnvironmentProviders,
  PendingTasks,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { WORKER_MESSAGES, provideServiceWorker } from './service-worker';

/** A stand-in for the browser's `navigator.serviceWorker`: an event target that registers. */
class FakeContainer extends EventTarget {
  readonly register = vi.fn(async () => ({}));
  controller: { postMessage: ReturnType<typeof vi.fn> } | null = null;
}

describe('provideServiceWorker', () => {
  let container: FakeContainer;

  beforeEach(() => {
    container = new FakeContainer();
    // `configurable` lets `afterEach` delete the property again; without it the delete would
    // throw, and so would the next test's redefinition.
    Object.defineProperty(window.navigator, 'serviceWorker', {
      value: container,
      configurable: true,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (window.navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  function start(enabled: boolean, ...before: EnvironmentProviders[]): ApplicationRef {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...before,
        provideServiceWorker('sw.js', enabled),
      ],
    });
    // Asking for `ApplicationRef` makes TestBed build the injector and run the app initializers,
    // so the `before` providers have taken effect when this returns.
    return TestBed.inject(ApplicationRef);
  }

  it('registers the worker once the app is stable', async () => {
    await start(true).whenStable();
    await vi.waitFor(() => expect(container.register).toHaveBeenCalledWith('sw.js'));
  });

  it('registers it 30 s after the start at the latest, when the app is not stable by then', async () => {
    // The clock is faked before the start, so that timers set during it are fake too.
    vi.useFakeTimers();
    // Work that is never done keeps the app from being stable.
    start(
      true,
      provideAppInitializer(() => {
        // `add()` returns the function that ends the task; dropping it leaves the task pending for
        // good.
        inject(PendingTasks).add();
      }),
    );
    // 29,999 ms and then 1 ms more pin the limit to exactly 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.register).toHaveBeenCalledTimes(1);
  });

  it('tells a worker that takes over the page to start', () => {
    start(true);
    // The controller is set before the event, since the message is expected on whichever worker
    // controls the page by then.
    container.controller = { postMessage: vi.fn() };
    container.dispatchEvent(new Event('controllerchange'));
    expect(container.controller.postMessage).toHaveBeenCalledWith({ action: 'INITIALIZE' });
  });

  it('passes on what the worker posts to the page', async () => {
    start(true);
    // `firstValueFrom` subscribes at once, so the listener is in place before the dispatch; only
    // the result is awaited afterwards.
    const message = firstValueFrom(TestBed.inject(WORKER_MESSAGES));
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    expect(await message).toEqual({ type: 'VERSION_READY' });
  });

  it('neither registers nor listens when the page is not to have the worker', async () => {
    vi.useFakeTimers();
    const appRef = start(false);
    // Both occasions for registering, the 30 s limit and a stable app, are passed before the
    // check.
    await vi.advanceTimersByTimeAsync(30_000);
    await appRef.whenStable();
    expect(container.register).not.toHaveBeenCalled();
    let heard = false;
    TestBed.inject(WORKER_MESSAGES).subscribe(() => (heard = true));
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'VERSION_READY' } }));
    expect(heard).toBe(false);
  });
});
