import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { HelperService } from '../core/helper.service';
import { HeaderBar } from './header-bar/header-bar';
import { ScreenKind } from './record-kind';

/**
 * The frame of a kind's list screen: the header with the kind's title and the full-width add
 * button, and beneath them what the screen puts inside, its list.
 */
@Component({
  selector: 'app-record-list-frame',
  imports: [HeaderBar, IonContent, IonButton],
  template: `
    <app-header-bar [title]="kind().title" />
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="helperService.gotoPage(kind().addRoute)">
        {{ kind().addButtonText }}
      </ion-button>
      <ng-content />
    </ion-content>
  `,
  styles: ':host { display: contents; }',
})
export class RecordListFrame {
  protected readonly helperService = inject(HelperService);

  readonly kind = input.required<Pick<ScreenKind, 'title' | 'addRoute' | 'addButtonText'>>();
}
