/*
 * Drives the two-factor sign-in screen as a small state machine: a status request on creation
 * picks off or on, set-up goes from off through scan and codes to on, and turning off leads back
 * to off. Requests that change something go through send(), whose callback moves the step only
 * when the server accepts. Step changes are made by show(), which also empties the fields.
 * Messages about the fields stay silent until confirm() or disable() has been called in the
 * current step.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import {
  ApiResponse,
  SecondFactorEnabled,
  SecondFactorEnrolment,
  SecondFactorStatus,
} from '@tallivane/protocol';
import { HelperService } from '../core/helper.service';
import { onFailure } from '../core/request-failure';
import { saveFile } from '../data-io/save-file';
import { CodeField } from '../shared/code-field';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { QrCode } from './qr-code';
import { groupedKey, recoveryCodesFile } from './second-factor-texts';
import { SecondFactorService } from './second-factor.service';

export const CODE_MESSAGE = 'Enter the 6 digits your authenticator app shows.';
export const PASSWORD_MESSAGE = 'Password is required.';
export const DISABLE_CODE_MESSAGE = 'Enter a code from your authenticator app or a recovery code.';

/** Where the screen is: reading the state, off, scanning the new secret, showing the codes, on. */
export type SecurityStep = 'loading' | 'off' | 'scan' | 'codes' | 'on';

/**
 * Two-factor sign-in: setting it up (a new secret as a QR code and as text, confirmed with a code
 * of the authenticator app and the password, then the ten recovery codes, shown this once, to copy
 * or save), and turning it off with the password and a code.
 */
@Component({
  selector: 'app-security',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    HeaderBar,
    StatusLineView,
    CodeField,
    QrCode,
  ],
  templateUrl: './security.html',
  styleUrl: './security.scss',
})
export class SecurityScreen {
  private readonly service = inject(SecondFactorService);
  private readonly helperService = inject(HelperService);
  private readonly router = inject(Router);

  readonly status = createStatusLine();
  readonly step = signal<SecurityStep>('loading');
  readonly codesLeft = signal(0);
  /**
   * Holds the new secret and its address from a successful start() until confirm() is accepted or
   * cancel() is called.
   */
  readonly enrolment = signal<SecondFactorEnrolment | undefined>(undefined);
  readonly recoveryCodes = signal<readonly string[]>([]);
  readonly code = new FormControl('', { nonNullable: true });
  readonly password = new FormControl('', { nonNullable: true });
  /** Set by a button: its fields say what is wrong from then on. */
  readonly tried = signal(false);
  /**
   * Mirrors the two controls in a signal, so that messages computed from it follow the typing; the
   * value of a FormControl alone does not notify readers of signals.
   */
  private readonly typed = signal({ code: '', password: '' });
  protected readonly groupedKey = groupedKey;

  constructor() {
    // Spreads the old value so that typing in one field does not wipe the other's copy. The resets
    // in show() pass through here too and empty both.
    this.code.valueChanges.subscribe((code) => this.typed.update((typed) => ({ ...typed, code })));
    this.password.valueChanges.subscribe((password) =>
      this.typed.update((typed) => ({ ...typed, password })),
    );
    this.load();
  }

  protected back(): void {
    void this.router.navigateByUrl('/profile');
  }

  load(): void {
    const request = this.service.getStatus(this.helperService.user_id());
    void onFailure(request, (failure) => this.status.showFailure(failure, 'load'));
    void request.then((reply) => {
      if (reply.success !== true) {
        this.status.show(reply.message ?? '', 'errormessage');
        return;
      }
      const state = reply.data as SecondFactorStatus;
      this.codesLeft.set(state.recovery_codes_left);
      this.show(state.enabled ? 'on' : 'off');
    });
  }

  codeMessage(): string | undefined {
    // White space is ignored: 123 456 counts as six digits, 12345 does not.
    return this.tried() && !/^\d{6}$/.test(this.typed().code.replace(/\s/g, ''))
      ? CODE_MESSAGE
      : undefined;
  }

