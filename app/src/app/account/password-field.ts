import { Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { fieldState } from './field-rules';
import { hasPasswordBorder, passwordProblem, showsMismatch } from './password-rules';

export type PasswordFieldType = 'password' | 'text';

/** The texts a password field shows; the mismatch text only on a confirmation. */
export interface PasswordFieldTexts {
  required: string;
  minlength: string;
  mismatch?: string;
}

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
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon, IonText],
  template: `
    <ion-input
      class="account-field"
      [class.field-error]="hasBorder()"
      fill="outline"
      labelPlacement="stacked"
      autocomplete="off"
      [type]="type()"
      [formControl]="control()"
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
        />
      </ion-button>
    </ion-input>
    @if (problem() === 'required') {
      <p class="field-message">{{ texts().required }}</p>
    } @else if (problem() === 'minlength') {
      <p class="field-message">{{ texts().minlength }}</p>
    } @else if (mismatch()) {
      <p class="field-message">{{ texts().mismatch }}</p>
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

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  problem() {
    return passwordProblem(fieldState(this.control()));
  }

  mismatch(): boolean {
    const original = this.repeats();
    return (
      original !== undefined &&
      this.texts().mismatch !== undefined &&
      showsMismatch(fieldState(original), fieldState(this.control()))
    );
  }

  hasBorder(): boolean {
    return hasPasswordBorder(fieldState(this.control()), this.repeats()?.value);
  }
}
