import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { NEVER, Observable, fromEvent, map } from 'rxjs';

/** Registration waits this long at the most for the app to be stable. */
const REGISTER_BY_MS = 30_000;

/** Whether the page has the app's service worker (a browser build outside development). */
export const SERVICE_WORKER_ENABLED = new InjectionToken<boolean>('SERVICE_WORKER_ENABLED', {
  providedIn: 'root',
  factory: () => false,
});

/** A message the service worker posts to the page: Angular's worker names each with a `type`. */
export interface WorkerMessage {
  type?: unknown;
  [member: string]: unknown;
}

/**
 * Registers Angular's service worker, `script`, as its `provideServiceWorker()` does with the
 * strategy 'registerWhenStable:30000': once the app is stable, 30 s after the start at the latest,
 * so that the worker's downloads wait for the first screen. A worker that takes over the page is
 * told to start at once rather than with its first request. Written out here (a few lines of the
 * browser's API) rather than taken from @angular/service-worker, whose other parts (push, update
 * checks by hand) the app does not use: the first download goes without them.
 */
export function provideServiceWorker(script: string, enabled: boolean): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: SERVICE_WORKER_ENABLED, useValue: enabled },
    provideAppInitializer(() => {
      const navigator = inject(DOCUMENT).defaultView?.navigator;
      if (!enabled || !navigator || !('serviceWorker' in navigator)) return;
      const container = navigator.serviceWorker;
      const appRef = inject(ApplicationRef);
      const initialize = () => container.controller?.postMessage({ action: 'INITIALIZE' });
      container.addEventListener('controllerchange', initialize);
      appRef.onDestroy(() => container.removeEventListener('controllerchange', initialize));
      const deadline = new Promise((resolve) => setTimeout(resolve, REGISTER_BY_MS));
      void Promise.race([appRef.whenStable(), deadline]).then(() => {
        if (appRef.destroyed) return;
        container
          .register(script)
          .catch((error: unknown) =>
            console.error(`Service worker registration failed with: ${String(error)}`),
          );
      });
    }),
  ]);
}

/** What the service worker posts to the page, while the page has it; nothing otherwise. */
export const WORKER_MESSAGES = new InjectionToken<Observable<WorkerMessage>>('WORKER_MESSAGES', {
  providedIn: 'root',
  factory: () => {
    const navigator = inject(DOCUMENT).defaultView?.navigator;
    if (!inject(SERVICE_WORKER_ENABLED) || !navigator || !('serviceWorker' in navigator)) {
      return NEVER;
    }
    return fromEvent<MessageEvent>(navigator.serviceWorker, 'message').pipe(
      map((event) => (event.data ?? {}) as WorkerMessage),
    );
  },
});
