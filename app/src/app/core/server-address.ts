import { DOCUMENT, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { ENDPOINTS } from '@tallivane/protocol';
import { environment } from '../../environments/environment';
import { Backend } from './backend';
import { SERVER_ADDRESS_KEY } from './config';
import { onFailure } from './request-failure';
import { StorageService } from './storage.service';

const API_PATH = '/rest-api';

/**
 * The API base of the server whose address the user typed: a web address (https:// when it names
 * no scheme) followed by "/rest-api", which the address may already end with. Undefined for what
 * is no such address.
 */
export function serverApiBase(text: string): string | undefined {
  const typed = text.trim();
  if (typed === '') return undefined;
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`);
  } catch {
    return undefined;
  }
  const named = /^(?:[a-z\d-]+\.)*[a-z\d-]+$|^\[[\da-f:.]+\]$/i.test(url.hostname);
  if (
    !['https:', 'http:'].includes(url.protocol) ||
    !named ||
    url.username ||
    url.search ||
    url.hash
  ) {
    return undefined;
  }
  const path = url.pathname.replace(/\/+$/, '');
  return url.origin + (path.endsWith(API_PATH) ? path : path + API_PATH);
}

/** The server as the user would name it: its API base without the scheme and "/rest-api". */
export function serverName(apiBase: string): string {
  return apiBase.replace(/^https:\/\//, '').replace(/\/rest-api$/, '');
}

/** What asking an address found: a Tallivane server, nothing, or something else. */
export type ServerCheck = 'tallivane' | 'unreachable' | 'other';

/** Starts the app afresh, so that every part of it takes the new server. */
export const RESTART_APP = new InjectionToken<() => void>('RESTART_APP', {
  providedIn: 'root',
  factory: () => {
    const location = inject(DOCUMENT).location;
    return () => location.reload();
  },
});

/**
 * The server of a build that asks the user for it (the phone build): the address the device
 * keeps, checked before it is kept by a request that every Tallivane server answers to anyone,
 * the category icons' list. A new address restarts the app, whose requests all go to it then.
 */
@Injectable({ providedIn: 'root' })
export class ServerAddress {
  private readonly storage = inject(StorageService);
  private readonly backend = inject(Backend);
  private readonly restart = inject(RESTART_APP);

  /** The API base the device keeps; empty until the user has named a server. */
  readonly apiBase = signal(
    environment.askServerAddress ? (this.storage.peek(SERVER_ADDRESS_KEY) ?? '') : '',
  );

  /** Asks `apiBase` for the icons' list: a list of file names is a Tallivane server's answer. */
  check(apiBase: string): Promise<ServerCheck> {
    return new Promise((resolve) => {
      const request = this.backend.get<unknown>(apiBase + ENDPOINTS.icons);
      void onFailure(request, (failure) =>
        resolve(failure.kind === 'offline' || failure.kind === 'timeout' ? 'unreachable' : 'other'),
      );
      void request.then((reply) =>
        resolve(
          Array.isArray(reply) && reply.every((name) => typeof name === 'string')
            ? 'tallivane'
            : 'other',
        ),
      );
    });
  }

  /** Keeps the server on the device and starts the app afresh with it. */
  async use(apiBase: string): Promise<void> {
    await this.storage.setStorage(SERVER_ADDRESS_KEY, apiBase);
    this.apiBase.set(apiBase);
    this.restart();
  }
}
