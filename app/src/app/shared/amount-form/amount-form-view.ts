import { Component, Signal, WritableSignal, input } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { StatusLine, StatusLineView } from '../../shell/status-line';
import { DateLine } from '../date-line/date-line';
import { RecordKind } from '../record-kind';

/** What the view draws of an `AmountForm`, whatever its record kind. */
export interface AmountFormModel {
  readonly kind: Pick<RecordKind, 'dateLabel'>;
  readonly reactiveForm: FormGroup;
  readonly dateControl: FormControl<string>;
  readonly status: StatusLine;
  readonly showDatepicker: WritableSignal<boolean>;
  readonly currencySymbol: Signal<string>;
  readonly editId: string | undefined;
  showTitleBorder(): boolean;
  showAmountBorder(): boolean;
  submit(): Promise<void>;
}

/** Draws an amount form: status line, title, date line with its calendar, amount, and ADD or UPDATE. */
@Component({
  selector: 'app-amount-form',
  imports: [ReactiveFormsModule, IonInput, IonButton, StatusLineView, DateLine],
  templateUrl: './amount-form-view.html',
  styleUrl: './amount-form-view.scss',
})
export class AmountFormView {
  readonly form = input.required<AmountFormModel>();
}
