/*
 * Takes a user from a forgotten password to a new one, in stages chosen by signals and not by
 * routes. A successful request for a code stores the address and opens the code stage; a filled-in
 * code opens the password stage; the last request sends address, code and both passwords together.
 * Both requests share one status line, which also holds back a new request while it is waiting to
 * retry. After a success the screen goes to the start page by a timer.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { AuthService } from '../core/auth.service';
import { RequestFailure, onFailure } from '../core/request-failure';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { STATUS_RESET_MS, createStatusLine } from '../shared/status/status-line';
import { AccountFrame } from './account-frame';
import { EmailField, emailControl } from './email-field';
import { isMissing } from './field-rules';
import { FieldWarning } from './field-warning';
import {
  CONFIRM_NEW_PASSWORD_TEXTS,
  NEW_PASSWORD_TEXTS,
  PasswordField,
  PasswordFieldType,
  flipPasswordType,
} from './password-field';
import { passwordControl } from './password-control';
import { resumeStoredSession } from './resume-session';
import { watchField } from './watch-field';

/**
 * Password recovery on one screen: the address, then the e-mailed code, then the new password. The
 * code is judged only by the server, together with the new password.
 */
@Component({
  selector: 'app-forgot-password',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonContent,
    IonInput,
    IonButton,
    AccountFrame,
    EmailField,
    FieldWarning,
    PasswordField,
    FieldError,
  ],
  templateUrl: './forgot-password.html',
})
export class ForgotPasswordScreen {
  protected readonly authService = inject(AuthService);
  private readonly router = inject(Router);

  /**
   * The stage is read from these flags in order: `otpSubmitted` matters only once `otpSent` is
   * true. Nothing here sets either back to false.
   */
  readonly otpSent = signal(false);
  readonly otpSubmitted = signal(false);
  readonly passwordResetDone = signal(false);
  /**
   * The address the code was sent to, kept apart from the form so that the final request names the
   * same one.
   */
  emailAddress = '';
  /** One box for every stage, so a message outlives the change of stage it came with. */
  readonly status = createStatusLine();
  readonly new_password_type = signal<PasswordFieldType>('password');
  readonly confirm_password_type = signal<PasswordFieldType>('password');

  readonly emailForm = new FormGroup({ email: emailControl() });
  readonly otpForm = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly resetForm = new FormGroup({
    new_password: passwordControl(),
    confirm_password: passwordControl(),
  });

  protected readonly newPasswordTexts = NEW_PASSWORD_TEXTS;
  protected readonly confirmPasswordTexts = CONFIRM_NEW_PASSWORD_TEXTS;
  protected readonly otpErrorId = uniqueId('otp-error');
  /**
   * Neither flag set gives "Forgot password", `otpSent` alone "Enter OTP", and both "Reset
   * Password".
   */
  protected readonly heading = computed(() =>
    !this.otpSent() ? 'Forgot password' : !this.otpSubmitted() ? 'Enter OTP' : 'Reset Password',
  );

  private readonly otp = watchField(() => this.otpForm.controls.otp);
  private leaving?: ReturnType<typeof setTimeout>;

  constructor() {
    // Leaving early cancels the pending move to "/", which would otherwise pull the user away from
    // wherever they went. Clearing an unset timer does nothing.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.leaving));
    resumeStoredSession();
  }

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  otpMissing(): boolean {
    return isMissing(this.otp());
  }

  toggleNewType(): void {
    this.new_password_type.update(flipPasswordType);
  }

  toggleConfirmType(): void {
    this.confirm_password_type.update(flipPasswordType);
  }

  /** A request that brought no reply says why, as a refusal would, for 5000 ms. */
  private readonly failed = (failure: RequestFailure) => this.status.showFailure(failure, 'change');

  /**
   * Asks for a code. Marking the fields touched first lets their messages appear even if the user
   * never entered them; an invalid address or a running retry wait then ends the call before
   * anything is sent.
   */
  getOTP(): void {
    this.emailForm.markAllAsTouched();
    if (this.emailForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    this.status.processing('Sending OTP . . . please wait . . .');
    // Read once before the request, so an edit made while waiting cannot change which address is
    // remembered.
    const email = this.emailForm.controls.email.value;
    void onFailure(this.authService.senOtp({ email }), this.failed).then((reply) => {
      // Only a literal true moves to the next stage; any other value shows the reply's message as
      // an error, and a reply without a message shows an empty text.
      if (reply.success === true) {
        this.emailAddress = email;
        this.otpSent.set(true);
        this.status.showTimed(reply.message ?? '', 'successmessage');
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  /**
   * Sends nothing. The one check is that the code is not empty; whatever was typed is kept in
   * `otpForm` and goes out with the new password.
   */
  validateOtp(): void {
    this.otpForm.markAllAsTouched();
    if (this.otpForm.invalid) {
      return;
    }
    this.otpSubmitted.set(true);
  }

  /**
   * Uses what the earlier stages left behind: `emailAddress` from getOTP() and the code still held
   * in `otpForm`.
   */
  resetPassword(): void {
    this.resetForm.markAllAsTouched();
    if (this.resetForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    const { new_password, confirm_password } = this.resetForm.getRawValue();
    // Two entries that are valid but differ end the call here, before the status line changes or a
    // request goes out.
    if (new_password !== confirm_password) {
      return;
    }
    this.status.processing('Updating . . . please wait . . .');
    const request = this.authService.updatePassword({
      new_password,
      confirm_password,
      email: this.emailAddress,
      otp: this.otpForm.controls.otp.value,
    });
    void onFailure(request, this.failed).then((reply) => {
      if (reply.success === true) {
        this.passwordResetDone.set(true);
        // setValue() needs a value for each control of the group, so both are named; the passwords
        // do not stay in the form while the success message is up.
        this.resetForm.setValue({ new_password: '', confirm_password: '' });
        this.status.showTimed(reply.message ?? '', 'successmessage');
        // The delay leaves the success message time to be read; the handle is kept so that the
        // destroy hook can cancel the move.
        this.leaving = setTimeout(() => void this.router.navigateByUrl('/'), STATUS_RESET_MS);
      } else {
        // A refusal changes the message alone: the stage and the typed passwords stay for another
        // attempt.
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }
}
