import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, RECORD_KINDS } from '@tallivane/protocol';
import { RequestFailure } from '../request-failure';
import { StorageService } from '../storage.service';
import { USER_DATA_KEY, tokenOf } from '../user-data';
import type { KeptStore } from './kept-store';

/** The reads whose last good reply an account keeps on the device, per request body. */
export const KEPT_READS: ReadonlySet<string> = new Set([
  ...RECORD_KINDS.map((kind) => kind.paths.list),
  ENDPOINTS.home,
  ENDPOINTS.accounts.balances,
  ENDPOINTS.budgets.list,
]);

/** What a session keeps beside the reads: its categories and its accounts. */
export type SessionValue = 'categories' | 'accounts';

interface KeptRead {
  userId: string;
  name: string;
}

/** Whether a failure leaves the server out of reach: no connection, or no answer in time. */
export function outOfReach(failure: RequestFailure): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout';
}

/**
 * The device's copy of what the server last answered, per account: the session's categories and
 * accounts, and the good replies of the reads in KEPT_READS. Only a signed-in session keeps
 * anything, and a reply that comes after its session ended is not kept. Sign-out forgets the
 * account's copy. IndexedDB comes with the first use, in a chunk of its own; where it fails, there
 * is simply no copy.
 */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly storage = inject(StorageService);
  private readonly reads = new WeakMap<Promise<unknown>, KeptRead>();
  private store?: Promise<KeptStore>;

  /** The backend tells of each request it starts; a kept read's good reply is kept. */
  follow(request: Promise<unknown>, path: string, body: object | undefined): void {
    const userId = (body as { user_id?: unknown } | undefined)?.user_id;
    if (!KEPT_READS.has(path) || (typeof userId !== 'string' && typeof userId !== 'number')) {
      return;
    }
    const read = { userId: String(userId), name: `${path} ${JSON.stringify(body)}` };
    this.reads.set(request, read);
    const session = this.session();
    void request.then((reply) => {
      if ((reply as ApiResponse).success === true && session && this.session() === session) {
        void this.put(read.userId, read.name, reply);
      }
    });
  }

  /** The reply kept of the same read as `request` (its path and body), if any. */
  recall<T>(request: Promise<T>): Promise<T | undefined> {
    const read = this.reads.get(request);
    return read ? (this.get(read.userId, read.name) as Promise<T | undefined>) : none();
  }

  /** Keeps a value of the signed-in session. */
  keep(userId: string, name: SessionValue, value: unknown): Promise<void> {
    return this.session() ? this.put(userId, name, value) : Promise.resolve();
  }

  find(userId: string, name: SessionValue): Promise<unknown> {
    return this.get(userId, name);
  }

  /** Drops everything kept for the account. */
  forget(userId: string): Promise<void> {
    return this.use((store) => store.clear(userId), undefined);
  }

  /** The stored session's token ('' for a record without one), or undefined when signed out. */
  private session(): string | undefined {
    const stored = this.storage.peek(USER_DATA_KEY);
    return stored ? (tokenOf(stored) ?? '') : undefined;
  }

  private put(userId: string, name: string, value: unknown): Promise<void> {
    return this.use((store) => store.put(userId, name, value, Date.now()), undefined);
  }

  private get(userId: string, name: string): Promise<unknown> {
    return this.use((store) => store.get(userId, name), undefined);
  }

  private async use<T>(work: (store: KeptStore) => Promise<T>, otherwise: T): Promise<T> {
    try {
      this.store ??= import('./kept-store').then(({ KeptStore }) => new KeptStore());
      return await work(await this.store);
    } catch {
      return otherwise;
    }
  }
}

function none<T>(): Promise<T | undefined> {
  return Promise.resolve(undefined);
}

/** Calls `callback` each time the device's connection comes back, until `destroyRef` ends. */
export function onReconnect(callback: () => void, destroyRef = inject(DestroyRef)): void {
  const view = inject(DOCUMENT).defaultView;
  view?.addEventListener('online', callback);
  destroyRef.onDestroy(() => view?.removeEventListener('online', callback));
}
