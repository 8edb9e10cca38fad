import { Component, inject } from '@angular/core';
import { RecordListFrame } from '../record-list-frame';
import { KIND_OF_ROUTE, SCREEN_KIND } from './kind-of-screen';
import { RecordListPanel } from './record-list-panel';

/**
 * The list screen of a record kind, whichever its route names: the frame with the header and the
 * add button, and beneath it the list panel. The kinds' named list screens build on it.
 */
@Component({
  selector: 'app-record-list',
  imports: [RecordListFrame, RecordListPanel],
  template: `
    <app-record-list-frame [kind]="kind"><app-record-list-panel /></app-record-list-frame>
  `,
  providers: [KIND_OF_ROUTE],
})
export class RecordListScreen {
  readonly kind = inject(SCREEN_KIND);
}
