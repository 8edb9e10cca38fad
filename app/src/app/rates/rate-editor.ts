import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ValidationErrors,
  Validators,
} from '@angular/forms';
import { Amount, ExchangeRate, readRate } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';
import { getTodaysDate } from '../shared/date-line/local-date';

/** A rate is above zero with at most 10 places; an empty or unreadable one is the required rule's. */
export function validRate(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === '' || value === null) return null;
  return readRate(value) ? null : { rate: true };
}

/**
 * The form of the rates screen: closed, setting a rate (currency, date, rate), or changing one
 * rate's value, whose currency and date stay. Its rules show once a field has been touched or a
 * save was tried.
 */
export class RateEditor {
  readonly reactiveForm = new FormGroup({
    currency: new FormControl<Currency | ''>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
    rate_date: new FormControl(getTodaysDate(), { nonNullable: true }),
    rate: new FormControl<Amount | null>('', [Validators.required, validRate]),
  });
  /** null while closed, 'add', or the rate being changed. */
  readonly mode = signal<'add' | ExchangeRate | null>(null);
  readonly editing = computed(() => {
    const mode = this.mode();
    return mode === 'add' ? null : mode;
  });
  readonly showDatepicker = signal(false);

  private readonly changes = signal(0);
  /** The currency chosen, as the hint under the rate names it. */
  readonly currency = computed(() => {
    this.changes();
    return this.reactiveForm.controls.currency.value;
  });

  constructor() {
    this.reactiveForm.events
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.changes.update((n) => n + 1));
  }

  openAdd(): void {
    this.reactiveForm.reset({ currency: '', rate_date: getTodaysDate(), rate: '' });
    this.mode.set('add');
  }

  /** `currency` is the rate's row of the table, or a stand-in for a code it lacks. */
  openEdit(rate: ExchangeRate, currency: Currency): void {
    this.reactiveForm.reset({ currency, rate_date: rate.rate_date, rate: rate.rate });
    this.mode.set(rate);
  }

  close(): void {
    this.mode.set(null);
    this.showDatepicker.set(false);
  }

  /** Marks every field touched, so that its rule shows; true when the form may be sent. */
  passesRules(): boolean {
    this.reactiveForm.markAllAsTouched();
    this.changes.update((n) => n + 1);
    return this.reactiveForm.valid;
  }

  showCurrencyError(): boolean {
    this.changes();
    const control = this.reactiveForm.controls.currency;
    return control.touched && control.value === '';
  }

  showRateError(): boolean {
    this.changes();
    const control = this.reactiveForm.controls.rate;
    return control.touched && control.invalid;
  }
}
