import { Component, inject } from '@angular/core';
import { MonthlyList } from '../shared/monthly-list/monthly-list';
import { MonthlyListView } from '../shared/monthly-list/monthly-list-view';
import { INVESTMENT_SCREEN_KIND } from './investment-kind';
import { InvestmentService } from './investment.service';

/** The investments of a month or a year, grouped by date; rows show the title and the amount. */
@Component({
  selector: 'app-investment-list-panel',
  imports: [MonthlyListView],
  template: '<app-monthly-list [list]="list" />',
  styles: ':host { display: block; }',
})
export class InvestmentListPanel {
  readonly investmentService = inject(InvestmentService);
  readonly list = new MonthlyList(INVESTMENT_SCREEN_KIND, this.investmentService.records);

  readonly getInvestment = () => this.list.load();
  readonly generateInvestmentDatasource = () => this.list.generateDatasource();
}
