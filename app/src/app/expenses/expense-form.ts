import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { sameId } from '../core/lookup-tables';
import { Id } from '@tallivane/protocol';
import { DateLine } from '../shared/date-line/date-line';
import { getTodaysDate } from '../shared/date-line/local-date';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { RecordForm } from '../shared/record-form/record-form';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView } from '../shared/status/status-line';
import { EXPENSE_KIND } from './expense-kind';
import { expenseFields, expenseUpdate } from './expense-request';
import { hasQuantity, showUnitBorder, wrongQuantityInput } from './expense-rules';
import { Expense, ExpenseService } from './expense.service';

const expenseControls = () => ({
  name: new FormControl('', { nonNullable: true, validators: Validators.required }),
  expensetype_id: new FormControl<Id | null>('', Validators.required),
  price: new FormControl<number | string | null>('', Validators.required),
  quantity: new FormControl<number | string | null>(''),
  unit: new FormControl<string | null>(''),
  expense_date: new FormControl(getTodaysDate(), { nonNullable: true }),
});

/** Adds an expense ("/add-expense") or changes one ("/edit-expense/:edit_id"). */
@Component({
  selector: 'app-expense-form',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    StatusLineView,
    DateLine,
    TitleField,
    AmountField,
  ],
  templateUrl: './expense-form.html',
  styleUrl: './expense-form.scss',
})
export class ExpenseFormScreen extends RecordForm<
  ReturnType<typeof expenseControls>,
  typeof EXPENSE_KIND
> {
  readonly expenseService = inject(ExpenseService);
  readonly compareIds = sameId;

  constructor() {
    super(EXPENSE_KIND, new FormGroup(expenseControls()));
    if (this.editId !== undefined) {
      void this.getExpenseById(this.editId);
    }
  }

  showExpenseTypeBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.expensetype_id);
  }

  showPriceBorder(): boolean {
    return this.touchedAndBlank(this.reactiveForm.controls.price);
  }

  wrongQuantityInput(): boolean {
    this.formState();
    return wrongQuantityInput(this.reactiveForm.controls.quantity.value);
  }

  showUnitBorder(): boolean {
    this.formState();
    const { quantity, unit } = this.reactiveForm.controls;
    return showUnitBorder(quantity.value, unit.value);
  }

  async getExpenseById(editId: string): Promise<void> {
    const reply = await this.expenseService.getExpenseById(editId, this.helperService.user_id());
    if (!this.destroyed && reply.success === true && reply.data) {
      this.setFormValue(reply.data);
    }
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
  }

  /** The one button: adds in add mode, saves the changes in edit mode. */
  async saveExpense(): Promise<void> {
    if (!this.passesRules()) {
      return;
    }
    const value = this.reactiveForm.getRawValue();
    const user_id = this.helperService.user_id();
    if (this.editId === undefined) {
      await this.sendAdd(this.expenseService.addExpense(expenseFields(value, user_id)));
    } else {
      const body = expenseUpdate(value, user_id, this.editId);
      await this.sendUpdate(this.expenseService.updateExpense(body));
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
  protected override passesRules(): boolean {
    return super.passesRules() && !this.wrongQuantityInput() && !this.showUnitBorder();
  }
}
