import { DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { HelperService } from '../../core/helper.service';
import { createStatusLine } from '../../shell/status-line';
import { toStatusMessageText } from '../../shell/status-message';
import { AmountFormApi, AmountKind } from '../amount-record/amount-kind';
import { AmountRecord } from '../amount-record/amount-record-api';
import { AmountFormValue, amountFields, amountUpdate } from '../amount-record/amount-request';
import { getTodaysDate } from '../date-line/local-date';

/** After a reset the date line stays empty this long before today's date returns. */
export const DATE_RETURN_MS = 50;

export type AmountControls<D extends string> = {
  name: FormControl<string>;
  amount: FormControl<number | string | null>;
} & Record<D, FormControl<string>>;

const isBlank = (value: unknown) => value === '' || value === null || value === undefined;

/**
 * The state and behaviour of a form that adds or edits one title, date and amount record, configured by
 * its kind: add mode, or edit mode when the route carries `edit_id`; the required title and amount; the
 * date line; the status line; the reset after an add; the hand-over to the kind's list on leaving. Create it
 * while the screen is being constructed; it lives and ends with the screen.
 */
export class AmountForm<K extends string = string, D extends string = string> {
  readonly helperService = inject(HelperService);
  private readonly router = inject(Router);
  private readonly api: AmountFormApi<D>;

  /** The route's key in edit mode; the mode never changes for the screen's life. */
  readonly editId: string | undefined =
    inject(ActivatedRoute).snapshot.paramMap.get('edit_id') || undefined;

  /** The form's date field, under the kind's own name in `reactiveForm`. */
  readonly dateControl = new FormControl(getTodaysDate(), { nonNullable: true });
  readonly reactiveForm: FormGroup<AmountControls<D>>;

  readonly status = createStatusLine();
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = signal(false);

  readonly title: string;
  readonly currencySymbol = computed(() => this.helperService.usercurrencyObj()?.symbol ?? '');

  /** Bumped by every value, touch and reset of the form, so that the required messages redraw. */
  private readonly formState = signal(0);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private destroyed = false;

  constructor(readonly kind: AmountKind<K, D>) {
    this.api = kind.formApi();
    this.title = (this.editId === undefined ? 'Add' : 'Edit') + kind.formTitle;
    this.reactiveForm = new FormGroup({
      name: new FormControl('', { nonNullable: true, validators: Validators.required }),
      [kind.dateField]: this.dateControl,
      amount: new FormControl<number | string | null>('', Validators.required),
    } as AmountControls<D>);

    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.timers.forEach((timer) => clearTimeout(timer));
    });
    this.reactiveForm.events
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.formState.update((n) => n + 1));
    if (this.editId !== undefined) {
      void this.getById(this.editId);
    }
  }

  showTitleBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.name);
  }

  showAmountBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.amount);
  }

  toggleDatePicker(): void {
    this.showDatepicker.update((open) => !open);
  }

  /** Fills the fields from the stored record; a refusal leaves the blank fields and today's date. */
  async getById(editId: string): Promise<void> {
    const reply = await this.api.byId(editId, this.helperService.user_id());
    if (this.destroyed || reply.success !== true || !reply.data) {
      return;
    }
    const record = reply.data as AmountRecord<K, D>;
    const { name, amount } = this.reactiveForm.controls;
    name.setValue(record.name ?? '');
    this.dateControl.setValue(record[this.kind.dateField] ?? '');
    amount.setValue(record.amount ?? '');
  }

  /** The one button: ADD in add mode, UPDATE in edit mode. */
  submit(): Promise<void> {
    return this.editId === undefined ? this.save() : this.update();
  }

  /** Adds the entry; on success the form is cleared for the next one and stays open. */
  async save(): Promise<void> {
    if (!this.passesRules()) {
      return;
    }
    this.status.processing('Please wait . . .');
    const body = amountFields(this.kind.dateField, this.value(), this.helperService.user_id());
    const reply = await this.api.add(body);
    if (this.destroyed) {
      return;
    }
    if (reply.success === true) {
      this.ResetForm();
      this.status.showTimed(reply.message ?? '', 'successmessage');
    } else {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }

  /** Saves the changes; on success the list receives the reply's message and is shown. */
  async update(): Promise<void> {
    if (!this.passesRules() || this.editId === undefined) {
      return;
    }
    this.status.processing('Please wait . . .');
    const body = amountUpdate(
      this.kind.dateField,
      this.value(),
      this.editId,
      this.helperService.user_id(),
    );
    const reply = await this.api.update(body);
    if (this.destroyed) {
      return;
    }
    if (reply.success === true) {
      this.handOver(reply.message ?? '', 'successmessage');
    } else {
      this.status.showTimed(reply.message ?? '', 'errormessage');
    }
  }

  /** Blank, untouched fields whose rules still hold; today's date comes back a moment later. */
  ResetForm(): void {
    this.reactiveForm.reset({ name: '', [this.kind.dateField]: '', amount: '' } as never);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.dateControl.setValue(getTodaysDate());
    }, DATE_RETURN_MS);
    this.timers.add(timer);
  }

  /** Leaves without saving; the list shows its resting text. */
  onBackButtonClick(): void {
    this.handOver(this.helperService.defaultListpageMessage, 'defaultmessage');
  }

  private handOver(message: string, kind: 'successmessage' | 'defaultmessage'): void {
    this.helperService.formSaveObserver.next(toStatusMessageText(message, kind));
    void this.router.navigateByUrl(this.kind.listRoute);
  }

  /** Marks every field touched so that the required messages show; true when nothing is missing. */
  private passesRules(): boolean {
    this.reactiveForm.markAllAsTouched();
    return this.reactiveForm.valid;
  }

  private value(): AmountFormValue<D> {
    return this.reactiveForm.getRawValue() as AmountFormValue<D>;
  }

  private touchedAndBlank(control: AbstractControl): boolean {
    this.formState();
    return control.touched && isBlank(control.value);
  }
}
