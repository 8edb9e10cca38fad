import {
  Component,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { AMOUNT_MAX_PLACES } from '@tallivane/protocol';
import { MoneyFormat } from '../../core/money-format.service';
import { amountFaultMessage, fromKeyboard, readAmountInput } from '../amount-input';
import { FieldError } from '../field-error';
import { uniqueId } from '../unique-id';

/**
 * A record form's required money field ("Price", "Amount"), bound with `formControlName`, with the
 * currency's sign at its start as soon as the currency is known: the user's, or that of the
 * account the amount is in. It takes any text, so that a decimal comma reaches it (and the digits
 * and decimal mark of an Arabic or a Japanese keyboard), and hands the form the number it reads:
 * 3.5 for "3,50", "" for an empty field, and null for text it cannot take, which the form's
 * required rule then stops. An amount in another currency than the user's takes at most that
 * currency's digits (none for yen); the user's own keeps the server's eight places, as it always
 * did. What the form sets, such as a loaded amount, stands in the field as it came.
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
  private readonly money = inject(MoneyFormat);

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

  /** The code of the amount's currency; the user's own when not given. */
  readonly currency = input<string>();
  /** The most decimal places taken, when not those of the amount's currency. */
  readonly places = input<number>();
  /** The places taken, and the currency that holds the amount to them, if that is why. */
  private readonly rule = computed(() => {
    const code = this.currency();
    const places = this.places();
    if (places !== undefined) return { places, code: undefined };
    if (code === undefined || !this.money.isForeign(code)) return { places: AMOUNT_MAX_PLACES };
    return { places: this.money.currency(code)?.digits ?? AMOUNT_MAX_PLACES, code };
  });
  /** Whether the user typed what stands in the field, rather than the form setting it. */
  private typedByUser = false;

  protected readonly errorText = computed(() => {
    const { places, code } = this.rule();
    const reading = readAmountInput(fromKeyboard(this.text()), places);
    if (!reading.ok) return amountFaultMessage(reading.fault, this.label(), places, code);
    return this.positive() && reading.value !== ''
      ? `${this.label()} must be greater than zero.`
      : `${this.label()} is required.`;
  });
  /** The sign at the field's start, when it is not the currency's own. */
  readonly symbol = input<string>();
  protected readonly currencySymbol = computed(
    () => this.symbol() ?? this.money.sign(this.currency()),
  );

  private onChange: (value: number | '' | null) => void = () => undefined;
  protected onTouched: () => void = () => undefined;

  constructor() {
    // An account of other digits chosen after typing: what stands is read again by its rule.
    effect(() => {
      this.rule();
      untracked(() => {
        if (this.typedByUser) this.typed(this.text());
      });
    });
  }

  protected typed(text: string): void {
    this.typedByUser = true;
    this.text.set(text);
    const reading = readAmountInput(fromKeyboard(text), this.rule().places);
    this.onChange(reading.ok ? reading.value : null);
  }

  writeValue(value: unknown): void {
    this.typedByUser = false;
    this.text.set(value === null || value === undefined ? '' : String(value));
  }

  registerOnChange(onChange: (value: number | '' | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }
}
