import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { sameId } from '../../core/lookup-tables';
import { AccountChoice } from './account-choice';

/** The "Account" of a record or rule form: drawn only while the user has accounts to choose from. */
@Component({
  selector: 'app-account-field',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption],
  template: `
    @if (choice().shown()) {
      <div class="field account-field">
        <ion-select
          [formControl]="choice().control"
          fill="outline"
          labelPlacement="stacked"
          interface="popover"
          [compareWith]="compareIds"
        >
          <div slot="label">Account</div>
          @for (account of choice().choices(); track account.account_id) {
            <ion-select-option [value]="account.account_id">{{ account.name }}</ion-select-option>
          }
        </ion-select>
      </div>
    }
  `,
  // Nothing of it takes room while it is not drawn.
  styles: `
    :host {
      display: contents;
    }
    .field {
      margin-bottom: 16px;
    }
    ion-select {
      --border-radius: 8px;
      min-height: 56px;
    }
  `,
})
export class AccountField {
  readonly choice = input.required<AccountChoice>();
  protected readonly compareIds = sameId;
}
