import { Component } from '@angular/core';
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
})
export class InvestmentListScreen {
  readonly kind = INVESTMENT_SCREEN_KIND;
}
