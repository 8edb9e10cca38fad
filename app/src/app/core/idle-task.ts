import { InjectionToken } from '@angular/core';

/**
 * Resolves in a task of its own, so that the browser may paint and answer input between what came
 * before and what follows: the start of the app is cut into such steps, none of which holds the
 * page for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Resolves in an idle period of the page (in a task of its own), or after `timeoutMs` at the
 * latest; where the browser has no idle callbacks, in the next task.
 */
export function idleTask(view: Window = window, timeoutMs = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    } else {
      view.setTimeout(resolve, 0);
    }
  });
}

/** Waits for an idle turn of the page: `idleTask` in the app, something quicker in a test. */
export const IDLE_TASK = new InjectionToken<() => Promise<void>>('IDLE_TASK', {
  providedIn: 'root',
  factory: () => () => idleTask(),
});
