import { Component, WritableSignal, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { DateLine } from '../date-line/date-line';
import { HeaderBar } from '../header-bar/header-bar';
import { AmountField } from '../record-form/amount-field';
import { TitleField } from '../record-form/title-field';
import { RecordKind } from '../record-kind';
import { StatusLine, StatusLineView } from '../status/status-line';

/** What the view draws of an `AmountForm`, whatever its record kind. */
export interface AmountFormModel {
  readonly kind: Pick<RecordKind, 'dateLabel'>;
  readonly title: string;
  readonly reactiveForm: FormGroup;
  readonly dateControl: FormControl<string>;
  readonly status: StatusLine;
  readonly showDatepicker: WritableSignal<boolean>;
  readonly editId: string | undefined;
  showTitleBorder(): boolean;
  showAmountBorder(): boolean;
  submit(): Promise<void>;
  onBackButtonClick(): void;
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
  ],
  templateUrl: './amount-form-view.html',
  styleUrl: './amount-form-view.scss',
})
export class AmountFormView {
  readonly form = input.required<AmountFormModel>();
}
