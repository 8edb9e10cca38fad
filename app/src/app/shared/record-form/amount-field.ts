import { Component, computed, forwardRef, inject, input, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { HelperService } from '../../core/helper.service';
import { amountFaultMessage, readAmountInput } from '../amount-input';
import { FieldError } from '../field-error';
import { uniqueId } from '../unique-id';

/**
 * A record form's required money field ("Price", "Amount"), bound with `formControlName`, with the
 * user's currency symbol at its start as soon as the currency is known. It takes any text, so that
 * a decimal comma reaches it, and hands the form the number it reads: 3.5 for "3,50", "" for an
 * empty field, and null for text it cannot take, which the form's required rule then stops. What
 * the form sets, such as a loaded amount, stands in the field as it came.
 */
@Component({
  selector: 'app-amount-field',
  imports: [IonInput, FieldError],
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => AmountField), multi: true },
  ],
  template: `
    <ion-input
      type="text"
      inputmode="decimal"
      autocomplete="off"
      fill="outline"
      labelPlacement="stacked"
      [value]="text()"
      [class.error-border]="showError()"
      [appFieldError]="showError() ? errorId : null"
      (ionInput)="typed($event.detail.value ?? '')"
      (ionBlur)="onTouched()"
    >
      <div slot="label">{{ label() }} <span class="required">*</span></div>
      @if (currencySymbol()) {
        <span slot="start" class="currency" aria-hidden="true">{{ currencySymbol() }}</span>
      }
    </ion-input>
    @if (showError()) {
      <p class="field-error" [id]="errorId">{{ errorText() }}</p>
    }
  `,
  styleUrl: './form-field.scss',
})
export class AmountField implements ControlValueAccessor {
  private readonly helperService = inject(HelperService);

  /** The label, also the start of the messages, e.g. "Price". */
  readonly label = input.required<string>();
  /**
   * Whether the field shows the red border and its message, the form decides: while it holds no
   * amount after a touch. The message says why: "<label> is required." or what is wrong with the text.
   */
  readonly showError = input(false);

  protected readonly errorId = uniqueId('amount-error');
  /** What stands in the field: as typed, or as the form set it. */
  protected readonly text = signal('');
  /** Whether only amounts above zero are taken; the form's own rule refuses the others. */
  readonly positive = input(false);

  protected readonly errorText = computed(() => {
    const reading = readAmountInput(this.text());
    if (!reading.ok) return amountFaultMessage(reading.fault, this.label());
    return this.positive() && reading.value !== ''
      ? `${this.label()} must be greater than zero.`
      : `${this.label()} is required.`;
  });
  /** The sign at the field's start: the user's currency's unless the amount is in another one. */
  readonly symbol = input<string>();
  protected readonly currencySymbol = computed(
    () => this.symbol() ?? this.helperService.usercurrencyObj()?.symbol ?? '',
  );

  private onChange: (value: number | '' | null) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  protected typed(text: string): void {
    this.text.set(text);
    const reading = readAmountInput(text);
    this.onChange(reading.ok ? reading.value : null);
  }

  writeValue(value: unknown): void {
    this.text.set(value === null || value === undefined ? '' : String(value));
  }

  registerOnChange(onChange: (value: number | '' | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }
}
