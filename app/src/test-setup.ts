// jsdom has no IndexedDB; the outbox keeps its entries there.
import 'fake-indexeddb/auto';

// jsdom lacks a few browser interfaces that Ionic's components call when they attach.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

const globals = globalThis as Record<string, unknown>;
globals['IntersectionObserver'] ??= NoopObserver;
globals['ResizeObserver'] ??= NoopObserver;

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// ion-app starts its browser helpers (tap, keyboard and focus handling) when the page is idle, by
// loading further modules. In a test those loads may still run when the test file has ended, which
// the runner reports as an error; jsdom has no idle callback, so the helpers are simply not started.
globals['requestIdleCallback'] = () => 0;
