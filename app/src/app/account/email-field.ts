import { Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { EMAIL_MESSAGES, EmailProblem, emailProblem } from './email-rules';
import { FieldWarning } from './field-warning';
import { watchField } from './watch-field';

/** The control behind an e-mail field: what may be sent is the form model's general address rule. */
export function emailControl(): FormControl<string> {
  // nonNullable makes a reset give back the empty string instead of null, as the control's string
  // type promises.
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
}

/** The "Email" entry of the signed-out screens, with its red border and its two messages. */
@Component({
  selector: 'app-email-field',
  imports: [ReactiveFormsModule, IonInput, FieldWarning, FieldError],
  template: `
    <ion-input
      class="account-field"
      [class.field-error]="problem()"
      [formControl]="control()"
      label="Email"
      labelPlacement="stacked"
      fill="outline"
      type="email"
      inputmode="email"
      autocomplete="email"
      [appFieldError]="message() ? errorId : null"
    ></ion-input>
    @if (message(); as text) {
      <app-field-warning [id]="errorId" [text]="text" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class EmailField {
  readonly control = input.required<FormControl<string>>();
  private readonly field = watchField(this.control);
  /**
   * Unique for each field, since the input refers to its message by this id.
   */
  protected readonly errorId = uniqueId('email-error');

  problem(): EmailProblem {
    return emailProblem(this.field());
  }

  /**
   * Undefined while nothing is wrong, so the template leaves the message element out; 'required'
   * gives "Email is required. ".
   */
  message(): string | undefined {
    const problem = this.problem();
    return problem && EMAIL_MESSAGES[problem];
  }
}
