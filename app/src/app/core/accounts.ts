import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id, MoneyAccount } from '@tallivane/protocol';
import { Backend } from './backend';
import { HelperService } from './helper.service';
import { sameId } from './lookup-tables';
import { KeptReplies, onReconnect, outOfReach } from './offline/kept-replies';
import { onFailure } from './request-failure';

/**
 * The signed-in user's accounts, for the forms' account field and the lists' account filter. The
 * list comes once per session (the side menu starts that with the first session) and again with
 * every account reply, each of which carries the whole list. Until it has come, the device's copy
 * of the list stands in for it, and without one the screens act as for a user with one account: no
 * field, no filter, the bodies as without accounts. A list that found no connection comes again
 * once the connection is back.
 */
@Injectable({ providedIn: 'root' })
export class UserAccounts {
  private readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptReplies);
  private started = false;
  private stale = false;

  /** As the last account reply listed them: the default first, archived ones last. */
  readonly all = signal<readonly MoneyAccount[]>([]);
  /** Those that take new entries. */
  readonly inUse = computed(() => this.all().filter((account) => !account.archived));
  /** Whether the forms offer a choice of account: two or more take entries. */
  readonly choosing = computed(() => this.inUse().length > 1);
  /** Whether the lists offer to show one account: the user has two or more. */
  readonly filtering = computed(() => this.all().length > 1);
  readonly defaultId = computed<Id>(
    () => this.all().find((account) => account.is_default)?.account_id ?? '',
  );

  constructor() {
    onReconnect(() => {
      const user_id = this.helperService.user_id();
      if (!this.stale || user_id === '') return;
      this.stale = false;
      this.load(user_id);
    });
  }

  /** Loads the list whenever a session starts; the first call starts it, later ones do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    effect(
      () => {
        const user_id = this.helperService.user_id();
        untracked(() => {
          this.all.set([]);
          if (user_id !== '') this.load(user_id);
        });
      },
      { injector: this.injector },
    );
  }

  /** Keeps the list an account reply carries; a refusal leaves the list as it was. */
  take(reply: ApiResponse): void {
    if (reply.success === true && Array.isArray(reply.data)) {
      this.all.set(reply.data);
      void this.kept.keep(String(this.helperService.user_id()), 'accounts', reply.data);
    }
  }

  private load(user_id: Id): void {
    const ours = () => sameId(user_id, this.helperService.user_id());
    let answered = false;
    const request = this.backend.post(ENDPOINTS.accounts.list, { user_id });
    void onFailure(request, (failure) => {
      if (ours() && outOfReach(failure)) this.stale = true;
    });
    void request.then((reply) => {
      answered = true;
      if (ours()) this.take(reply);
    });
    void this.kept.find(String(user_id), 'accounts').then((copy) => {
      if (!answered && ours() && Array.isArray(copy)) this.all.set(copy as MoneyAccount[]);
    });
  }

  /**
   * The currency of an entry's account: the one it names, else the default one; undefined while
   * the list has not come or names no such account.
   */
  currencyOf(id: unknown): string | undefined {
    const named = id !== undefined && id !== null && id !== '';
    return this.find(named ? id : this.defaultId())?.currency;
  }

  /** The account of that id, if the user has it. */
  find(id: unknown): MoneyAccount | undefined {
    return this.all().find((account) => sameId(account.account_id, id as Id));
  }
}
