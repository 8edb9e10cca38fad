import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { HeaderBar } from '../shell/header-bar';
import { AmountForm } from '../shared/amount-form/amount-form';
import { AmountFormView } from '../shared/amount-form/amount-form-view';
import { INCOME_KIND } from './income-kind';
import { IncomeService } from './income.service';

/** Adds an income ("/add-income") or changes one ("/edit-income/:edit_id"). */
@Component({
  selector: 'app-income-form',
  imports: [HeaderBar, IonContent, AmountFormView],
  template: `
    <app-header-bar [title]="form.title" [back]="true" (backClick)="form.onBackButtonClick()" />
    <ion-content class="ion-padding">
      <app-amount-form [form]="form" />
    </ion-content>
  `,
})
export class IncomeFormScreen {
  readonly incomeService = inject(IncomeService);
  readonly form = new AmountForm(INCOME_KIND);

  saveIncome(): Promise<void> {
    return this.form.save();
  }

  updateIncome(): Promise<void> {
    return this.form.update();
  }

  getIncomeById(editId: string): Promise<void> {
    return this.form.getById(editId);
  }
}
