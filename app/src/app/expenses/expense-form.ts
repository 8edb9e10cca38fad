import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Expense } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { sameId } from '../core/lookup-tables';
import { DateLine } from '../shared/date-line/date-line';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { KeepOnPhone } from '../shared/record-form/keep-on-phone';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView } from '../shared/status/status-line';
import { ExpenseForm } from './expense-form-state';
import { ExpenseService } from './expense.service';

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
    FieldError,
    KeepOnPhone,
  ],
  templateUrl: './expense-form.html',
  styleUrl: './expense-form.scss',
})
export class ExpenseFormScreen {
  readonly helperService = inject(HelperService);
  readonly expenseService = inject(ExpenseService);
  readonly form = new ExpenseForm();
  readonly compareIds = sameId;
  protected readonly errorIds = {
    expenseType: uniqueId('expense-type-error'),
    quantity: uniqueId('quantity-error'),
    unit: uniqueId('unit-error'),
  };

  readonly kind = this.form.kind;
  readonly reactiveForm = this.form.reactiveForm;
  readonly editId = this.form.recordForm.editId;
  readonly title = this.form.recordForm.title;
  readonly status = this.form.recordForm.status;
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = this.form.recordForm.showDatepicker;

  readonly showTitleBorder = () => this.form.recordForm.showTitleBorder();
  readonly showExpenseTypeBorder = () => this.form.showExpenseTypeBorder();
  readonly showPriceBorder = () => this.form.showPriceBorder();
  readonly wrongQuantityInput = () => this.form.wrongQuantityInput();
  readonly showUnitBorder = () => this.form.showUnitBorder();
  readonly onBackButtonClick = () => this.form.recordForm.onBackButtonClick();
  readonly getExpenseById = (editId: string) => this.form.getExpenseById(editId);
  readonly setFormValue = (record: Expense) => this.form.setFormValue(record);
  readonly saveExpense = () => this.form.save();
  readonly ResetForm = () => this.form.ResetForm();
}
