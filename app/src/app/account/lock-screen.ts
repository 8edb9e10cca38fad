import { Component, ElementRef, afterNextRender, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { AppLock, MAX_PIN_TRIES } from '../core/app-lock/app-lock.service';
import { isPin } from '../core/app-lock/pin-hash';
import { CodeField } from '../shared/code-field';
import { createStatusLine } from '../shared/status/status-line';
import { AccountFrame } from './account-frame';

/** What the lock screen says after a wrong PIN. */
export function wrongPinMessage(triesLeft: number): string {
  return `Wrong PIN. ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left.`;
}

export const PIN_SHAPE_MESSAGE = 'Enter your PIN: 4 to 8 digits.';

/**
 * What covers the app while it is locked: the PIN, or the phone's fingerprint or face prompt
 * where the user chose it, and a way out for one who has forgotten the PIN (signing out).
 * The shell draws it over everything and keeps the rest of the page out of reach meanwhile.
 */
@Component({
  selector: 'app-lock-screen',
  imports: [ReactiveFormsModule, IonButton, AccountFrame, CodeField],
  template: `
    <div class="cover" role="dialog" aria-modal="true" aria-label="Tallivane is locked">
      <app-account-frame heading="Tallivane is locked" [status]="status">
        <form (submit)="submitted($event)" novalidate>
          <app-code-field
            label="PIN"
            [control]="pin"
            [secret]="true"
            [message]="shapeMessage()"
            autocomplete="off"
          />
          <ion-button class="submit" type="submit" expand="block" [disabled]="checking()"
            >Unlock</ion-button
          >
        </form>
        @if (biometricsOffered()) {
          <ion-button class="biometric" expand="block" fill="outline" (click)="useBiometrics()"
            >Use fingerprint or face</ion-button
          >
        }
        <button type="button" class="side-link sign-out" (click)="signOut()">
          Forgot your PIN? Sign out
        </button>
      </app-account-frame>
    </div>
  `,
  styles: `
    .cover {
      position: fixed;
      inset: 0;
      z-index: 100000;
      overflow-y: auto;
      padding: 16px;
      padding-top: calc(16px + var(--ion-safe-area-top, 0px));
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .biometric {
      margin-top: 12px;
    }
    .sign-out {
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
export class LockScreen {
  private readonly appLock = inject(AppLock);
  readonly status = createStatusLine();
  readonly pin = new FormControl('', { nonNullable: true });
  readonly checking = signal(false);
  readonly biometricsOffered = signal(false);
  private readonly shapeShown = signal(false);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const triesLeft = this.appLock.triesLeft();
    if (triesLeft < MAX_PIN_TRIES) this.status.show(wrongPinMessage(triesLeft), 'errormessage');
    afterNextRender(() => {
      void focusField(host);
      void this.offerBiometrics();
    });
  }

  protected shapeMessage(): string | undefined {
    return this.shapeShown() ? PIN_SHAPE_MESSAGE : undefined;
  }

  protected submitted(event: Event): void {
    event.preventDefault();
    void this.unlock();
  }

  async unlock(): Promise<void> {
    const pin = this.pin.value;
    this.shapeShown.set(!isPin(pin));
    if (!isPin(pin) || this.checking()) return;
    this.checking.set(true);
    this.status.processing('Checking . . .');
    const triesLeft = await this.appLock.unlock(pin);
    this.checking.set(false);
    this.pin.setValue('');
    if (triesLeft === undefined) return;
    this.status.show(wrongPinMessage(triesLeft), 'errormessage');
  }

  protected async useBiometrics(): Promise<void> {
    await this.appLock.unlockWithBiometrics();
  }

  protected signOut(): void {
    void this.appLock.signOut();
  }

  /** Where the user chose it, the phone's prompt comes up at once; the PIN stays as the way back. */
  private async offerBiometrics(): Promise<void> {
    if (!this.appLock.settings()?.biometric || !(await this.appLock.biometricsOffered())) return;
    this.biometricsOffered.set(true);
    await this.useBiometrics();
  }
}

/** The PIN field takes the focus once Ionic has drawn its input. */
async function focusField(host: HTMLElement): Promise<void> {
  const field = host.querySelector('ion-input') as
    (HTMLElement & { setFocus?(): Promise<void> }) | null;
  await customElements.whenDefined('ion-input');
  await field?.setFocus?.();
}
