/*
 * Puts one ExpenseForm behind the whole screen: the shared record form view and the expense fields
 * inside it are both bound to the same form object. createForm builds that object from the
 * screen's kind and its record calls, and the members here either read from it once, at
 * construction, or forward to it on each call. No state of the screen's own is added.
 */
import { ExpenseService } from './expense.service';
import { Component } from '@angular/core';
import { Expense } from '@tallivane/protocol';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordFormScreen } from '../shared/record-screens/record-form-screen';
import { RecordFormView } from '../shared/record-screens/record-form-view';
import { ScreenKind } from '../shared/record-kind';
import { RecordCalls } from '../shared/record-resource';
import { ExpenseFields } from './expense-fields';
import { ExpenseForm } from './expense-form-state';
import { EXPENSE_SCREEN_KIND } from './expense-kind';

/**
 * Adds an expense ("/add-expense") or changes one ("/edit-expense/:edit_id"): the record form
 * with the expense's own part, its category, price and quantity, between the title and the date.
 */
@Component({
  selector: 'app-expense-form',
  imports: [RecordFormView, ExpenseFields],
  template: `
    <app-record-form-view [form]="form"><app-expense-fields [form]="form" /></app-record-form-view>
  `,
  providers: [kindOfScreen(EXPENSE_SCREEN_KIND, ExpenseService)],
})
export class ExpenseFormScreen extends RecordFormScreen<ExpenseForm> {
  /**
   * Field initialisers run after the base constructor, so the inherited form must be set by then;
   * otherwise this first read throws.
   */
  readonly reactiveForm = this.form.reactiveForm;
  readonly editId = this.form.recordForm.editId;
  readonly title = this.form.recordForm.title;
  readonly status = this.form.recordForm.status;
  readonly message = this.status.message;
  readonly messageclass = this.status.messageclass;
  readonly showDatepicker = this.form.recordForm.showDatepicker;

  /**
   * Arrow functions keep "this" bound to the screen, even when one is handed on as a bare
   * callback.
   */
  readonly showTitleBorder = () => this.form.recordForm.showTitleBorder();
  readonly showExpenseTypeBorder = () => this.form.showExpenseTypeBorder();
  readonly showPriceBorder = () => this.form.showPriceBorder();
  readonly wrongQuantityInput = () => this.form.wrongQuantityInput();
  readonly showUnitBorder = () => this.form.showUnitBorder();
  readonly onBackButtonClick = () => this.form.recordForm.onBackButtonClick();
  readonly getExpenseById = (editId: string) => this.form.getExpenseById(editId);
  readonly setFormValue = (record: Expense) => this.form.setFormValue(record);
  readonly saveExpense = () => this.form.submit();
  readonly ResetForm = () => this.form.ResetForm();

  /**
   * Works from its two arguments alone, since the fields above are themselves derived from the
   * form.
   */
  protected override createForm(kind: ScreenKind, records: RecordCalls): ExpenseForm {
    return new ExpenseForm(kind, records);
  }
}
