import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { HelperService } from '../core/helper.service';
import { HeaderBar } from '../shell/header-bar';
import { INVESTMENT_KIND } from './investment-kind';
import { InvestmentListPanel } from './investment-list-panel';

/** The frame of the investment list: header and add button; the panel beneath holds the list. */
@Component({
  selector: 'app-investment-list',
  imports: [HeaderBar, IonContent, IonButton, InvestmentListPanel],
  template: `
    <app-header-bar [title]="kind.title" />
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="helperService.gotoPage(kind.addRoute)">
        {{ kind.addButtonText }}
      </ion-button>
      <app-investment-list-panel />
    </ion-content>
  `,
})
export class InvestmentListScreen {
  readonly helperService = inject(HelperService);
  readonly kind = INVESTMENT_KIND;
}
