import { inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Amount, Expense, Id } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { getTodaysDate } from '../shared/date-line/local-date';
import { AccountChoice } from '../shared/record-form/account-choice';
import { RecordForm } from '../shared/record-form/record-form';
import { ScreenKind } from '../shared/record-kind';
import { RecordCalls } from '../shared/record-resource';
import { expenseFields, expenseUpdate } from './expense-request';
import { hasQuantity, showUnitBorder, wrongQuantityInput } from './expense-rules';

const expenseControls = () => ({
  name: new FormControl('', { nonNullable: true, validators: Validators.required }),
  expensetype_id: new FormControl<Id | null>('', Validators.required),
  price: new FormControl<Amount | null>('', Validators.required),
  quantity: new FormControl<Amount | null>(''),
  unit: new FormControl<string | null>(''),
  expense_date: new FormControl(getTodaysDate(), { nonNullable: true }),
});

/**
 * The state and behaviour of the expense form: the record form's modes, status line, calendar and
 * hand-over, with the category, the price, the quantity and unit rules, and the expense requests,
 * which go out by the expense kind's calls. Create it while the screen is being constructed; it
 * lives and ends with the screen.
 */
export class ExpenseForm {
  private readonly helperService = inject(HelperService);

  readonly reactiveForm = new FormGroup(expenseControls());
  readonly dateControl = this.reactiveForm.controls.expense_date;
  readonly recordForm: RecordForm;
  readonly account: AccountChoice;

  constructor(
    readonly kind: ScreenKind,
    private readonly records: RecordCalls,
  ) {
    this.recordForm = new RecordForm(kind, this.reactiveForm, () => this.ResetForm());
    this.account = new AccountChoice(this.recordForm.editId !== undefined);
    if (this.recordForm.editId !== undefined) {
      void this.getExpenseById(this.recordForm.editId);
    } else {
      void this.recordForm.fillFromWaiting((body: Expense) => this.setFormValue(body));
    }
  }

  showExpenseTypeBorder(): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls.expensetype_id);
  }

  showPriceBorder(): boolean {
    return this.recordForm.touchedAndBlank(this.reactiveForm.controls.price);
  }

  wrongQuantityInput(): boolean {
    this.recordForm.formState();
    return wrongQuantityInput(this.reactiveForm.controls.quantity.value);
  }

  showUnitBorder(): boolean {
    this.recordForm.formState();
    const { quantity, unit } = this.reactiveForm.controls;
    return showUnitBorder(quantity.value, unit.value);
  }

  getExpenseById(editId: string): Promise<void> {
    const request = this.records.byId(editId, this.helperService.user_id());
    return this.recordForm.load(request, (record: Expense) => this.setFormValue(record));
  }

  /** Copies a loaded expense into the fields, values in the JSON type in which they came. */
  setFormValue(record: Expense): void {
    const controls = this.reactiveForm.controls;
    controls.name.setValue(record.name);
    // The select holds the category list's own identifier, so that an untouched choice goes back as such.
    const type = this.helperService
      .expenseTypes()
      ?.find((candidate) => sameId(candidate.expensetype_id, record.expensetype_id));
    controls.expensetype_id.setValue(type?.expensetype_id ?? record.expensetype_id);
    controls.price.setValue(record.price);
    if (hasQuantity(record.quantity)) {
      controls.quantity.setValue(record.quantity);
      controls.unit.setValue(record.unit);
    }
    controls.expense_date.setValue(record.expense_date);
    this.account.fill(record);
  }

  /** The one button: adds in add mode, saves the changes in edit mode. */
  async submit(): Promise<void> {
    if (!this.passesRules()) {
      return;
    }
    const value = this.reactiveForm.getRawValue();
    const user_id = this.helperService.user_id();
    const editId = this.recordForm.editId;
    const account = this.account.member();
    if (editId === undefined) {
      const body = expenseFields(value, user_id, account);
      await this.recordForm.sendNewAdd(this.kind, body, (fields, options) =>
        this.records.add(fields, options),
      );
    } else {
      const body = expenseUpdate(value, user_id, editId, account);
      await this.recordForm.sendUpdate(this.records.update(body));
    }
  }

  /** Blank, untouched fields for the next entry; today's date again, which also closes the calendar. */
  ResetForm(): void {
    this.reactiveForm.reset({
      name: '',
      expensetype_id: '',
      price: '',
      quantity: '',
      unit: '',
      expense_date: getTodaysDate(),
    });
  }

  /** The required fields, then the quantity and unit rules, whose messages show already. */
  private passesRules(): boolean {
    return this.recordForm.passesRules() && !this.wrongQuantityInput() && !this.showUnitBorder();
  }
}
