import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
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
import { AuthService, RegisterRequest } from '../core/auth.service';
import { USER_DATA_KEY } from '../core/backend';
import { HelperService } from '../core/helper.service';
import { Currency } from '../core/models';
import { StorageService } from '../core/storage.service';
import { StatusLineView, createStatusLine } from '../shell/status-line';
import { CurrencyPicker } from './currency-picker';
import { fieldState, isMissing } from './field-rules';
import { emailProblem } from './login-rules';
import {
  PasswordField,
  PasswordFieldTexts,
  PasswordFieldType,
  flipPasswordType,
} from './password-field';

addIcons({ warningOutline });

export const REGISTERED_USER_KEY = 'registered_user';

const PASSWORD_TEXTS: PasswordFieldTexts = {
  required: ' Password is required. ',
  minlength: ' Minimum 6 characters required. ',
};
const CONFIRM_TEXTS: PasswordFieldTexts = {
  required: ' Confirm password is required. ',
  minlength: ' Minimum 6 characters required. ',
  mismatch: ' Password and confirm password not match. ',
};

/** Sign-up in two steps: names and address (checked by the server first), then password and currency. */
@Component({
  selector: 'app-register',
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
    CurrencyPicker,
  ],
  templateUrl: './register.html',
})
export class RegisterScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  protected readonly storageService = inject(StorageService);

  readonly currentStep = signal<1 | 2>(1);
  readonly status = createStatusLine();
  readonly userData: RegisterRequest = {
    firstname: '',
    lastname: '',
    email: '',
    password: '',
    currency: '',
  };
  readonly new_password_type = signal<PasswordFieldType>('password');
  readonly confirm_password_type = signal<PasswordFieldType>('password');

  readonly registerForm = new FormGroup({
    firstname: new FormControl('', { nonNullable: true, validators: Validators.required }),
    lastname: new FormControl('', { nonNullable: true, validators: Validators.required }),
    emailtextbox: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });

  readonly registerForm2 = new FormGroup({
    passwordtextbox: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    confirm_passwordtextbox: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    currency: new FormControl<Currency | ''>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
  });

  protected readonly passwordTexts = PASSWORD_TEXTS;
  protected readonly confirmTexts = CONFIRM_TEXTS;

  constructor() {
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

  missing(control: { value: unknown; touched: boolean }): boolean {
    return isMissing(fieldState(control));
  }

  emailProblem() {
    return emailProblem(fieldState(this.registerForm.controls.emailtextbox));
  }

  toggleNewType(): void {
    this.new_password_type.update(flipPasswordType);
  }

  toggleConfirmType(): void {
    this.confirm_password_type.update(flipPasswordType);
  }

  onNext(): void {
    this.registerForm.markAllAsTouched();
    if (this.registerForm.invalid) {
      return;
    }
    this.status.processing('Please wait . . .');
    const { firstname, lastname, emailtextbox } = this.registerForm.getRawValue();
    void this.authService.checkEmail(emailtextbox).then((reply) => {
      if (reply.success === true) {
        this.status.clear();
        this.userData.firstname = firstname;
        this.userData.lastname = lastname;
        this.userData.email = emailtextbox;
        this.registerForm.reset();
        this.currentStep.set(2);
      } else {
        // Stays until the next press: the user has to change the address anyway.
        this.status.show(reply.message ?? '', 'errormessage');
      }
    });
  }

  signUp(): void {
    this.registerForm2.markAllAsTouched();
    if (this.registerForm2.invalid) {
      return;
    }
    const { passwordtextbox, confirm_passwordtextbox, currency } = this.registerForm2.getRawValue();
    if (passwordtextbox !== confirm_passwordtextbox || currency === '') {
      return;
    }
    this.status.processing('Please wait . . .');
    this.userData.password = passwordtextbox;
    this.userData.currency = currency.code;
    void this.authService.registerUser(this.userData).then(async (reply) => {
      if (reply.success === true) {
        this.status.clear();
        this.registerForm2.reset();
        await this.storageService.setStorage(REGISTERED_USER_KEY, 'yes');
        await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
        void this.helperService.createUserInstance(true);
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }
}
