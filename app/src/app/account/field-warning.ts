import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';

/** A field message that has a warning icon before its text; the text is shown exactly as given. */
@Component({
  selector: 'app-field-warning',
  imports: [IonIcon],
  template: `
    <p class="field-message"><ion-icon name="warning-outline" aria-hidden="true" />{{ text() }}</p>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class FieldWarning {
  readonly text = input.required<string>();

  constructor() {
    addIcons({ warningOutline });
  }
}
