import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ApiResponse } from '@tallivane/protocol';
import { API_BASE, REQUEST_TIMEOUT_MS } from './config';
import { IDEMPOTENCY_KEY } from './interceptors';
import { KeptReplies } from './offline/kept-replies';
import { RequestFailure, retryAfterSeconds, withFailures } from './request-failure';
import { StorageService } from './storage.service';
import { USER_DATA_KEY, tokenOf } from './user-data';

/** A file the server sent: its bytes and its name. */
export interface DownloadedFile {
  blob: Blob;
  name: string;
}

/** How one request goes out, beyond its path and body. */
export interface SendOptions {
  /** The key of an add sent again, so that the server writes it only once. */
  idempotencyKey?: string;
}

/**
 * The one way to the backend. A request starts at once; its promise resolves once, only for a 2xx
 * reply whose body is a JSON object or list, and otherwise never settles. Whoever wants to tell the
 * user why no reply came listens with `onFailure` (request-failure.ts): no connection, a server
 * fault, an unreadable body, a 429, and, once `REQUEST_TIMEOUT_MS` has passed without a reply, the
 * time-out (the request goes on, and its reply still settles the promise). The session token, the
 * time zone, the idempotency keys and the sign-out on 401 are added by the interceptors
 * (interceptors.ts). The good replies of the reads that a start without a connection shows are kept
 * on the device (offline/kept-replies.ts). Bodies are never logged.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  readonly apiBase = inject(API_BASE);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly kept = inject(KeptReplies);

  /** `path` starting with "/" is an endpoint under `apiBase`; anything else a full address. */
  post<T = ApiResponse>(path: string, body: object, options: SendOptions = {}): Promise<T> {
    return this.send<T>('POST', path, body, options);
  }

  /**
   * A POST whose reply is a file: its bytes and the name the server gave it, or the envelope the
   * server sent instead (a refusal). Settles and fails as `post` does.
   */
  postForFile(path: string, body: object): Promise<DownloadedFile | ApiResponse> {
    const url = this.apiBase + path;
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return withFailures(
      (fail) =>
        new Promise<DownloadedFile | ApiResponse>((resolve) => {
          const timer = setTimeout(() => fail({ kind: 'timeout' }), this.timeoutMs);
          this.http
            .post(url, body, { headers, observe: 'response', responseType: 'blob' })
            .subscribe({
              next: (response) => {
                clearTimeout(timer);
                const blob = response.body ?? new Blob();
                if ((response.headers.get('Content-Type') ?? '').startsWith('application/json')) {
                  void blob.text().then((text) => {
                    const reply = parseReply(text);
                    if (reply !== undefined) resolve(reply as ApiResponse);
                    else fail({ kind: 'unreadable' });
                  });
                  return;
                }
                const disposition = response.headers.get('Content-Disposition') ?? '';
                resolve({ blob, name: /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'download' });
              },
              error: (error: unknown) => {
                clearTimeout(timer);
                const failure = failureOf(error);
                if (failure) {
                  fail(failure);
                }
              },
            });
        }),
    );
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** Whether requests currently carry a session token. */
  hasSession(): boolean {
    return tokenOf(this.storage.peek(USER_DATA_KEY)) !== undefined;
  }

  private send<T>(
    method: 'GET' | 'POST',
    path: string,
    body?: object,
    options: SendOptions = {},
  ): Promise<T> {
    const url = path.startsWith('/') ? this.apiBase + path : path;
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const context = new HttpContext().set(IDEMPOTENCY_KEY, options.idempotencyKey);
    const request = withFailures(
      (fail) =>
        new Promise<T>((resolve) => {
          const timer = setTimeout(() => fail({ kind: 'timeout' }), this.timeoutMs);
          this.http
            .request(method, url, { body, headers, context, observe: 'body', responseType: 'text' })
            .subscribe({
              next: (text) => {
                clearTimeout(timer);
                const reply = parseReply(text);
                if (reply !== undefined) {
                  resolve(reply as T);
                } else {
                  fail({ kind: 'unreadable' });
                }
              },
              error: (error: unknown) => {
                clearTimeout(timer);
                const failure = failureOf(error);
                if (failure) {
                  fail(failure);
                }
              },
            });
        }),
    );
    if (path.startsWith('/')) this.kept.follow(request, path, body);
    return request;
  }
}

/** What a failed exchange means to the user; a 401 has signed out already and means nothing more. */
function failureOf(error: unknown): RequestFailure | undefined {
  const status = error instanceof HttpErrorResponse ? error.status : 0;
  if (status === 401) {
    return undefined;
  }
  if (status === 0) {
    return { kind: 'offline' };
  }
  if (status === 429) {
    const header = error instanceof HttpErrorResponse ? error.headers.get('Retry-After') : null;
    return { kind: 'rate-limited', retryAfterSeconds: retryAfterSeconds(header, Date.now()) };
  }
  return { kind: 'server', status };
}

function parseReply(text: string | null): unknown {
  if (!text) {
    return undefined;
  }
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}
