import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldError } from './field-error';
import { uniqueId } from './unique-id';

/**
 * A short code the user types: a PIN, a six-digit sign-in code, a recovery code. Digits bring up
 * the phone's number pad; the message beneath says what is wrong, and the field is marked by it.
 */
@Component({
  selector: 'app-code-field',
  imports: [ReactiveFormsModule, IonInput, FieldError],
  template: `
    <ion-input
      class="account-field"
      [class.field-error]="message()"
      [formControl]="control()"
      [label]="label()"
      labelPlacement="stacked"
      fill="outline"
      [type]="secret() ? 'password' : 'text'"
      [inputmode]="digits() ? 'numeric' : 'text'"
      [attr.autocomplete]="autocomplete()"
      autocapitalize="off"
      [spellcheck]="false"
      [maxlength]="maxlength()"
      [appFieldError]="message() ? errorId : null"
    ></ion-input>
    @if (message(); as text) {
      <p class="field-message" [id]="errorId">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class CodeField {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  /** What is wrong with the code, while something is. */
  readonly message = input<string | undefined>(undefined);
  /** Typed unseen, as a password is. */
  readonly secret = input(false);
  /** Only digits: the number pad. */
  readonly digits = input(true);
  readonly autocomplete = input('off');
  readonly maxlength = input(8);
  protected readonly errorId = uniqueId('code-error');
}
