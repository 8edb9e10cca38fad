import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth.service';
import { USER_DATA_KEY } from '../core/backend';
import { HelperService } from '../core/helper.service';
import { StorageService } from '../core/storage.service';
import { StatusLineView, createStatusLine } from '../shell/status-line';
import { emailProblem } from './login-rules';
import { passwordProblem } from './password-rules';

addIcons({ warningOutline });

/** The start screen: restores a stored session behind a spinner, otherwise signs the user in. */
@Component({
  selector: 'app-login',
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
    IonSpinner,
    StatusLineView,
  ],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class LoginScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  protected readonly storageService = inject(StorageService);

  readonly loginForm = new FormGroup({
    emailtextbox: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    passwordtextbox: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  readonly status = createStatusLine();
  readonly showLoader = signal(true);

  /** Bumped by every value or touched change, so the field messages follow the typing. */
  private readonly formChanges = toSignal(this.loginForm.events, { initialValue: null });
  private readonly touchedAll = signal(0);
  private readonly fields = computed(() => {
    this.formChanges();
    this.touchedAll();
    return this.snapshot();
  });

  protected readonly emailProblem = computed(() => emailProblem(this.fields().email));
  protected readonly passwordProblem = computed(() => passwordProblem(this.fields().password));

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  /** Each time the screen is about to be shown. */
  async ionViewWillEnter(): Promise<void> {
    this.status.clear();
    if (await this.authService.isLoggedIn()) {
      this.showLoader.set(true);
      // A stored record that cannot start a session has been removed by then: show the form.
      if (!(await this.helperService.createUserInstance(true))) {
        this.showLoader.set(false);
      }
    } else {
      this.showLoader.set(false);
    }
  }

  /** A password typed here does not stay in the page once the user has moved on. */
  ionViewDidLeave(): void {
    this.loginForm.controls.passwordtextbox.reset('');
  }

  doLogin(): void {
    this.loginForm.markAllAsTouched();
    this.touchedAll.update((n) => n + 1);
    if (this.loginForm.invalid) {
      return;
    }
    this.status.processing('Logging in . . . please wait . . .');
    const { emailtextbox, passwordtextbox } = this.loginForm.getRawValue();
    void this.authService.doLogin(emailtextbox, passwordtextbox).then(async (reply) => {
      if (reply.success === true) {
        await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
        if (!(await this.helperService.createUserInstance(true))) {
          this.status.clear();
        }
      } else {
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  private snapshot() {
    const { emailtextbox, passwordtextbox } = this.loginForm.controls;
    return {
      email: { value: emailtextbox.value, touched: emailtextbox.touched },
      password: { value: passwordtextbox.value, touched: passwordtextbox.touched },
    };
  }
}
