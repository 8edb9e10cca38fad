/**
 * Why a request brought no usable reply. A 401 is none of these: it ends the session instead.
 * - `offline`: no connection (the device is offline, or the server cannot be reached);
 * - `server`: an HTTP status outside 200 to 299, other than 401 and 429;
 * - `unreadable`: a 2xx reply whose body is not a JSON object or list;
 * - `timeout`: no reply yet after the time-out; the request goes on, and a later reply still counts;
 * - `rate-limited`: HTTP 429, with the seconds after which the server takes requests again, if it
 *   said.
 */
export type RequestFailure =
  | { kind: 'offline' }
  | { kind: 'server'; status: number }
  | { kind: 'unreadable' }
  | { kind: 'timeout' }
  | { kind: 'rate-limited'; retryAfterSeconds: number | undefined };

export type FailureHandler = (failure: RequestFailure) => void;

const handlersOf = new WeakMap<Promise<unknown>, Set<FailureHandler>>();

/**
 * Makes a request whose failures can be heard: `start` begins it and gets the function by which it
 * tells each failure to whoever listens through `onFailure`.
 */
export function withFailures<T>(start: (fail: FailureHandler) => Promise<T>): Promise<T> {
  const handlers = new Set<FailureHandler>();
  const request = start((failure) => handlers.forEach((handler) => handler(failure)));
  handlersOf.set(request, handlers);
  return request;
}

/**
 * Hears the failures of a request that the backend started; the request's promise itself still
 * settles only for a usable reply. Attach the handler when the request starts (failures come later,
 * never at once). Returns the request, so that the caller can wait for its reply in the same line.
 */
export function onFailure<T>(request: Promise<T>, handler: FailureHandler): Promise<T> {
  handlersOf.get(request)?.add(handler);
  return request;
}

/**
 * The seconds a `Retry-After` header asks the client to wait: a number of seconds, or an HTTP date
 * ("Sat, 15 Mar 2025 10:02:30 GMT") counted from `now` (ms). Undefined when the header is missing
 * or unreadable.
 */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  const text = header?.trim() ?? '';
  if (/^\d+$/.test(text)) {
    return Number(text);
  }
  // Date.parse reads bare numbers as dates too; an HTTP date always names its day and month.
  const date = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(date) ? undefined : Math.max(0, Math.ceil((date - now) / 1000));
}
