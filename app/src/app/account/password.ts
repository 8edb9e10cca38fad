/*
 * Lets the signed-in user enter the current password and a new one twice, and sends them for the
 * change. The screen holds the form, the shown or hidden state of the fields and the status line;
 * the password fields draw their part and send eye clicks back up. A submit has to pass the form's
 * own rules, then the comparison of the two new entries, and only then becomes a request, whose
 * outcome ends up in the status line.
 */
import { Component, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService } from '../core/auth.service';
import { onFailure } from '../core/request-failure';
import { HelperService } from '../core/helper.service';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import {
  CONFIRM_NEW_PASSWORD_TEXTS,
  NEW_PASSWORD_TEXTS,
  PasswordField,
  PasswordFieldTexts,
  PasswordFieldType,
  flipPasswordType,
} from './password-field';
import { passwordControl } from './password-control';

/** The signed-in user replaces the password; the server checks the current one. */
@Component({
  selector: 'app-password',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    HeaderBar,
    StatusLineView,
    PasswordField,
  ],
  template: `
    <app-header-bar title="Profile" />
    <ion-content class="ion-padding">
      <ion-card class="account-card">
        <ion-card-content>
          <app-status-line [line]="status" />
          <form [formGroup]="reactiveForm" (ngSubmit)="savePassword()" novalidate>
            <app-password-field
              label="Current password "
              [starred]="true"
              [control]="reactiveForm.controls.current_password"
              [type]="current_password_type()"
              [texts]="currentTexts"
              (toggleType)="toggleCurrentType()"
            />
            <app-password-field
              label="New password "
              [starred]="true"
              [control]="reactiveForm.controls.new_password"
              [type]="new_password_type()"
              [texts]="newTexts"
              (toggleType)="toggleNewType()"
            />
            <app-password-field
              label="Confirm password "
              [starred]="true"
              [control]="reactiveForm.controls.confirm_password"
              [repeats]="reactiveForm.controls.new_password"
              [type]="confirm_password_type()"
              [texts]="confirmTexts"
              (toggleType)="toggleConfirmType()"
            />
            <ion-button
              class="submit"
              type="submit"
              expand="block"
              [disabled]="status.waitingToRetry()"
              >UPDATE</ion-button
            >
          </form>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
})
export class PasswordScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);

  readonly status = createStatusLine();
  /**
   * One signal per field, so showing one password leaves the other two as they are. All start
   * hidden.
   */
  readonly current_password_type = signal<PasswordFieldType>('password');
  readonly new_password_type = signal<PasswordFieldType>('password');
  readonly confirm_password_type = signal<PasswordFieldType>('password');

  /**
   * Each control checks only itself: filled, and at least 6 characters. That the confirmation
   * equals the new password is no rule of the form, so a mismatch alone leaves it valid.
   */
  readonly reactiveForm = new FormGroup({
    current_password: passwordControl(),
    new_password: passwordControl(),
    confirm_password: passwordControl(),
  });

  /**
   * No mismatch text here, which PasswordField.mismatch takes as a sign that there is nothing to
   * compare.
   */
  protected readonly currentTexts: PasswordFieldTexts = {
    required: 'Current password is required.',
    minlength: 'Minimum 6 characters required.',
  };
  protected readonly newTexts = NEW_PASSWORD_TEXTS;
  protected readonly confirmTexts = CONFIRM_NEW_PASSWORD_TEXTS;

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  toggleCurrentType(): void {
    // update hands the current type to flipPasswordType: 'password' becomes 'text', and the next
    // click turns it back.
    this.current_password_type.update(flipPasswordType);
  }

  toggleNewType(): void {
    this.new_password_type.update(flipPasswordType);
  }

  toggleConfirmType(): void {
    this.confirm_password_type.update(flipPasswordType);
  }

  savePassword(): void {
    // Untouched fields count as having no problem, so without this an untouched empty form would
    // be refused with no message.
    this.reactiveForm.markAllAsTouched();
    // The button is disabled while waiting to retry, but the check is repeated here for calls that
    // do not come from the button.
    if (this.reactiveForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    const { current_password, new_password, confirm_password } = this.reactiveForm.getRawValue();
    // 'secret1' and 'secret2' get this far, as each is long enough. Nothing needs to be announced
    // here: the confirmation field already shows its mismatch message.
    if (new_password !== confirm_password) {
      return;
    }
    this.status.processing('Updating . . . please wait . . .');
    const request = this.authService.updatePassword({
      current_password,
      new_password,
      confirm_password,
      user_id: this.helperService.user_id(),
    });
    void onFailure(request, (failure) => this.status.showFailure(failure, 'change'));
    void request.then((reply) => {
      // Only a literal true counts as success; a reply without the flag is shown as an error.
      if (reply.success === true) {
        // Still touched, so each field asks for a value again until the user types.
        this.reactiveForm.setValue({
          current_password: '',
          new_password: '',
          confirm_password: '',
        });
        this.status.showTimed(reply.message ?? '', 'successmessage');
      } else {
        // The form is left as typed, so the user can correct it and send it again.
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }
}
