import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth.service';
import { HelperService } from '../core/helper.service';
import { STATUS_RESET_MS, StatusLineView, createStatusLine } from '../shell/status-line';
import { fieldState, isMissing } from './field-rules';
import { emailProblem } from './login-rules';
import {
  PasswordField,
  PasswordFieldTexts,
  PasswordFieldType,
  flipPasswordType,
} from './password-field';

addIcons({ warningOutline });

const NEW_PASSWORD_TEXTS: PasswordFieldTexts = {
  required: 'New password is required.',
  minlength: 'Minimum 6 characters required.',
};
const CONFIRM_PASSWORD_TEXTS: PasswordFieldTexts = {
  required: 'Confirm password is required.',
  minlength: 'Minimum 6 characters required.',
  mismatch: 'New password and confirm password not match.',
};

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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonIcon,
    StatusLineView,
    PasswordField,
  ],
  templateUrl: './forgot-password.html',
})
export class ForgotPasswordScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  private readonly router = inject(Router);

  readonly otpSent = signal(false);
  readonly otpSubmitted = signal(false);
  readonly passwordResetDone = signal(false);
  emailAddress = '';
  /** One box for every stage, so a message outlives the change of stage it came with. */
  readonly status = createStatusLine();
  readonly new_password_type = signal<PasswordFieldType>('password');
  readonly confirm_password_type = signal<PasswordFieldType>('password');

  readonly emailForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });
  readonly otpForm = new FormGroup({
    otp: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly resetForm = new FormGroup({
    new_password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    confirm_password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  protected readonly newPasswordTexts = NEW_PASSWORD_TEXTS;
  protected readonly confirmPasswordTexts = CONFIRM_PASSWORD_TEXTS;

  private leaving?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.leaving));
    void this.authService.isLoggedIn().then((signedIn) => {
      if (signedIn) {
        void this.helperService.createUserInstance(true);
      }
    });
  }

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  emailProblem() {
    return emailProblem(fieldState(this.emailForm.controls.email));
  }

  otpMissing(): boolean {
    return isMissing(fieldState(this.otpForm.controls.otp));
  }

  toggleNewType(): void {
    this.new_password_type.update(flipPasswordType);
  }

  toggleConfirmType(): void {
    this.confirm_password_type.update(flipPasswordType);
  }

  getOTP(): void {
    this.emailForm.markAllAsTouched();
    if (this.emailForm.invalid) {
      return;
    }
    this.status.processing('Sending OTP . . . please wait . . .');
    const email = this.emailForm.controls.email.value;
    void this.authService.senOtp({ email }).then((reply) => {
      if (reply.success === true) {
        this.emailAddress = email;
        this.otpSent.set(true);
        this.status.showTimed(reply.message ?? '', 'successmessage');
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  validateOtp(): void {
    this.otpForm.markAllAsTouched();
    if (this.otpForm.invalid) {
      return;
    }
    this.otpSubmitted.set(true);
  }

  resetPassword(): void {
    this.resetForm.markAllAsTouched();
    if (this.resetForm.invalid) {
      return;
    }
    const { new_password, confirm_password } = this.resetForm.getRawValue();
    if (new_password !== confirm_password) {
      return;
    }
    this.status.processing('Updating . . . please wait . . .');
    void this.authService
      .updatePassword({
        new_password,
        confirm_password,
        email: this.emailAddress,
        otp: this.otpForm.controls.otp.value,
      })
      .then((reply) => {
        if (reply.success === true) {
          this.passwordResetDone.set(true);
          this.resetForm.setValue({ new_password: '', confirm_password: '' });
          this.status.showTimed(reply.message ?? '', 'successmessage');
          this.leaving = setTimeout(() => void this.router.navigateByUrl('/'), STATUS_RESET_MS);
        } else {
          this.status.showTimed(reply.message ?? '', 'errormessage');
        }
      });
  }
}
