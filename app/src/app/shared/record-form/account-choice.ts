import { computed, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { ACCOUNT_MEMBER, Id } from '@tallivane/protocol';
import { UserAccounts } from '../../core/accounts';

/** What a body carries of the chosen account: `account_id`, or nothing. */
export type AccountMember = { [ACCOUNT_MEMBER]?: Id };

/**
 * The account a record or rule form puts its entry in. Offered only while the user has two or more
 * accounts that take entries; otherwise the bodies go without `account_id`, exactly as before
 * accounts, and the server uses the default account (an update keeps the record's). A new entry
 * starts in the account the form was opened from (`?account=ID`), else in the default one; an
 * edited one in its own. Create it while the form's screen is being constructed.
 */
export class AccountChoice {
  private readonly accounts = inject(UserAccounts);
  readonly control = new FormControl<Id>('', { nonNullable: true });
  readonly shown = this.accounts.choosing;
  /** The entry's own account, which stays on offer after it was archived. */
  private readonly own = signal<Id>('');
  readonly choices = computed(() => {
    const own = this.accounts.find(this.own());
    const inUse = this.accounts.inUse();
    return own && !inUse.includes(own) ? [...inUse, own] : inUse;
  });

  private readonly chosen = signal<Id>('');
  /** The currency of the account the entry goes to, whose sign and digits its amount takes. */
  readonly currency = computed(() => this.accounts.currencyOf(this.chosen()));

  constructor(editing: boolean) {
    this.control.valueChanges.pipe(takeUntilDestroyed()).subscribe((id) => this.chosen.set(id));
    if (editing) return;
    const asked = inject(ActivatedRoute).snapshot.queryParamMap?.get('account') ?? '';
    effect(() => {
      const preset = this.accounts.inUse().some((account) => String(account.account_id) === asked)
        ? asked
        : this.accounts.defaultId();
      // The accounts may come after the form opened: a choice the user made stands.
      untracked(() => {
        if (this.control.pristine) this.control.setValue(this.matching(preset));
      });
    });
  }

  /** Takes the account of a loaded record, rule or kept entry; one without keeps the preset. */
  fill(entry: { [member: string]: unknown }): void {
    const id = entry[ACCOUNT_MEMBER];
    if (typeof id !== 'string' && typeof id !== 'number') return;
    this.own.set(id);
    this.control.setValue(this.matching(id));
  }

  /** The member to add to a body: `account_id` while the form offers the choice, else nothing. */
  member(): AccountMember {
    const id = this.control.value;
    return this.shown() && id !== '' ? { [ACCOUNT_MEMBER]: id } : {};
  }

  /** The id as the account list holds it, so that the select shows it chosen. */
  private matching(id: Id): Id {
    return this.accounts.find(id)?.account_id ?? id;
  }
}
