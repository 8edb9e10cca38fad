import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ACCOUNT_MEMBER, Id } from '@tallivane/protocol';
import { UserAccounts } from '../../core/accounts';
import { sameId } from '../../core/lookup-tables';
import { FORM_OF_HOST } from '../record-form/form-of-host';

/** What a list, search or dashboard request carries of the filter: `account_id`, or nothing. */
export function accountFilter(account_id: Id | null | undefined): { [ACCOUNT_MEMBER]?: Id } {
  return account_id === '' || account_id === null || account_id === undefined
    ? {}
    : { [ACCOUNT_MEMBER]: account_id };
}

/**
 * "All accounts" or one of them, bound to the `account_id` of the form around it ("" for all).
 * Drawn only while the user has two accounts or more; otherwise the filter stays "", and the
 * requests go as without accounts.
 */
@Component({
  selector: 'app-account-filter',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
  viewProviders: [FORM_OF_HOST],
  template: `
    @if (accounts.filtering()) {
      <ion-select
        class="account-filter"
        formControlName="account_id"
        aria-label="Account"
        interface="popover"
        fill="outline"
        [compareWith]="compareIds"
      >
        <ion-select-option value="">All accounts</ion-select-option>
        @for (account of accounts.all(); track account.account_id) {
          <ion-select-option [value]="account.account_id">{{ account.name }}</ion-select-option>
        }
      </ion-select>
    }
  `,
  styles: `
    :host {
      display: contents;
    }

    /* A line of its own, in a grid of filters as in a wrapping row. */
    .account-filter {
      grid-column: 1 / -1;
      flex-basis: 100%;
      min-height: 44px;
      --padding-start: 10px;
      --padding-end: 6px;
      font-size: 0.95rem;
    }
  `,
})
export class AccountFilter {
  protected readonly accounts = inject(UserAccounts);
  protected readonly compareIds = (a: Id, b: Id) =>
    a === b || (a !== '' && b !== '' && sameId(a, b));
}
