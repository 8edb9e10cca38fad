import { IncomeService } from './income.service';
import { Component } from '@angular/core';
import { kindOfScreen } from '../shared/record-screens/kind-of-screen';
import { RecordListScreen } from '../shared/record-screens/record-list-screen';
import { RecordListFrame } from '../shared/record-list-frame';
import { INCOME_SCREEN_KIND } from './income-kind';
import { IncomeListPanel } from './income-list-panel';

/** The income list: the frame with the header and the add button, and beneath it the list panel. */
@Component({
  selector: 'app-income-list',
  imports: [RecordListFrame, IncomeListPanel],
  template: `
    <app-record-list-frame [kind]="kind"><app-income-list-panel /></app-record-list-frame>
  `,
  providers: [kindOfScreen(INCOME_SCREEN_KIND, IncomeService)],
})
export class IncomeListScreen extends RecordListScreen {}
