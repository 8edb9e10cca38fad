import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { inject, signal } from '@angular/core';
import { FieldRule, RecurringRule } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { showUnitBorder, wrongQuantityInput } from '../expenses/expense-rules';
import { getTodaysDate } from '../shared/date-line/local-date';
import { AccountChoice } from '../shared/record-form/account-choice';
import { RecordForm } from '../shared/record-form/record-form';
import { RecordCalls } from '../shared/record-resource';
import { RecurringScreenKind } from '../shared/recurring-kind';
import { RuleFormValue, ruleFields, ruleFieldsBody, ruleUpdateBody } from './recurring-request';

/** The frequency a new rule starts with. */
const FIRST_FREQUENCY = 'monthly';

/** The control of each member a kind's rule holds: the title, amount and category are required. */
function memberControl(field: FieldRule): FormControl {
  const required: ValidatorFn[] = ['title', 'amount', 'category'].includes(field.type)
    ? [Validators.required]
    : [];
  return new FormControl<unknown>('', required);
}

/**
 * The state and behaviour of a rule form, for any record kind: the kind's members (its field
 * rules, the date aside), then how often, from when and until when. The record form's modes,
 * status line, required title, replies and hand-over serve it as they serve the record forms.
 * Create it while the screen is being constructed; it lives and ends with the screen.
 */
export class RuleForm {
  private readonly helperService = inject(HelperService);

  readonly fields: readonly FieldRule[];
  readonly reactiveForm: FormGroup;
  readonly recordForm: RecordForm;
  readonly account: AccountChoice;
  readonly startControl = new FormControl(getTodaysDate(), { nonNullable: true });
  readonly endControl = new FormControl('', { nonNullable: true });
  /** Whether the end date's calendar is open; the start date's is the record form's. */
  readonly endOpen = signal(false);

  constructor(
    readonly screens: RecurringScreenKind,
    private readonly records: RecordCalls,
  ) {
    this.fields = ruleFields(screens.kind);
    const controls: Record<string, FormControl> = {};
    for (const field of this.fields) controls[field.member] = memberControl(field);
    this.reactiveForm = new FormGroup({
      ...controls,
      frequency: new FormControl(FIRST_FREQUENCY, Validators.required),
      start_date: this.startControl,
      end_date: this.endControl,
    });
    this.recordForm = new RecordForm(screens, this.reactiveForm, () => this.ResetForm());
    this.account = new AccountChoice(this.recordForm.editId !== undefined);
    if (this.recordForm.editId !== undefined) {
      void this.getById(this.recordForm.editId);
    }
  }

  showBorder(member: string): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls[member]!);
  }

  wrongQuantityInput(): boolean {
    this.recordForm.formState();
    return wrongQuantityInput(this.reactiveForm.value['quantity']);
  }

  showUnitBorder(): boolean {
    this.recordForm.formState();
    const { quantity, unit } = this.reactiveForm.value;
    return showUnitBorder(quantity, unit);
  }

  getById(editId: string): Promise<void> {
    const request = this.records.recurringById(editId, this.helperService.user_id());
    return this.recordForm.load(request, (rule: RecurringRule) => this.setFormValue(rule));
  }

  /** Copies a loaded rule into the fields, values in the JSON type in which they came. */
  setFormValue(rule: RecurringRule): void {
    for (const field of this.fields) {
      let value = rule[field.member] ?? '';
      if (field.type === 'category') {
        // The select holds the category list's own identifier.
        const id = value as string | number;
        value =
          this.helperService.expenseTypes()?.find((type) => sameId(type.expensetype_id, id))
            ?.expensetype_id ?? id;
      }
      this.reactiveForm.controls[field.member]!.setValue(value);
    }
    this.reactiveForm.controls['frequency']!.setValue(rule.frequency);
    this.startControl.setValue(rule.start_date);
    this.endControl.setValue(rule.end_date ?? '');
    this.account.fill(rule);
  }

  /** The one button: ADD in add mode, UPDATE in edit mode. */
  async submit(): Promise<void> {
    if (!this.recordForm.passesRules() || this.wrongQuantityInput() || this.showUnitBorder()) {
      return;
    }
    const value = this.reactiveForm.getRawValue() as RuleFormValue;
    const user_id = this.helperService.user_id();
    const editId = this.recordForm.editId;
    const kind = this.screens.kind;
    const account = this.account.member();
    if (editId === undefined) {
      const body = ruleFieldsBody(kind, value, user_id, account);
      await this.recordForm.sendKeyedAdd(body, (fields, options) =>
        this.records.addRecurring(fields, options),
      );
    } else {
      const body = ruleUpdateBody(kind, value, user_id, editId, account);
      await this.recordForm.sendUpdate(this.records.updateRecurring(body));
    }
  }

  /** Blank, untouched fields for the next rule: monthly from today, without an end. */
  ResetForm(): void {
    const blank: Record<string, unknown> = {};
    for (const field of this.fields) blank[field.member] = '';
    this.reactiveForm.reset({
      ...blank,
      frequency: FIRST_FREQUENCY,
      start_date: getTodaysDate(),
      end_date: '',
    });
  }
}
