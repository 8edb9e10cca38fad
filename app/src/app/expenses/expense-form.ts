/*
 * Gives the expense form's page its names, while the state and the rules live in the ExpenseForm
 * it creates. The controls, title and status line are taken from that object once, and its methods
 * are wrapped so that calls pass straight through. Saving, for example, goes to the form's save,
 * which checks the rules and then adds or updates.
 */
import { Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Expense } from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { DateLine } from '../shared/date-line/date-line';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { AmountField } from '../shared/record-form/amount-field';
import { KeepOnPhone } from '../shared/record-form/keep-on-phone';
import { TitleField } from '../shared/record-form/title-field';
import { StatusLineView } from '../shared/status/status-line';
import { CategoryField } from './category-field';
import { ExpenseForm } from './expense-form-state';
import { QuantityField } from './quantity-field';
import { ExpenseService } from './expense.service';

/** Adds an expense ("/add-expense") or changes one ("/edit-expense/:edit_id"). */
@Component({
  selector: 'app-expense-form',
  imports: [
    ReactiveFormsModule,
    HeaderBar,
    IonContent,
    IonButton,
    StatusLineView,
    DateLine,
    TitleField,
    AmountField,
    CategoryField,
    QuantityField,
    KeepOnPhone,
  ],
  templateUrl: './expense-form.html',
  styleUrl: './expense-form.scss',
})
export class ExpenseFormScreen {
  readonly helperService = inject(HelperService);
  readonly expenseService = inject(ExpenseService);
  /**
   * ExpenseForm calls inject, so it has to be created while the screen is being constructed. The
   * fields below read from it in their initializers and must stay after it.
   */
  readonly form = new ExpenseForm();

  readonly kind = this.form.kind;
  readonly reactiveForm = this.form.reactiveForm;
  /**
   * Undefined in add mode; save chooses between adding and updating by the same value.
   */
  readonly editId = this.form.recordForm.editId;
  readonly title = this.form.recordForm.title;
  readonly status = this.form.recordForm.status;
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = this.form.recordForm.showDatepicker;

  /**
   * Arrow functions ask the form anew on each call, so a border follows the current field values
   * rather than those at construction.
   */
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
