import { InvestmentService } from './investment.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordListPanel } from '../shared/record-screens/record-list-panel';
import { MonthlyListView } from '../shared/monthly-list/monthly-list-view';
import { INVESTMENT_SCREEN_KIND } from './investment-kind';

/** The investments of a month or a year, grouped by date; rows show the title and the amount. */
@Component({
  selector: 'app-investment-list-panel',
  imports: [MonthlyListView],
  template: '<app-monthly-list [list]="list" />',
  styles: ':host { display: block; }',
  providers: [kindOfScreen(INVESTMENT_SCREEN_KIND, InvestmentService)],
})
export class InvestmentListPanel extends RecordListPanel {
  readonly getInvestment = () => this.list.load();
  readonly generateInvestmentDatasource = () => this.list.generateDatasource();
}
