import { DestroyRef, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Amount, AmountRecord } from '@tallivane/protocol';
import { HelperService } from '../../core/helper.service';
import { getTodaysDate } from '../date-line/local-date';
import { AccountChoice } from '../record-form/account-choice';
import { RecordForm } from '../record-form/record-form';
import { ScreenKind } from '../record-kind';
import { RecordCalls } from '../record-resource';
import { AmountFormValue, amountFields, amountUpdate } from './amount-request';

/** After a reset the date line stays empty this long before today's date returns. */
const DATE_RETURN_MS = 50;

type AmountControls<D extends string> = {
  name: FormControl<string>;
  amount: FormControl<Amount | null>;
} & Record<D, FormControl<string>>;

function amountFormGroup<D extends string>(dateMember: D): FormGroup<AmountControls<D>> {
  return new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    [dateMember]: new FormControl(getTodaysDate(), { nonNullable: true }),
    amount: new FormControl<Amount | null>('', Validators.required),
  } as AmountControls<D>);
}

/**
 * The state and behaviour of a form that adds or edits one title, date and amount record,
 * configured by its kind and its kind's calls: the record form's modes, status line, calendar
 * and hand-over, with the required amount, the kind's requests, and the reset after an add.
 * Create it while the screen is being constructed; it lives and ends with the screen.
 */
export class AmountForm<D extends string = string> {
  private readonly helperService = inject(HelperService);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly reactiveForm: FormGroup<AmountControls<D>>;
  /** The form's date field, under the kind's own name in `reactiveForm`. */
  readonly dateControl: FormControl<string>;
  readonly recordForm: RecordForm;
  readonly account: AccountChoice;

  constructor(
    readonly kind: ScreenKind & { dateMember: D },
    private readonly records: RecordCalls,
  ) {
    this.reactiveForm = amountFormGroup(kind.dateMember);
    this.dateControl = this.reactiveForm.controls[kind.dateMember] as FormControl<string>;
    this.recordForm = new RecordForm(kind, this.reactiveForm, () => this.ResetForm());
    this.account = new AccountChoice(this.recordForm.editId !== undefined);
    inject(DestroyRef).onDestroy(() => this.timers.forEach((timer) => clearTimeout(timer)));
    if (this.recordForm.editId !== undefined) {
      void this.getById(this.recordForm.editId);
    } else {
      void this.recordForm.fillFromWaiting((body: AmountRecord<string, D>) => this.fill(body));
    }
  }

  showAmountBorder(): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls.amount);
  }

  /**
   * Fills the fields from the stored record; a refusal leaves the blank fields and today's date.
   */
  getById(editId: string): Promise<void> {
    const request = this.records.byId(editId, this.helperService.user_id());
    return this.recordForm.load(request, (record: AmountRecord<string, D>) => this.fill(record));
  }

  private fill(record: AmountRecord<string, D>): void {
    const { name, amount } = this.reactiveForm.controls;
    name.setValue(record.name ?? '');
    this.dateControl.setValue(record[this.kind.dateMember] ?? '');
    amount.setValue(record.amount ?? '');
    this.account.fill(record);
  }

  /** The one button: ADD in add mode, UPDATE in edit mode. */
  submit(): Promise<void> {
    return this.recordForm.editId === undefined ? this.save() : this.update();
  }

  /** Adds the entry; on success the form is cleared for the next one and stays open. */
  async save(): Promise<void> {
    if (!this.recordForm.passesRules()) {
      return;
    }
    const user_id = this.helperService.user_id();
    const body = amountFields(this.kind.dateMember, this.value(), user_id, this.account.member());
    await this.recordForm.sendNewAdd(this.kind, body, (fields, options) =>
      this.records.add(fields, options),
    );
  }

  /** Saves the changes; on success the list receives the reply's message and is shown. */
  async update(): Promise<void> {
    const editId = this.recordForm.editId;
    if (!this.recordForm.passesRules() || editId === undefined) {
      return;
    }
    const user_id = this.helperService.user_id();
    const account = this.account.member();
    const body = amountUpdate(this.kind.dateMember, this.value(), editId, user_id, account);
    await this.recordForm.sendUpdate(this.records.update(body));
  }

  /** Blank, untouched fields whose rules still hold; today's date comes back a moment later. */
  ResetForm(): void {
    this.reactiveForm.reset({ name: '', [this.kind.dateMember]: '', amount: '' } as never);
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
