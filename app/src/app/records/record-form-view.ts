import { Component, computed, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AmountForm } from '../shared/amount-form/amount-form';
import { DateLine } from '../shared/date-line/date-line';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { KeepOnPhone } from '../shared/record-form/keep-on-phone';
import { RecordForm } from '../shared/record-form/record-form';
import { TitleField } from '../shared/record-form/title-field';
import { ScreenKind } from '../shared/record-kind';
import { StatusLineView } from '../shared/status/status-line';

/** What the view draws of a record form's state, whatever its kind. */
export interface RecordFormModel {
  readonly kind: Pick<ScreenKind, 'dateLabel'>;
  readonly recordForm: RecordForm;
  readonly reactiveForm: FormGroup;
  readonly dateControl: FormControl<string>;
  /** The one button: ADD in add mode, UPDATE in edit mode. */
  submit(): Promise<void>;
}

/**
 * Draws a record form screen: the header with the back arrow, the status line, the title, what the
 * screen puts inside (its kind's own part), the date line with its calendar, the amount of an
 * amount form after it, and ADD or UPDATE.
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
