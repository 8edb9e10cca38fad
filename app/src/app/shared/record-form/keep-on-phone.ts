import { Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RecordForm } from './record-form';

/** "Save on this phone", offered beneath the status line while an add has found no connection. */
@Component({
  selector: 'app-keep-on-phone',
  imports: [IonButton],
  template: `
    @if (form().keepOffer()) {
      <ion-button
        class="keep-on-phone"
        expand="block"
        fill="outline"
        (click)="form().keepOnPhone()"
      >
        Save on this phone
      </ion-button>
    }
  `,
  styles: `
    .keep-on-phone {
      margin: 0 0 12px;
      min-height: 44px;
    }
  `,
})
export class KeepOnPhone {
  readonly form = input.required<Pick<RecordForm, 'keepOffer' | 'keepOnPhone'>>();
}
