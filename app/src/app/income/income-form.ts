/*
 * Binds the shared form screen to incomes: the provider pairs the income screen kind with
 * IncomeService, and the template hands the inherited `form` to the shared view.
 */
import { IncomeService } from './income.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordFormScreen } from '../shared/record-screens/record-form-screen';
import { RecordFormView } from '../shared/record-screens/record-form-view';
import { INCOME_SCREEN_KIND } from './income-kind';

/** Adds an income ("/add-income") or changes one ("/edit-income/:edit_id"). */
@Component({
  selector: 'app-income-form',
  imports: [RecordFormView],
  template: '<app-record-form-view [form]="form" />',
  providers: [kindOfScreen(INCOME_SCREEN_KIND, IncomeService)],
})
export class IncomeFormScreen extends RecordFormScreen {
  /**
   * An arrow field keeps `this` when handed on as a callback, and reads `form` only when called.
   */
  readonly saveIncome = () => this.form.save();
  readonly updateIncome = () => this.form.update();
  readonly getIncomeById = (editId: string) => this.form.getById(editId);
}
