import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { environment } from '../../environments/environment';

/**
 * The backend's base address: the configured one when a build names it, otherwise the page's own
 * origin followed by "/rest-api". Never ends with a slash, so endpoint paths append cleanly.
 */
export function resolveApiBase(configured: string, origin: string): string {
  const base = configured.trim() || `${origin}/rest-api`;
  return base.replace(/\/+$/, '');
}

export const API_BASE = new InjectionToken<string>('API_BASE', {
  providedIn: 'root',
  factory: () => resolveApiBase(environment.apiBase, inject(DOCUMENT).location.origin),
});

/** How long a request goes without a reply before the screen says so (environment.ts). */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('REQUEST_TIMEOUT_MS', {
  providedIn: 'root',
  factory: () => environment.requestTimeoutMs,
});
