import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { repeatOutline } from 'ionicons/icons';
import { HelperService } from '../core/helper.service';
import { HeaderBar } from './header-bar/header-bar';
import { recurringListRoute } from './recurring-kind';
import { ScreenKind } from './record-kind';

addIcons({ repeatOutline });

/**
 * The frame of a kind's list screen: the header with the kind's title, the add button with the
 * way to the kind's recurring rules beside it, and beneath them what the screen puts inside, its
 * list.
 */
@Component({
  selector: 'app-record-list-frame',
  imports: [HeaderBar, IonContent, IonButton, IonIcon],
  template: `
    <app-header-bar [title]="kind().title" />
    <ion-content class="ion-padding">
      <div class="actions">
        <ion-button class="add" expand="block" (click)="helperService.gotoPage(kind().addRoute)">
          {{ kind().addButtonText }}
        </ion-button>
        <ion-button class="recurring" fill="outline" (click)="openRecurring()">
          <ion-icon slot="start" name="repeat-outline" aria-hidden="true"></ion-icon>
          Recurring
        </ion-button>
      </div>
      <ng-content />
    </ion-content>
  `,
  styles: `
    :host {
      display: contents;
    }
    .actions {
      display: flex;
      gap: 8px;
    }
    .add {
      flex: 1;
    }
  `,
})
export class RecordListFrame {
  protected readonly helperService = inject(HelperService);

  readonly kind =
    input.required<Pick<ScreenKind, 'title' | 'addRoute' | 'addButtonText' | 'listRoute'>>();

  /** The kind's recurring rules. */
  protected openRecurring(): void {
    void this.helperService.gotoPage(recurringListRoute(this.kind()));
  }
}
