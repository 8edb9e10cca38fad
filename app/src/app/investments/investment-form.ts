/*
 * Binds the shared form screen to investments: the provider pairs the investment screen kind with
 * InvestmentService, and the template hands the inherited `form` to the shared view.
 */
import { InvestmentService } from './investment.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordFormScreen } from '../shared/record-screens/record-form-screen';
import { RecordFormView } from '../shared/record-screens/record-form-view';
import { INVESTMENT_SCREEN_KIND } from './investment-kind';

/** Adds an investment ("/add-investment") or changes one ("/edit-investment/:edit_id"). */
@Component({
  selector: 'app-investment-form',
  imports: [RecordFormView],
  template: '<app-record-form-view [form]="form" />',
  providers: [kindOfScreen(INVESTMENT_SCREEN_KIND, InvestmentService)],
})
export class InvestmentFormScreen extends RecordFormScreen {
  /**
   * These arrow fields keep `this` when handed on as callbacks, and read `form` only when called.
   */
  readonly saveInvestment = () => this.form.save();
  readonly updateInvestment = () => this.form.update();
  readonly getInvestmentById = (editId: string) => this.form.getById(editId);
}
