import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { HelperService } from '../core/helper.service';
import { HeaderBar } from '../shell/header-bar';
import { INCOME_KIND } from './income-kind';
import { IncomeListPanel } from './income-list-panel';

/** The frame of the income list: header and add button; the panel beneath holds the list. */
@Component({
  selector: 'app-income-list',
  imports: [HeaderBar, IonContent, IonButton, IncomeListPanel],
  template: `
    <app-header-bar [title]="kind.title" />
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="helperService.gotoPage(kind.addRoute)">
        {{ kind.addButtonText }}
      </ion-button>
      <app-income-list-panel />
    </ion-content>
  `,
})
export class IncomeListScreen {
  readonly helperService = inject(HelperService);
  readonly kind = INCOME_KIND;
}
