import { Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { hasPasswordBorder, passwordProblem, showsMismatch } from './password-rules';
import { watchField } from './watch-field';

export type PasswordFieldType = 'password' | 'text';

/** The texts a password field shows; the mismatch text only on a confirmation. */
export interface PasswordFieldTexts {
  required: string;
  minlength: string;
  mismatch?: string;
}

/** The texts of a new password and its confirmation, where the user sets one (recovery, change). */
export const NEW_PASSWORD_TEXTS: PasswordFieldTexts = {
  required: 'New password is required.',
  minlength: 'Minimum 6 characters required.',
};
export const CONFIRM_NEW_PASSWORD_TEXTS: PasswordFieldTexts = {
  required: 'Confirm password is required.',
  minlength: 'Minimum 6 characters required.',
  mismatch: 'New password and confirm password not match.',
};

/** What the eye button of a field switches to. */
export function flipPasswordType(type: PasswordFieldType): PasswordFieldType {
  return type === 'password' ? 'text' : 'password';
}

/**
 * One password entry with its eye button and its messages. The screen owns the shown/hidden state
 * (`..._type`) and flips it in its `toggle...Type`; this piece only draws it and applies the shared rules.
 */
@Component({
  selector: 'app-password-field',
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon, IonText, FieldError],
  template: `
    <ion-input
      class="account-field"
      [class.field-error]="hasBorder()"
      fill="outline"
      labelPlacement="stacked"
      autocomplete="off"
      [type]="type()"
      [formControl]="control()"
      [appFieldError]="messageText() === undefined ? null : errorId"
    >
      <div slot="label">
        {{ label() }}
        @if (starred()) {
          <ion-text color="danger">*</ion-text>
        }
      </div>
      <ion-button
        slot="end"
        fill="clear"
        class="eye"
        [attr.aria-label]="type() === 'password' ? 'Show password' : 'Hide password'"
        (click)="toggleType.emit()"
      >
        <ion-icon
          slot="icon-only"
          [name]="type() === 'password' ? 'eye-outline' : 'eye-off-outline'"
          aria-hidden="true"
        />
      </ion-button>
    </ion-input>
    @if (messageText(); as text) {
      <p class="field-message" [id]="errorId">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .eye {
      margin: 0;
      --padding-start: 6px;
      --padding-end: 6px;
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class PasswordField {
  readonly control = input.required<FormControl<string>>();
  /** The password a confirmation must repeat; absent on the other fields. */
  readonly repeats = input<FormControl<string> | undefined>(undefined);
  readonly label = input.required<string>();
  readonly starred = input(false);
  readonly type = input<PasswordFieldType>('password');
  readonly texts = input.required<PasswordFieldTexts>();
  readonly toggleType = output<void>();

  private readonly field = watchField(this.control);
  private readonly original = watchField(this.repeats);
  protected readonly errorId = uniqueId('password-error');

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  problem() {
    return passwordProblem(this.field());
  }

  /** The one message the field shows: a broken rule first, else a mismatch; none while it is fine. */
  messageText(): string | undefined {
    const problem = this.problem();
    if (problem) return this.texts()[problem];
    return this.mismatch() ? this.texts().mismatch : undefined;
  }

  mismatch(): boolean {
    const original = this.original();
    return (
      original !== undefined &&
      this.texts().mismatch !== undefined &&
      showsMismatch(original, this.field())
    );
  }

  hasBorder(): boolean {
    return hasPasswordBorder(this.field(), this.original()?.value);
  }
}
