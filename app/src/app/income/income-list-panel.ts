import { IncomeService } from './income.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordListPanel } from '../shared/record-screens/record-list-panel';
import { MonthlyListView } from '../shared/monthly-list/monthly-list-view';
import { INCOME_SCREEN_KIND } from './income-kind';

/** The incomes of a month or a year, grouped by date; rows show the title and the amount. */
@Component({
  selector: 'app-income-list-panel',
  imports: [MonthlyListView],
  template: '<app-monthly-list [list]="list" />',
  styles: ':host { display: block; }',
  providers: [kindOfScreen(INCOME_SCREEN_KIND, IncomeService)],
})
export class IncomeListPanel extends RecordListPanel {
  readonly getIncome = () => this.list.load();
  readonly generateIncomeDatasource = () => this.list.generateDatasource();
}
