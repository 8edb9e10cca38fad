import { Component, computed, inject, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { HelperService } from '../../core/helper.service';
import { FORM_OF_HOST } from './form-of-host';

/**
 * A record form's required money field ("Price", "Amount"): a number field with the user's currency
 * symbol at its start as soon as the currency is known.
 */
@Component({
  selector: 'app-amount-field',
  imports: [ReactiveFormsModule, IonInput],
  viewProviders: [FORM_OF_HOST],
  template: `
    <ion-input
      [formControlName]="controlName()"
      type="number"
      inputmode="decimal"
      step="any"
      fill="outline"
      labelPlacement="stacked"
      [class.error-border]="showError()"
    >
      <div slot="label">{{ label() }} <span class="required">*</span></div>
      @if (currencySymbol()) {
        <span slot="start" class="currency" aria-hidden="true">{{ currencySymbol() }}</span>
      }
    </ion-input>
    @if (showError()) {
      <p class="field-error">{{ label() }} is required.</p>
    }
  `,
  styleUrl: './form-field.scss',
})
export class AmountField {
  private readonly helperService = inject(HelperService);

  /** The form's control, e.g. `price`. */
  readonly controlName = input.required<string>();
  /** The label, also the start of the message, e.g. "Price". */
  readonly label = input.required<string>();
  /** Whether the field shows the red border and "<label> is required."; the form decides. */
  readonly showError = input(false);

  protected readonly currencySymbol = computed(
    () => this.helperService.usercurrencyObj()?.symbol ?? '',
  );
}