  disableCodeMessage(): string | undefined {
    // Asks only for something other than blanks, because a recovery code is accepted here as well
    // and need not be six digits.
    return this.tried() && this.typed().code.trim() === '' ? DISABLE_CODE_MESSAGE : undefined;
  }

  passwordMessage(): string | undefined {
    return this.tried() && this.typed().password === '' ? PASSWORD_MESSAGE : undefined;
  }

  start(): void {
    this.status.processing('Please wait . . .');
    this.send(this.service.start(this.helperService.user_id()), (reply) => {
      this.enrolment.set(reply.data as SecondFactorEnrolment);
      this.show('scan');
      this.status.show(reply.message ?? '', 'defaultmessage');
    });
  }

  confirm(): void {
    // Has to come first: the message methods return undefined until tried is set, so the check
    // below would let empty fields through.
    this.tried.set(true);
    if (this.codeMessage() || this.passwordMessage()) return;
    this.status.processing('Please wait . . .');
    // Strips the same white space that codeMessage() ignores, so what is sent is exactly the six
    // digits that were checked.
    const code = this.code.value.replace(/\s/g, '');
    const request = this.service.confirm(this.helperService.user_id(), this.password.value, code);
    this.send(request, (reply) => {
      const { recovery_codes } = reply.data as SecondFactorEnabled;
      this.recoveryCodes.set(recovery_codes);
      // The codes in the reply are all unused, so their number is the count left: ten codes give
      // 10 without asking for the status again.
      this.codesLeft.set(recovery_codes.length);
      this.enrolment.set(undefined);
      this.show('codes');
      this.status.show(reply.message ?? '', 'successmessage');
    });
  }

  /** Leaves the set-up before it is confirmed: the new secret is never put in force. */
  cancel(): void {
    this.enrolment.set(undefined);
    this.show('off');
    this.status.clear();
  }

  /** The recovery codes have been kept: they are not shown again. */
  done(): void {
    this.recoveryCodes.set([]);
    this.show('on');
    this.status.clear();
  }

  disable(): void {
    this.tried.set(true);
    if (this.passwordMessage() || this.disableCodeMessage()) return;
    this.status.processing('Please wait . . .');
    const request = this.service.disable(
      this.helperService.user_id(),
      this.password.value,
      this.code.value.trim(),
    );
    this.send(request, (reply) => {
      this.show('off');
      this.status.showTimed(reply.message ?? '', 'successmessage');
    });
  }

  async copy(text: string, what: string): Promise<void> {
    try {
      // With no clipboard in the browser this line throws, and with permission refused its promise
      // rejects; both end in the catch below.
      await navigator.clipboard.writeText(text);
      this.status.showTimed(`${what} copied.`, 'successmessage');
    } catch {
      this.status.showTimed(
        'This device does not let the app copy. Please write it down.',
        'errormessage',
      );
    }
  }

  async saveCodes(): Promise<void> {
    const file = recoveryCodesFile(this.recoveryCodes());
    await saveFile(file);
  }

  /** Sends a change; a refusal shows the server's words and keeps the step. */
  private send(request: Promise<ApiResponse>, accepted: (reply: ApiResponse) => void): void {
    // A request that fails is reported here, a reply that refuses is handled below. In neither
    // case does accepted run, so the step and the typed fields stay.
    void onFailure(request, (failure) => this.status.showFailure(failure, 'change'));
    void request.then((reply) => {
      if (reply.success === true) accepted(reply);
      else this.status.showTimed(reply.message ?? '', 'errormessage');
    });
  }

  private show(step: SecurityStep): void {
    this.step.set(step);
    // Clearing tried along with the fields lets the next step open without messages about fields
    // not yet filled in, and no password is carried over.
    this.tried.set(false);
    this.code.reset('');
    this.password.reset('');
  }
}
