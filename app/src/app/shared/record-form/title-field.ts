import { Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldError } from '../field-error';
import { uniqueId } from '../unique-id';
import { FORM_OF_HOST } from './form-of-host';

/** The required "Title" of a record or category form, bound to the form's `name`. */
@Component({
  selector: 'app-title-field',
  imports: [ReactiveFormsModule, IonInput, FieldError],
  viewProviders: [FORM_OF_HOST],
  template: `
    <ion-input
      formControlName="name"
      type="text"
      fill="outline"
      labelPlacement="stacked"
      autocapitalize="sentences"
      [class.error-border]="showError()"
      [appFieldError]="showError() ? errorId : null"
    >
      <div slot="label">Title <span class="required">*</span></div>
    </ion-input>
    @if (showError()) {
      <p class="field-error" [id]="errorId">Title is required.</p>
    }
  `,
  styleUrl: './form-field.scss',
})
export class TitleField {
  /** Whether the field shows the red border and "Title is required."; the form decides. */
  readonly showError = input(false);
  protected readonly errorId = uniqueId('title-error');
}
