import { Component, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DateLine } from '../date-line/date-line';
import { HeaderBar } from '../header-bar/header-bar';
import { AmountField } from '../record-form/amount-field';
import { KeepOnPhone } from '../record-form/keep-on-phone';
import { RecordForm } from '../record-form/record-form';
import { TitleField } from '../record-form/title-field';
import { ScreenKind } from '../record-kind';
import { StatusLineView } from '../status/status-line';

/** What the view draws of an `AmountForm`, whatever its record kind. */
interface AmountFormModel {
  readonly kind: Pick<ScreenKind, 'dateLabel'>;
  readonly recordForm: RecordForm;
  readonly reactiveForm: FormGroup;
  readonly dateControl: FormControl<string>;
  showAmountBorder(): boolean;
  submit(): Promise<void>;
}

/**
 * Draws an amount form screen: the header with the back arrow, the status line, title, date line
 * with its calendar, amount, and ADD or UPDATE.
 */
@Component({
  selector: 'app-amount-form',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonButton,
    HeaderBar,
    StatusLineView,
    DateLine,
    TitleField,
    AmountField,
    KeepOnPhone,
  ],
  templateUrl: './amount-form-view.html',
  styleUrl: './amount-form-view.scss',
})
export class AmountFormView {
  readonly form = input.required<AmountFormModel>();
}
