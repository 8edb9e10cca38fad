import { Component, inject } from '@angular/core';
import { MonthlyList } from '../monthly-list/monthly-list';
import { MonthlyListView } from '../monthly-list/monthly-list-view';
import { SCREEN_KIND, injectKindCalls } from './kind-of-screen';

/**
 * The records of a kind for a month or a year, grouped by date; rows show the title and the
 * amount. It holds the list's state and alone sends the list's requests, by the kind's calls;
 * its kind is its screen's.
 */
@Component({
  selector: 'app-record-list-panel',
  imports: [MonthlyListView],
  template: '<app-monthly-list [list]="list" />',
  styles: ':host { display: block; }',
})
export class RecordListPanel {
  readonly kind = inject(SCREEN_KIND);
  readonly list = new MonthlyList(this.kind, injectKindCalls(this.kind));
}
