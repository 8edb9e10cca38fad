import { Component, inject } from '@angular/core';
import { MonthlyList } from '../shared/monthly-list/monthly-list';
import { MonthlyListView } from '../shared/monthly-list/monthly-list-view';
import { INCOME_SCREEN_KIND } from './income-kind';
import { IncomeService } from './income.service';

/** The incomes of a month or a year, grouped by date; rows show the title and the amount. */
@Component({
  selector: 'app-income-list-panel',
  imports: [MonthlyListView],
  template: '<app-monthly-list [list]="list" />',
  styles: ':host { display: block; }',
})
export class IncomeListPanel {
  readonly incomeService = inject(IncomeService);
  readonly list = new MonthlyList(INCOME_SCREEN_KIND, this.incomeService.records);

  readonly getIncome = () => this.list.load();
  readonly generateIncomeDatasource = () => this.list.generateDatasource();
}
