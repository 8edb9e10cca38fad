import { HttpClient, HttpContext, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { ApiResponse } from '@tallivane/protocol';
import { API_BASE } from './config';
import { IDEMPOTENCY_KEY } from './interceptors';
import { StorageService } from './storage.service';
import { USER_DATA_KEY, tokenOf } from './user-data';

/** How one request goes out, beyond its path and body. */
export interface SendOptions {
  /** The key of an add sent again, so that the server writes it only once. */
  idempotencyKey?: string;
}

/**
 * The one way to the backend. A request starts at once; its promise resolves once, only for a 2xx
 * reply whose body is a JSON object or list, and otherwise never settles: screens attach no error
 * handling and stay as the request left them. The session token, the time zone, the idempotency
 * keys and the sign-out on 401 are added by the interceptors (interceptors.ts). Bodies are never
 * logged.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  readonly apiBase = inject(API_BASE);

  /** `path` starting with "/" is an endpoint under `apiBase`; anything else a full address. */
  post<T = ApiResponse>(path: string, body: object, options: SendOptions = {}): Promise<T> {
    return this.send<T>('POST', path, body, options);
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
    return new Promise<T>((resolve) => {
      this.http
        .request(method, url, { body, headers, context, observe: 'body', responseType: 'text' })
        .subscribe({
          next: (text) => {
            const reply = parseReply(text);
            if (reply !== undefined) {
              resolve(reply as T);
            }
          },
          // A transport failure reaches no handler; a 401 has signed out already.
          error: () => undefined,
        });
    });
  }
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
