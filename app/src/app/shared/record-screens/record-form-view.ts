import { Component, computed, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AmountForm } from '../amount-form/amount-form';
import { DateLine } from '../date-line/date-line';
import { HeaderBar } from '../header-bar/header-bar';
import { AccountChoice } from '../record-form/account-choice';
import { AccountField } from '../record-form/account-field';
import { AmountField } from '../record-form/amount-field';
import { KeepOnPhone } from '../record-form/keep-on-phone';
import { RecordForm } from '../record-form/record-form';
import { TitleField } from '../record-form/title-field';
import { ScreenKind } from '../record-kind';
import { StatusLineView } from '../status/status-line';

/** What the view draws of a record form's state, whatever its kind. */
export interface RecordFormModel {
  readonly kind: Pick<ScreenKind, 'dateLabel'>;
  readonly recordForm: RecordForm;
  readonly reactiveForm: FormGroup;
  readonly dateControl: FormControl<string>;
  readonly account: AccountChoice;
  /** The one button: ADD in add mode, UPDATE in edit mode. */
  submit(): Promise<void>;
}

/**
 * Draws a record form screen: the header with the back arrow, the status line, the title, what the
 * screen puts inside (its kind's own part), the date line with its calendar, the amount of an
 * amount form after it, the account while there is one to choose, and ADD or UPDATE.
 */
@Component({
  selector: 'app-record-form-view',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonButton,
    StatusLineView,
    KeepOnPhone,
    DateLine,
    TitleField,
    AmountField,
    AccountField,
  ],
  templateUrl: './record-form-view.html',
  styleUrl: './record-form-view.scss',
})
export class RecordFormView {
  readonly form = input.required<RecordFormModel>();
  protected readonly amountForm = computed(() => {
    const form = this.form();
    return form instanceof AmountForm ? form : undefined;
  });
}
