import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { MessageIcon } from '../shared/message-icon';

/** A field message that has a warning icon before its text; the text is shown exactly as given. */
@Component({
  selector: 'app-field-warning',
  imports: [IonIcon, MessageIcon],
  template: `
    <p class="field-message">
      @defer (on immediate) {
        <ion-icon appMessageIcon name="warning-outline" aria-hidden="true" />
      }
      {{ text() }}
    </p>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FieldWarning {
  readonly text = input.required<string>();
}
