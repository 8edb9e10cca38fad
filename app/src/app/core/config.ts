import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { StorageService } from './storage.service';

/**
 * The backend's base address: the configured one when a build names it, otherwise the page's own
 * origin followed by "/rest-api". Never ends with a slash, so endpoint paths append cleanly.
 */
export function resolveApiBase(configured: string, origin: string): string {
  const base = configured.trim() || `${origin}/rest-api`;
  return base.replace(/\/+$/, '');
}

/** Where the device keeps the server's API base that the user named (builds that ask for one). */
export const SERVER_ADDRESS_KEY = 'server_address';

/**
 * The API base of this run: the built-in one, or, in a build that asks for the server, the one
 * the device keeps, which the app's start reads before any request (app.config.ts).
 */
export const API_BASE = new InjectionToken<string>('API_BASE', {
  providedIn: 'root',
  factory: () => {
    const configured = environment.askServerAddress
      ? (inject(StorageService).peek(SERVER_ADDRESS_KEY) ?? '')
      : environment.apiBase;
    return resolveApiBase(configured, inject(DOCUMENT).location.origin);
  },
});

/** How long a request goes without a reply before the screen says so (environment.ts). */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => environment.requestTimeoutMs,
});
