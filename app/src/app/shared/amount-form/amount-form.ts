import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AmountFormApi, AmountKind } from '../amount-record/amount-kind';
import { AmountRecord } from '../amount-record/amount-record-api';
import { AmountFormValue, amountFields, amountUpdate } from '../amount-record/amount-request';
import { getTodaysDate } from '../date-line/local-date';
import { RecordForm } from '../record-form/record-form';

/** After a reset the date line stays empty this long before today's date returns. */
export const DATE_RETURN_MS = 50;

export type AmountControls<D extends string> = {
  name: FormControl<string>;
  amount: FormControl<number | string | null>;
} & Record<D, FormControl<string>>;

function amountFormGroup<D extends string>(dateField: D): FormGroup<AmountControls<D>> {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    [dateField]: new FormControl(getTodaysDate(), { nonNullable: true }),
    amount: new FormControl<number | string | null>('', Validators.required),
  } as AmountControls<D>);
}

/**
 * The state and behaviour of a form that adds or edits one title, date and amount record,
 * configured by its kind: the record form's modes, status line, calendar and hand-over, with the
 * required amount, the kind's requests, and the reset after an add. Create it while the screen is
 * being constructed; it lives and ends with the screen.
 */
export class AmountForm<
  K extends string = string,
  D extends string = string,
  N extends string = string,
> extends RecordForm<AmountControls<D>, AmountKind<K, D, N>> {
  private readonly api: AmountFormApi<D> = this.kind.formApi();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  /** The form's date field, under the kind's own name in `reactiveForm`. */
  readonly dateControl = this.reactiveForm.controls[this.kind.dateField] as FormControl<string>;

  constructor(kind: AmountKind<K, D, N>) {
    super(kind, amountFormGroup(kind.dateField));
    this.destroyRef.onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    if (this.editId !== undefined) {
      void this.getById(this.editId);
    }
  }

  showAmountBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.amount);
  }

  /**
   * Fills the fields from the stored record; a refusal leaves the blank fields and today's date.
   */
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
    const user_id = this.helperService.user_id();
    await this.sendAdd(this.api.add(amountFields(this.kind.dateField, this.value(), user_id)));
  }

  /** Saves the changes; on success the list receives the reply's message and is shown. */
  async update(): Promise<void> {
    if (!this.passesRules() || this.editId === undefined) {
      return;
    }
    const body = amountUpdate(
      this.kind.dateField,
      this.value(),
      this.editId,
      this.helperService.user_id(),
    );
    await this.sendUpdate(this.api.update(body));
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

  private value(): AmountFormValue<D> {
    return this.reactiveForm.getRawValue() as AmountFormValue<D>;
  }
}
