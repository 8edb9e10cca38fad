import { Latest } from '../latest';
import { FailureHandler } from '../request-failure';
import { KeptReplies, outOfReach } from './kept-replies';

/**
 * Follows a screen's read as the newest of `loads`, as `Latest.track` does. When the request finds
 * the server out of reach, `showCopy` gets the reply kept of the same read, while the read is
 * still the newest and unanswered; `failed` hears the other failures, and that one when nothing is
 * kept. A reply that comes after the copy still resolves the promise returned.
 */
export function trackKept<T>(
  loads: Latest,
  kept: KeptReplies,
  request: Promise<T>,
  showCopy: (copy: T) => void,
  failed?: FailureHandler,
): Promise<T> {
  let answered = false;
  const reply = loads.track(request, (failure) => {
    if (!outOfReach(failure)) {
      failed?.(failure);
      return;
    }
    void kept.recall(request).then((copy) => {
      if (answered || !loads.isNewest(request)) return;
      if (copy !== undefined) showCopy(copy);
      else failed?.(failure);
    });
  });
  void request.then(() => (answered = true));
  return reply;
}
