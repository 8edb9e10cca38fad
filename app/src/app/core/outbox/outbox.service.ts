import { DestroyRef, Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { Backend } from '../backend';
import { HelperService } from '../helper.service';
import { onFailure } from '../request-failure';
import { toStatusMessageText } from '../status-message';
import { OutboxDraft, OutboxEntry, OutboxStore } from './outbox-store';

type Outcome = 'sent' | 'refused' | 'stopped';

/** The status line's text after a run that sent `count` entries. */
export function sentMessage(count: number): string {
  return count === 1 ? '1 waiting entry was sent.' : `${count} waiting entries were sent.`;
}

/**
 * The adds kept on this phone while there was no connection, per account. They are sent in the
 * order they were saved, one at a time, each with the key it got when it was first tried, so that
 * a repeat never makes a second record: when the connection comes back, when the app comes to the
 * front, when a session starts, and when the user asks. A request that brings no reply stops the
 * run (the rest waits for the next); a refusal keeps its entry with the server's message, for the
 * user to edit or discard, and the run goes on. Lists hear of what was sent on `formSaveObserver`.
 */
@Injectable({ providedIn: 'root' })
export class OutboxService {
  private readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly store = new OutboxStore();

  /** The signed-in account's entries, oldest first. */
  readonly entries = signal<OutboxEntry[]>([]);
  readonly count = computed(() => this.entries().length);
  /** True while a run is sending. */
  readonly sending = signal(false);

  private userId = '';
  /** Counts the sessions: a run of an earlier one stops. */
  private session = 0;
  private running = false;
  /** Asked for again during a run: the run goes over the entries once more. */
  private again = false;
  private latest: Promise<void> = Promise.resolve();

  constructor() {
    effect(() => {
      const userId = String(this.helperService.user_id() ?? '');
      untracked(() => {
        this.latest = this.startSession(userId);
      });
    });
    const sendAgain = () => void this.sendAll();
    const whenShown = () => {
      if (document.visibilityState === 'visible') sendAgain();
    };
    window.addEventListener('online', sendAgain);
    document.addEventListener('visibilitychange', whenShown);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', sendAgain);
      document.removeEventListener('visibilitychange', whenShown);
    });
  }

  /** Keeps an add that found no connection; the user's earlier entries go first. */
  async save(draft: OutboxDraft): Promise<void> {
    if (!this.userId) return;
    await this.store.add({ ...draft, userId: this.userId, savedAt: Date.now() });
    await this.refresh();
  }

  /** Puts an edited entry in the place of its earlier content, with a new key and no refusal. */
  async replace(id: number, draft: OutboxDraft): Promise<void> {
    const entry = await this.find(id);
    if (!entry) return this.save(draft);
    await this.store.put({ ...draft, id, userId: entry.userId, savedAt: entry.savedAt });
    await this.refresh();
  }

  /** The signed-in account's entry of that id. */
  async find(id: number): Promise<OutboxEntry | undefined> {
    const entry = await this.store.get(id);
    return entry?.userId === this.userId && this.userId !== '' ? entry : undefined;
  }

  async discard(id: number): Promise<void> {
    if (await this.find(id)) await this.store.remove(id);
    await this.refresh();
  }

  /** Settles when the session's start and the run under way, if any, are over. */
  idle(): Promise<void> {
    return this.latest;
  }

  /** Sends the entries that are not refused, in order, until one brings no reply. */
  sendAll(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.latest;
    }
    if (!this.userId || !this.backend.hasSession()) return Promise.resolve();
    this.latest = this.run();
    return this.latest;
  }

  private async run(): Promise<void> {
    const session = this.session;
    this.running = true;
    this.sending.set(true);
    let sent = 0;
    try {
      let stopped = false;
      do {
        this.again = false;
        for (const entry of await this.store.list(this.userId)) {
          // Signed out meanwhile: the entries wait for the account's next session.
          if (session !== this.session || !this.backend.hasSession()) return;
          if (entry.refusal !== undefined) continue;
          const outcome = await this.sendOne(entry);
          if (outcome === 'stopped') {
            stopped = true;
            break;
          }
          if (outcome === 'sent') sent += 1;
        }
      } while (this.again && !stopped && session === this.session);
    } finally {
      if (session === this.session) {
        this.running = false;
        this.sending.set(false);
      }
    }
    if (session !== this.session) return;
    await this.refresh();
    if (sent > 0) {
      this.helperService.formSaveObserver.next(
        toStatusMessageText(sentMessage(sent), 'successmessage'),
      );
    }
  }

  private sendOne(entry: OutboxEntry): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      const request = this.backend.post(entry.path, entry.body, { idempotencyKey: entry.key });
      // A time-out stops the run too; should the reply still come, it settles the entry then.
      void onFailure(request, () => resolve('stopped'));
      void request.then(async (reply) => {
        if (reply.success === true) {
          await this.store.remove(entry.id);
          resolve('sent');
        } else {
          await this.store.put({ ...entry, refusal: reply.message ?? '' });
          resolve('refused');
        }
      });
    });
  }

  private async startSession(userId: string): Promise<void> {
    this.session += 1;
    this.running = false;
    this.sending.set(false);
    this.userId = userId;
    this.entries.set([]);
    if (!userId) return;
    await this.refresh();
    // Through the one entry point, so that a run already started by then is not doubled.
    if (userId === this.userId) await this.sendAll();
  }

  private async refresh(): Promise<void> {
    const userId = this.userId;
    const entries = userId ? await this.store.list(userId) : [];
    if (userId === this.userId) this.entries.set(entries);
  }
}
