import { FailureHandler, onFailure } from './request-failure';

/**
 * The newest of a screen's requests for one thing (a list's records, the dashboard's figures). Each
 * request that starts replaces the ones before it: their replies and failures are dropped, so the
 * newest request decides what shows, whatever order the replies come in.
 */
export class Latest {
  private turn = 0;
  private newest?: Promise<unknown>;

  /**
   * Starts a turn without a request, for a reply of another kind that sets the thing anew; returns
   * the check that stays true until the next turn starts.
   */
  start(): () => boolean {
    this.newest = undefined;
    const mine = ++this.turn;
    return () => mine === this.turn;
  }

  /**
   * Follows `request` as the newest: the promise returned resolves with its reply, and `failed`
   * hears its failures, only while no newer request has started. A replaced request's reply never
   * arrives.
   */
  track<T>(request: Promise<T>, failed?: FailureHandler): Promise<T> {
    const isNewest = this.start();
    this.newest = request;
    if (failed) {
      void onFailure(request, (failure) => {
        if (isNewest()) failed(failure);
      });
    }
    return new Promise<T>((resolve) => {
      void request.then((reply) => {
        if (isNewest()) resolve(reply);
      });
    });
  }

  /** Whether `request` is the one that `track` follows now. */
  isNewest(request: Promise<unknown>): boolean {
    return this.newest === request;
  }
}
