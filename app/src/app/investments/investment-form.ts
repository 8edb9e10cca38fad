/*
 * Connects the shared amount form to the investment kind and the investment records; the view in
 * the template and the three arrow fields all work on the same form object, so they share its
 * state.
 */
import { Component, inject } from '@angular/core';
import { AmountForm } from '../shared/amount-form/amount-form';
import { AmountFormView } from '../shared/amount-form/amount-form-view';
import { INVESTMENT_SCREEN_KIND } from './investment-kind';
import { InvestmentService } from './investment.service';

/** Adds an investment ("/add-investment") or changes one ("/edit-investment/:edit_id"). */
@Component({
  selector: 'app-investment-form',
  imports: [AmountFormView],
  template: '<app-amount-form [form]="form" />',
})
export class InvestmentFormScreen {
  /**
   * Declared first because the initialiser of `form` reads its records.
   */
  readonly investmentService = inject(InvestmentService);
  readonly form = new AmountForm(INVESTMENT_SCREEN_KIND, this.investmentService.records);

  readonly saveInvestment = () => this.form.save();
  readonly updateInvestment = () => this.form.update();
  readonly getInvestmentById = (editId: string) => this.form.getById(editId);
}
