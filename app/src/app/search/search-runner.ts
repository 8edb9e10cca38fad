import { DestroyRef } from '@angular/core';
import { FailureHandler } from '../core/request-failure';
import { Latest } from '../core/latest';

/** How long the typing must pause before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * Sends a search once the filters have stopped changing for SEARCH_DEBOUNCE_MS, and lets only the
 * newest search's reply through, whatever order the replies come in. A change while a search is
 * under way already replaces it: its late reply is dropped.
 */
export class SearchRunner<B, R> {
  private readonly latest = new Latest();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly send: (body: B) => Promise<R>,
    private readonly answered: (reply: R) => void,
    private readonly failed: FailureHandler,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => {
      clearTimeout(this.timer);
      this.latest.start();
    });
  }

  /** Searches for `body` after the pause, unless another change comes first. */
  schedule(body: B): void {
    clearTimeout(this.timer);
    // The reply of a search already sent no longer fits what the user sees.
    this.latest.start();
    this.timer = setTimeout(() => this.now(body), SEARCH_DEBOUNCE_MS);
  }

  /** Searches for `body` at once. */
  now(body: B): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    void this.latest.track(this.send(body), this.failed).then(this.answered);
  }
}
