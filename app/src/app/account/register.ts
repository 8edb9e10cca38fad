/*
 * Collects a new account over two forms and sends it as one record. `onNext` has the address
 * checked and copies the first form's values into `userData`; `signUp` adds the password and
 * currency, registers the record, stores the reply and starts the session. `signUp` relies on
 * `onNext` having succeeded, because it does not look again at the names and address. Both steps
 * share one status line, which shows progress and errors and also blocks sending while a retry
 * wait runs.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { AuthService, RegisterRequest } from '../core/auth.service';
import { RequestFailure, onFailure } from '../core/request-failure';
import { USER_DATA_KEY } from '../core/user-data';
import { HelperService } from '../core/helper.service';
import { Currency } from '@tallivane/protocol/currencies';
import { StorageService } from '../core/storage.service';
import { uniqueId } from '../shared/unique-id';
import { createStatusLine } from '../shared/status/status-line';
import { AccountFrame } from './account-frame';
import { CurrencyPicker } from './currency-picker';
import { EmailField, emailControl } from './email-field';
import { isMissing } from './field-rules';
import { NameField, nameControl } from './name-field';
import {
  PasswordField,
  PasswordFieldTexts,
  PasswordFieldType,
  flipPasswordType,
} from './password-field';
import { passwordControl } from './password-control';
import { resumeStoredSession } from './resume-session';
import { watchField } from './watch-field';

export const REGISTERED_USER_KEY = 'registered_user';

const PASSWORD_TEXTS: PasswordFieldTexts = {
  required: ' Password is required. ',
  minlength: ' Minimum 6 characters required. ',
};
/**
 * Only the repeated password has a mismatch text, so a difference is reported at the second field.
 */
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
    IonButton,
    AccountFrame,
    NameField,
    EmailField,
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
  /**
   * Filled in two goes, by `onNext` and then `signUp`. It is a plain object and no signal, so a
   * change to it redraws nothing.
   */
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
    firstname: nameControl(),
    lastname: nameControl(),
    emailtextbox: emailControl(),
  });

  /**
   * The currency control holds the whole `Currency` object, or '' while none is chosen, which the
   * required rule rejects. The group has no rule that compares the two passwords.
   */
  readonly registerForm2 = new FormGroup({
    passwordtextbox: passwordControl(),
    confirm_passwordtextbox: passwordControl(),
    currency: new FormControl<Currency | ''>('', {
      nonNullable: true,
      validators: Validators.required,
    }),
  });

  protected readonly passwordTexts = PASSWORD_TEXTS;
  protected readonly confirmTexts = CONFIRM_TEXTS;
  protected readonly currencyErrorId = uniqueId('currency-error');
  /**
   * Follows the control's events, so `currencyMissing` also changes when `signUp` marks the form
   * touched, without the user having used the picker.
   */
  private readonly currency = watchField(() => this.registerForm2.controls.currency);

  constructor() {
    // It calls `inject`, so it has to run during construction. Its check is asynchronous, so the
    // form may be drawn before a signed-in user is sent on.
    resumeStoredSession();
  }

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  currencyMissing(): boolean {
    return isMissing(this.currency());
  }

  toggleNewType(): void {
    this.new_password_type.update(flipPasswordType);
  }

  toggleConfirmType(): void {
    this.confirm_password_type.update(flipPasswordType);
  }

  onNext(): void {
    // Comes before the validity check, so that fields the user never visited show their messages
    // too.
    this.registerForm.markAllAsTouched();
    if (this.registerForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    this.status.processing('Please wait . . .');
    // Read before the request, so the address kept in `userData` is the one that was checked, even
    // if the field is edited while the reply is on its way.
    const { firstname, lastname, emailtextbox } = this.registerForm.getRawValue();
    const checked = onFailure(this.authService.checkEmail(emailtextbox), (failure) =>
      this.status.showFailure(failure, 'change', { timed: false }),
    );
    void checked.then((reply) => {
      // A reply can arrive without transport failure and still refuse the address; anything but a
      // strict `true` counts as refused.
      if (reply.success === true) {
        this.status.clear();
        this.userData.firstname = firstname;
        this.userData.lastname = lastname;
        this.userData.email = emailtextbox;
        // The values are in `userData` by now, so emptying the first form loses nothing that
        // `signUp` needs.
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
    if (this.registerForm2.invalid || this.status.waitingToRetry()) {
      return;
    }
    const { passwordtextbox, confirm_passwordtextbox, currency } = this.registerForm2.getRawValue();
    // Two valid but different passwords, such as 'secret1' and 'secret2', get past the form's
    // validity and are stopped here. The currency test repeats the required rule, but it also
    // narrows the type so that `currency.code` compiles.
    if (passwordtextbox !== confirm_passwordtextbox || currency === '') {
      return;
    }
    this.status.processing('Please wait . . .');
    this.userData.password = passwordtextbox;
    this.userData.currency = currency.code;
    // Used twice: for a failed registration, and for a failure while the session starts after a
    // successful one.
    const failed = (failure: RequestFailure) => this.status.showFailure(failure, 'change');
    void onFailure(this.authService.registerUser(this.userData), failed).then(async (reply) => {
      if (reply.success === true) {
        this.status.clear();
        this.registerForm2.reset();
        // Both writes are awaited before the session starts, because `createUserInstance` is not
        // handed the user and a resumed session likewise starts from what is stored.
        await this.storageService.setStorage(REGISTERED_USER_KEY, 'yes');
        // `JSON.stringify(undefined)` gives no string at all, so a reply without data is stored as
        // the text "null".
        await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
        void this.helperService.createUserInstance(true, failed);
      } else {
        // The form and `userData` are left as they are, so the user can press again without
        // retyping.
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }
}
