import { Component, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { addIcons } from 'ionicons';
import { pencilOutline, trashOutline } from 'ionicons/icons';

addIcons({ pencilOutline, trashOutline });

/**
 * A list row that slides from right to left to uncover its edit (pencil) and delete (bin) actions.
 * The row's content is projected into the item; the sliding closes again once an action is chosen.
 */
@Component({
  selector: 'app-sliding-row',
  imports: [IonItemSliding, IonItem, IonItemOptions, IonItemOption, IonIcon],
  template: `
    <ion-item-sliding #sliding>
      <ion-item lines="full">
        <ng-content />
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option aria-label="Edit" (click)="sliding.close(); edit.emit()">
          <ion-icon slot="icon-only" name="pencil-outline"></ion-icon>
        </ion-item-option>
        <ion-item-option
          color="danger"
          aria-label="Delete"
          (click)="sliding.close(); delete.emit()"
        >
          <ion-icon slot="icon-only" name="trash-outline"></ion-icon>
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  `,
  styles: `
    :host {
      display: block;
    }
    ion-item-option {
      min-width: 56px;
      min-height: 44px;
    }
    ion-item-option ion-icon {
      font-size: 24px;
    }
  `,
})
export class SlidingRow {
  readonly edit = output<void>();
  readonly delete = output<void>();
}
