import { Component, DestroyRef, DOCUMENT, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AuthService } from '../core/auth.service';
import { failureMessage } from '../core/failure-message';
import { RequestFailure, onFailure } from '../core/request-failure';
import { USER_DATA_KEY } from '../core/user-data';
import { HelperService } from '../core/helper.service';
import { StorageService } from '../core/storage.service';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { createStatusLine } from '../shared/status/status-line';
import { AccountFrame } from './account-frame';
import { EmailField, emailControl } from './email-field';
import { FieldWarning } from './field-warning';
import { passwordControl } from './password-control';
import { PasswordProblem, passwordProblem } from './password-rules';
import { watchField } from './watch-field';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

const PASSWORD_MESSAGES: Record<NonNullable<PasswordProblem>, string> = {
  required: 'Password is required. ',
  minlength: 'Minimum 6 characters required. ',
};

/** The start screen: restores a stored session behind a spinner, otherwise signs the user in. */
@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonContent,
    IonInput,
    IonButton,
    IonSpinner,
    AccountFrame,
    EmailField,
    FieldWarning,
    FieldError,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  protected readonly storageService = inject(StorageService);

  readonly loginForm = new FormGroup({
    emailtextbox: emailControl(),
    passwordtextbox: passwordControl(),
  });

  readonly status = createStatusLine();
  readonly showLoader = signal(true);
  protected readonly passwordErrorId = uniqueId('password-error');

  private readonly password = watchField(() => this.loginForm.controls.passwordtextbox);
  private onShow = false;
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private waitingForConnection = false;

  constructor() {
    // The server ended the session while this screen was on show, e.g. behind the spinner; a
    // screen further on leads back here, and coming back here tells it.
    this.authService.sessionEnded.pipe(takeUntilDestroyed()).subscribe(() => {
      if (this.onShow) this.tellIfEnded();
    });
  }

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  passwordProblem(): PasswordProblem {
    return passwordProblem(this.password());
  }

  passwordMessage(): string | undefined {
    const problem = this.passwordProblem();
    return problem && PASSWORD_MESSAGES[problem];
  }

  /** Each time the screen is about to be shown. */
  async ionViewWillEnter(): Promise<void> {
    this.onShow = true;
    this.status.clear();
    this.tellIfEnded();
    if (await this.authService.isLoggedIn()) {
      this.showLoader.set(true);
      // A restore that brings no reply gives the form back, with the reason; a reply that comes
      // later still goes home, and one that found no connection is tried again when it is back.
      const failed = (failure: RequestFailure) => {
        this.showLoader.set(false);
        this.status.show(failureMessage(failure, 'load'), 'errormessage');
        if (failure.kind === 'offline') this.restoreWhenOnline();
      };
      // A stored record that cannot start a session has been removed by then: show the form.
      if (!(await this.helperService.createUserInstance(true, failed))) {
        this.showLoader.set(false);
      }
    } else {
      this.showLoader.set(false);
    }
  }

  /** Tries the restore again, once, when the device's connection comes back. */
  private restoreWhenOnline(): void {
    const view = this.window;
    if (!view || this.waitingForConnection) return;
    this.waitingForConnection = true;
    const retry = () => {
      stop();
      if (this.onShow) void this.ionViewWillEnter();
    };
    const stop = () => {
      this.waitingForConnection = false;
      view.removeEventListener('online', retry);
    };
    view.addEventListener('online', retry);
    this.destroyRef.onDestroy(stop);
  }

  /** A password typed here does not stay in the page once the user has moved on. */
  ionViewDidLeave(): void {
    this.onShow = false;
    this.loginForm.controls.passwordtextbox.reset('');
  }

  doLogin(): void {
    this.loginForm.markAllAsTouched();
    if (this.loginForm.invalid) {
      return;
    }
    this.status.processing('Logging in . . . please wait . . .');
    const { emailtextbox, passwordtextbox } = this.loginForm.getRawValue();
    const failed = (failure: RequestFailure) =>
      this.status.showTimed(failureMessage(failure, 'change'), 'errormessage');
    const request = onFailure(this.authService.doLogin(emailtextbox, passwordtextbox), failed);
    void request.then(async (reply) => {
      if (reply.success === true) {
        await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
        if (!(await this.helperService.createUserInstance(true, failed))) {
          this.status.clear();
        }
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  /** Once after the server has ended the session: the form, with the reason. */
  private tellIfEnded(): void {
    if (this.authService.takeSessionEndedNotice()) {
      this.showLoader.set(false);
      this.status.show(SESSION_ENDED_MESSAGE, 'errormessage');
    }
  }
}
