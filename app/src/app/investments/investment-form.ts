import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../shell/header-bar';
import { AmountForm } from '../shared/amount-form/amount-form';
import { AmountFormView } from '../shared/amount-form/amount-form-view';
import { INVESTMENT_KIND } from './investment-kind';
import { InvestmentService } from './investment.service';

/** Adds an investment ("/add-investment") or changes one ("/edit-investment/:edit_id"). */
@Component({
  selector: 'app-investment-form',
  imports: [HeaderBar, IonContent, AmountFormView],
  template: `
    <app-header-bar [title]="form.title" [back]="true" (backClick)="form.onBackButtonClick()" />
    <ion-content class="ion-padding">
      <app-amount-form [form]="form" />
    </ion-content>
  `,
})
export class InvestmentFormScreen {
  readonly investmentService = inject(InvestmentService);
  readonly form = new AmountForm(INVESTMENT_KIND);

  saveInvestment(): Promise<void> {
    return this.form.save();
  }

  updateInvestment(): Promise<void> {
    return this.form.update();
  }

  getInvestmentById(editId: string): Promise<void> {
    return this.form.getById(editId);
  }
}
