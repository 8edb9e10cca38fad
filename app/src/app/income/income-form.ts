/*
 * Binds the shared amount form to the income kind and the income records; the template renders
 * that one form object, and the arrow fields pass their calls on to it.
 */
import { Component, inject } from '@angular/core';
import { AmountForm } from '../shared/amount-form/amount-form';
import { AmountFormView } from '../shared/amount-form/amount-form-view';
import { INCOME_SCREEN_KIND } from './income-kind';
import { IncomeService } from './income.service';

/** Adds an income ("/add-income") or changes one ("/edit-income/:edit_id"). */
@Component({
  selector: 'app-income-form',
  imports: [AmountFormView],
  template: '<app-amount-form [form]="form" />',
})
export class IncomeFormScreen {
  readonly incomeService = inject(IncomeService);
  /**
   * Must stay below `incomeService`: field initialisers run in the order written.
   */
  readonly form = new AmountForm(INCOME_SCREEN_KIND, this.incomeService.records);

  readonly saveIncome = () => this.form.save();
  readonly updateIncome = () => this.form.update();
  readonly getIncomeById = (editId: string) => this.form.getById(editId);
}
