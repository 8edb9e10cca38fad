import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { ApiResponse } from './api-response';
import { API_BASE } from './config';
import { StorageService } from './storage.service';

export const USER_DATA_KEY = 'user_data';

/** The session token inside a stored "user_data" text, if it holds one. */
export function tokenOf(stored: string | null | undefined): string | undefined {
  if (!stored) {
    return undefined;
  }
  try {
    const record: unknown = JSON.parse(stored);
    if (record && typeof record === 'object') {
      const token = (record as { token?: unknown }).token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    }
  } catch {
    // A record that is not JSON carries no token.
  }
  return undefined;
}

/**
 * The one way to the backend. A request starts at once; its promise resolves once, only for a 2xx
 * reply whose body is a JSON object or list, and otherwise never settles: screens attach no error
 * handling and stay as the request left them. Bodies are never logged.
 */
@Injectable({ providedIn: 'root' })
export class Backend {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  readonly apiBase = inject(API_BASE);

  /** Fires when the server no longer accepts the session; the auth service signs out. */
  readonly unauthorized = new Subject<void>();

  /** `path` starting with "/" is an endpoint under `apiBase`; anything else a full address. */
  post<T = ApiResponse>(path: string, body: object): Promise<T> {
    return this.send<T>('POST', path, body);
  }

  get<T>(path: string): Promise<T> {
    return this.send<T>('GET', path);
  }

  /** Whether requests currently carry a session token. */
  hasSession(): boolean {
    return tokenOf(this.storage.peek(USER_DATA_KEY)) !== undefined;
  }

  private send<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
    const url = path.startsWith('/') ? this.apiBase + path : path;
    let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    const token = tokenOf(this.storage.peek(USER_DATA_KEY));
    if (token) {
      headers = headers.set('Authorization', `Bearer ${token}`);
    }
    return new Promise<T>((resolve) => {
      this.http
        .request(method, url, { body, headers, observe: 'body', responseType: 'text' })
        .subscribe({
          next: (text) => {
            const reply = parseReply(text);
            if (reply !== undefined) {
              resolve(reply as T);
            }
          },
          error: (failure: unknown) => {
            if (failure instanceof HttpErrorResponse && failure.status === 401) {
              this.unauthorized.next();
            }
          },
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
