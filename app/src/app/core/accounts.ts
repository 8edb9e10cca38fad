import { Injectable, Injector, computed, effect, inject, signal, untracked } from '@angular/core';
import { ApiResponse, ENDPOINTS, Id, MoneyAccount } from '@tallivane/protocol';
import { Backend } from './backend';
import { HelperService } from './helper.service';
import { sameId } from './lookup-tables';

/**
 * The signed-in user's accounts, for the forms' account field and the lists' account filter. The
 * list comes once per session (the side menu starts that with the first session) and again with
 * every account reply, each of which carries the whole list. Until it has come, the screens act as
 * for a user with one account: no field, no filter, the bodies as without accounts.
 */
@Injectable({ providedIn: 'root' })
export class UserAccounts {
  private readonly helperService = inject(HelperService);
  private readonly backend = inject(Backend);
  private readonly injector = inject(Injector);
  private started = false;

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

  /** Loads the list whenever a session starts; the first call starts it, later ones do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    effect(
      () => {
        const user_id = this.helperService.user_id();
        untracked(() => {
          this.all.set([]);
          if (user_id !== '') {
            void this.backend
              .post(ENDPOINTS.accounts.list, { user_id })
              .then((reply) => sameId(user_id, this.helperService.user_id()) && this.take(reply));
          }
        });
      },
      { injector: this.injector },
    );
  }

  /** Keeps the list an account reply carries; a refusal leaves the list as it was. */
  take(reply: ApiResponse): void {
    if (reply.success === true && Array.isArray(reply.data)) this.all.set(reply.data);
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
