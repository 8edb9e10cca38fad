import { InvestmentService } from './investment.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordListScreen } from '../shared/record-screens/record-list-screen';
import { RecordListFrame } from '../shared/record-list-frame';
import { INVESTMENT_SCREEN_KIND } from './investment-kind';
import { InvestmentListPanel } from './investment-list-panel';

/**
 * The investment list: the frame with the header and the add button, and beneath it the list panel.
 */
@Component({
  selector: 'app-investment-list',
  imports: [RecordListFrame, InvestmentListPanel],
  template: `
    <app-record-list-frame [kind]="kind"><app-investment-list-panel /></app-record-list-frame>
  `,
  providers: [kindOfScreen(INVESTMENT_SCREEN_KIND, InvestmentService)],
})
export class InvestmentListScreen extends RecordListScreen {}
