/*
 * Takes a second-factor code, checks its shape, sends it with the login's challenge and reports
 * the outcome to the parent through two outputs. One form control serves both kinds of code, and
 * the `recovery` signal picks the field, the rule and the message that go with it. `verify` is the
 * single path to the server: success emits `signedIn`, an ended challenge emits `left`, and any
 * other refusal keeps the user here with an empty field. Progress and errors go to the status line
 * the parent passes in.
 */
import { Component, inject, input, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ApiResponse, SECOND_FACTOR_TEXTS, TOTP_DIGITS } from '@tallivane/protocol';
import { AuthService } from '../core/auth.service';
import { onFailure } from '../core/request-failure';
import { CodeField } from '../shared/code-field';
import { StatusLine } from '../shared/status/status-line';

/**
 * The 6 is written out here while `isAppCode` counts by `TOTP_DIGITS`, so the two have to change
 * together.
 */
export const CODE_SHAPE_MESSAGE = 'Enter the 6 digits your authenticator app shows.';
export const RECOVERY_SHAPE_MESSAGE = 'Enter one of your recovery codes.';

/** Six digits, spaces between them allowed, as an authenticator app shows them. */
export function isAppCode(text: string): boolean {
  // Spaces go first, then the anchors demand the exact length: "123 456" becomes "123456" and
  // passes, "1234567" does not.
  return new RegExp(`^\\d{${TOTP_DIGITS}}$`).test(text.replace(/\s/g, ''));
}

/**
 * The login's second step, for a user with two-factor sign-in on: the code of the authenticator
 * app, or one of the recovery codes. A right code signs in as the password alone does elsewhere
 * (`signedIn` hands on the reply); a challenge the server has ended sends the user back to the
 * password (`left`, with the server's words).
 */
@Component({
  selector: 'app-login-code',
  imports: [ReactiveFormsModule, IonButton, CodeField],
  template: `
    <form (submit)="submitted($event)" novalidate>
      @if (recovery()) {
        <app-code-field
          label="Recovery code"
          [control]="code"
          [digits]="false"
          [maxlength]="20"
          [message]="shapeMessage()"
        />
      } @else {
        <app-code-field
          label="Code from your authenticator app"
          [control]="code"
          autocomplete="one-time-code"
          [maxlength]="7"
          [message]="shapeMessage()"
        />
      }
      <ion-button class="submit" type="submit" expand="block" [disabled]="status().waitingToRetry()"
        >Verify</ion-button
      >
    </form>
    <button type="button" class="side-link switch" (click)="switchKind()">
      {{ recovery() ? 'Use the authenticator app' : 'Use a recovery code' }}
    </button>
    <button type="button" class="side-link back" (click)="left.emit('')">Back to login</button>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: stretch;
    }
    .side-link {
      align-self: center;
      border: 0;
      background: none;
      font: inherit;
      color: var(--ion-color-primary);
      text-decoration: underline;
      cursor: pointer;
      min-height: 44px;
    }
  `,
})
export class LoginCode {
  private readonly authService = inject(AuthService);
  readonly challenge = input.required<string>();
  readonly status = input.required<StatusLine>();
  readonly signedIn = output<ApiResponse>();
  /** Back to the password, with what to tell the user ('' for nothing). */
  readonly left = output<string>();

  readonly code = new FormControl('', { nonNullable: true });
  readonly recovery = signal(false);
  /**
   * Holds the shape message back until a first attempt, so a half-typed code is not called wrong.
   */
  private readonly tried = signal(false);
  /**
   * Mirrors the control's value as a signal, because the control's own value is not one and
   * reading it would not redraw the message.
   */
  private readonly typed = signal('');

  constructor() {
    // Also runs for `setValue` from code, so emptying the field empties `typed` too.
    this.code.valueChanges.subscribe((value) => this.typed.set(value));
  }

  protected shapeMessage(): string | undefined {
    // With "123" typed nothing shows; after `verify` the message appears, and it goes as soon as
    // the text reads "123456".
    if (!this.tried() || this.fits(this.typed())) return undefined;
    return this.recovery() ? RECOVERY_SHAPE_MESSAGE : CODE_SHAPE_MESSAGE;
  }

  protected switchKind(): void {
    this.recovery.update((recovery) => !recovery);
    // The new kind starts afresh: without this the emptied field would show its message at once.
    this.tried.set(false);
    this.code.setValue('');
  }

  protected submitted(event: Event): void {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    this.verify();
  }

  verify(): void {
    // Set before the early return below, which would otherwise refuse a code without saying why.
    this.tried.set(true);
    const code = this.code.value.trim();
    const status = this.status();
    // The wait is checked here as well as on the button, since `verify` can be called without it.
    if (!this.fits(code) || status.waitingToRetry()) return;
    status.processing('Logging in . . . please wait . . .');
    // A failed request is shown through the handler; a refusal with `success: false` is an
    // ordinary reply and is sorted out below.
    const request = onFailure(this.authService.loginCode(this.challenge(), code), (failure) =>
      status.showFailure(failure, 'change'),
    );
    void request.then((reply) => {
      // The two refusals differ only in their text, so the server has to send the shared constant
      // word for word for the challenge to count as ended.
      if (reply.success === true) {
        this.signedIn.emit(reply);
      } else if (reply.message === SECOND_FACTOR_TEXTS.challengeEnded) {
        this.left.emit(reply.message);
      } else {
        // Emptied for the next attempt, and untried again so that the server's message is not
        // joined by the shape message.
        this.code.setValue('');
        this.tried.set(false);
        status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }

  private fits(code: string): boolean {
    // Trims for itself, because `shapeMessage` passes the raw text. A recovery code is judged by
    // the server alone; here it only must not be blank.
    return this.recovery() ? code.trim() !== '' : isAppCode(code);
  }
}
