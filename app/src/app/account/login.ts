import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  DOCUMENT,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiResponse, isSecondFactorChallenge } from '@tallivane/protocol';
import { AuthService } from '../core/auth.service';
import { failureMessage } from '../core/failure-message';
import { RequestFailure, onFailure } from '../core/request-failure';
import { USER_DATA_KEY } from '../core/user-data';
import { HelperService } from '../core/helper.service';
import { SERVER_ADDRESS_KEY } from '../core/config';
import { environment } from '../../environments/environment';
import { StorageService } from '../core/storage.service';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { createStatusLine } from '../shared/status/status-line';
import { AccountFrame } from './account-frame';
import { EMAIL_MESSAGES, EmailProblem, emailProblem } from './email-rules';
import { FieldWarning } from './field-warning';
import { LoginCode } from './login-code';
import { PasswordProblem, passwordProblem } from './password-rules';
import { TextField, TextFieldInput, TextForm, isEmailAddress, isPassword } from './text-field';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

const PASSWORD_MESSAGES: Record<NonNullable<PasswordProblem>, string> = {
  required: 'Password is required. ',
  minlength: 'Minimum 6 characters required. ',
};

/**
 * The start screen: restores a stored session behind a spinner, otherwise signs the user in. It
 * comes with the first download, so its form goes without Angular's forms library: its fields are
 * `TextField`s on Ionic's own `ion-input` element (text-field.ts), with the rules and messages of
 * the other account screens' fields.
 */
@Component({
  selector: 'app-login',
  imports: [
    RouterLink,
    IonContent,
    IonButton,
    IonSpinner,
    AccountFrame,
    TextFieldInput,
    FieldWarning,
    FieldError,
    LoginCode,
  ],
  // The fields are Ionic's `ion-input` element, which text-field.ts defines.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  protected readonly storageService = inject(StorageService);
  /**
   * True in a build that asks for its server while the device keeps none: the form waits for one.
   * Naming a server starts the app afresh, so this holds for the run.
   */
  protected readonly serverMissing =
    environment.askServerAddress && !this.storageService.peek(SERVER_ADDRESS_KEY);

  readonly loginForm = new TextForm({
    emailtextbox: new TextField(isEmailAddress),
    passwordtextbox: new TextField(isPassword),
  });

  readonly status = createStatusLine();
  readonly showLoader = signal(true);
  /** The challenge of a login that asks for the second factor: the code step shows meanwhile. */
  readonly challenge = signal<string | undefined>(undefined);
  protected readonly emailErrorId = uniqueId('email-error');
  protected readonly passwordErrorId = uniqueId('password-error');
  private onShow = false;
  private readonly destroyRef = inject(DestroyRef);
  private readonly window = inject(DOCUMENT).defaultView;
  private waitingForConnection = false;
  private readonly changeFailed = (failure: RequestFailure) =>
    this.status.showFailure(failure, 'change');

  private readonly serverField = viewChild('serverField', { read: ViewContainerRef });

  constructor() {
    // The server's field comes only with a build that asks for the server, in a chunk of its own.
    if (environment.askServerAddress) {
      afterNextRender(() => {
        void import('./server-address-field').then(({ ServerAddressField }) =>
          this.serverField()?.createComponent(ServerAddressField),
        );
      });
    }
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

  emailProblem(): EmailProblem {
    return emailProblem(this.loginForm.controls.emailtextbox.field());
  }

  emailMessage(): string | undefined {
    const problem = this.emailProblem();
    return problem && EMAIL_MESSAGES[problem];
  }

  passwordProblem(): PasswordProblem {
    return passwordProblem(this.loginForm.controls.passwordtextbox.field());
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
    this.challenge.set(undefined);
  }

  /** The form's submit (the "Login" button, or Enter in a field): the page stays, `doLogin` runs. */
  protected submitted(event: Event): void {
    event.preventDefault();
    this.doLogin();
  }

  doLogin(): void {
    this.loginForm.markAllAsTouched();
    if (this.loginForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    this.status.processing('Logging in . . . please wait . . .');
    const { emailtextbox, passwordtextbox } = this.loginForm.getRawValue();
    const request = onFailure(
      this.authService.doLogin(emailtextbox, passwordtextbox),
      this.changeFailed,
    );
    void request.then(async (reply) => {
      if (reply.success === true) {
        await this.signedIn(reply);
      } else if (isSecondFactorChallenge(reply.data)) {
        this.challenge.set(reply.data.challenge);
        this.status.show(reply.message ?? '', 'defaultmessage');
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  /** A login's reply with the user's record: the session starts and the app goes home. */
  async signedIn(reply: ApiResponse): Promise<void> {
    await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
    if (!(await this.helperService.createUserInstance(true, this.changeFailed))) {
      this.status.clear();
    }
  }

  /** The code step gave up, or the server ended its challenge: the password form again. */
  codeEnded(message: string): void {
    this.challenge.set(undefined);
    this.loginForm.controls.passwordtextbox.reset('');
    if (message) this.status.show(message, 'errormessage');
    else this.status.clear();
  }

  /** Once after the server has ended the session: the form, with the reason. */
  private tellIfEnded(): void {
    if (this.authService.takeSessionEndedNotice()) {
      this.showLoader.set(false);
      this.status.show(SESSION_ENDED_MESSAGE, 'errormessage');
    }
  }
}
