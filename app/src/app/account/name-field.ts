import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { isMissing } from './field-rules';
import { watchField } from './watch-field';

/** The control behind a name field: anything typed counts, spaces too. */
export function nameControl(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/** A first or last name entry, with its red border and its message while it is left empty. */
@Component({
  selector: 'app-name-field',
  imports: [ReactiveFormsModule, IonInput, IonText, FieldError],
  template: `
    <ion-input
      class="account-field"
      [class.field-error]="missing()"
      [formControl]="control()"
      [attr.label]="starred() ? null : label()"
      labelPlacement="stacked"
      fill="outline"
      [attr.autocomplete]="autocomplete()"
      autocapitalize="words"
      [appFieldError]="missing() ? errorId : null"
    >
      @if (starred()) {
        <div slot="label">{{ label() }}<ion-text color="danger">*</ion-text></div>
      }
    </ion-input>
    @if (missing()) {
      <p class="field-message" [id]="errorId">{{ message() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class NameField {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  /** A red "*" after the label, where the screen marks its required fields. */
  readonly starred = input(false);
  readonly autocomplete = input.required<'given-name' | 'family-name'>();
  readonly message = input.required<string>();
  private readonly field = watchField(this.control);
  protected readonly errorId = uniqueId('name-error');

  missing(): boolean {
    return isMissing(this.field());
  }
}
