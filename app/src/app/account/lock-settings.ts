/*
 * Lets the user turn the app lock on, adjust it and turn it off. The template follows the lock
 * service's settings: without them it shows the form for a new PIN, with them the controls that
 * change the delay or the biometric choice at once. The form's messages stay quiet until the first
 * press of the button, then follow the typing through a signal that mirrors both PIN fields.
 */
import { Component, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { AppLock } from '../core/app-lock/app-lock.service';
import { LOCK_DELAYS } from '../core/app-lock/lock-timing';
import { canHashPins, isPin } from '../core/app-lock/pin-hash';
import { CodeField } from '../shared/code-field';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';

export const PIN_RULE_MESSAGE = 'The PIN is 4 to 8 digits.';
export const PIN_MISMATCH_MESSAGE = 'The two PINs are not the same.';

/**
 * The profile's app lock: a PIN of 4 to 8 digits (its salted hash stays on this device), how long
 * the app may stay in the background before it asks, and on phones the fingerprint or face prompt.
 */
@Component({
  selector: 'app-lock-settings',
  imports: [
    ReactiveFormsModule,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonButton,
    CodeField,
    StatusLineView,
  ],
  template: `
    <ion-card class="account-card lock-card">
      <ion-card-header>
        <ion-card-title>App lock</ion-card-title>
      </ion-card-header>
      <ion-card-content>
        <app-status-line [line]="status" />
        @if (!hashing) {
          <p>The app lock needs a secure connection (https).</p>
        } @else if (appLock.settings(); as settings) {
          <p>The app asks for your PIN when it starts and when it comes back.</p>
          <ion-select
            class="account-field"
            label="Ask for the PIN"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            [value]="settings.delayMs"
            (ionChange)="changeDelay($event.detail.value)"
          >
            @for (delay of delays; track delay.ms) {
              <ion-select-option [value]="delay.ms">{{ delay.label }}</ion-select-option>
            }
          </ion-select>
          @if (biometricsOffered()) {
            <ion-checkbox
              class="biometric"
              labelPlacement="end"
              [checked]="settings.biometric"
              (ionChange)="changeBiometric($event.detail.checked)"
              >Unlock with fingerprint or face</ion-checkbox
            >
          }
          <ion-button class="submit" expand="block" fill="outline" (click)="turnOff()"
            >Turn off app lock</ion-button
          >
        } @else {
          <p>Ask for a PIN before anyone sees your figures on this device.</p>
          <form (submit)="submitted($event)" novalidate>
            <app-code-field
              label="New PIN"
              [control]="pin"
              [secret]="true"
              autocomplete="new-password"
              [message]="pinMessage()"
            />
            <app-code-field
              label="Repeat the PIN"
              [control]="repeat"
              [secret]="true"
              autocomplete="new-password"
              [message]="repeatMessage()"
            />
            <ion-select
              class="account-field"
              label="Ask for the PIN"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              [formControl]="delay"
            >
              @for (delay of delays; track delay.ms) {
                <ion-select-option [value]="delay.ms">{{ delay.label }}</ion-select-option>
              }
            </ion-select>
            @if (biometricsOffered()) {
              <ion-checkbox class="biometric" labelPlacement="end" [formControl]="biometric"
                >Unlock with fingerprint or face</ion-checkbox
              >
            }
            <ion-button class="submit" type="submit" expand="block" [disabled]="saving()"
              >Turn on app lock</ion-button
            >
          </form>
        }
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    :host {
      display: block;
      margin-top: 16px;
    }
    p {
      margin: 0 2px 4px;
    }
    .biometric {
      display: flex;
      margin-top: 16px;
      min-height: 44px;
    }
  `,
})
export class AppLockSettings {
  protected readonly appLock = inject(AppLock);
  readonly status = createStatusLine();
  /**
   * Read once when the card is created. When false, the template shows the note about https in
   * place of both the form and the settings.
   */
  readonly hashing = canHashPins();
  readonly delays = LOCK_DELAYS;
  readonly pin = new FormControl('', { nonNullable: true });
  readonly repeat = new FormControl('', { nonNullable: true });
  /**
   * The second delay of the list is preselected. The `!` relies on the list having at least two
   * entries; with fewer, creating the component would throw.
   */
  readonly delay = new FormControl(LOCK_DELAYS[1]!.ms, { nonNullable: true });
  readonly biometric = new FormControl(false, { nonNullable: true });
  /**
   * False until the service has answered, so the checkbox is absent at first and appears when the
   * answer is yes.
   */
  readonly biometricsOffered = signal(false);
  /**
   * True while enable() is running. It disables the button and also makes turnOn() return early,
   * as the form can be submitted by other means than a click.
   */
  readonly saving = signal(false);
  /** Set by the button: the fields say what is wrong from then on. */
  private readonly tried = signal(false);
  /**
   * A copy of both fields as a signal, because a form control's value is not one: the messages
   * read it, and so are worked out again with each change.
   */
  private readonly typed = signal({ pin: '', repeat: '' });

  constructor() {
    void this.appLock.biometricsOffered().then((offered) => this.biometricsOffered.set(offered));
    // Each subscription replaces its own half and keeps the other: with { pin: "1234", repeat: ""
    // }, typing "12" in the second field gives { pin: "1234", repeat: "12" }. The controls belong
    // to this component and go with it, so nothing is unsubscribed.
    this.pin.valueChanges.subscribe((pin) => this.typed.update((typed) => ({ ...typed, pin })));
    this.repeat.valueChanges.subscribe((repeat) =>
      this.typed.update((typed) => ({ ...typed, repeat })),
    );
  }

  protected pinMessage(): string | undefined {
    return this.tried() && !isPin(this.typed().pin) ? PIN_RULE_MESSAGE : undefined;
  }

  /**
   * Speaks up only when the first PIN has the right shape, so the two messages do not appear
   * together. "12" and "13" give the length rule alone; "1234" and "1243" give the mismatch.
   */
  protected repeatMessage(): string | undefined {
    const { pin, repeat } = this.typed();
    return this.tried() && isPin(pin) && pin !== repeat ? PIN_MISMATCH_MESSAGE : undefined;
  }

  protected submitted(event: Event): void {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void this.turnOn();
  }

  /**
   * Checks the two PINs, hands the values to the lock service, and clears the form once the
   * service is done.
   */
  async turnOn(): Promise<void> {
    // Has to come before the check below: both message methods return undefined while `tried` is
    // false, so on a first press "12" would pass as valid.
    this.tried.set(true);
    if (this.pinMessage() || this.repeatMessage() || this.saving()) return;
    this.saving.set(true);
    this.status.processing('Saving . . .');
    await this.appLock.enable(this.pin.value, this.delay.value, this.biometric.value);
    this.saving.set(false);
    // reset() also emits a value change, so `typed` goes back to empty strings along with the
    // fields and the PIN does not linger in either. The delay and the biometric choice keep their
    // values.
    this.pin.reset('');
    this.repeat.reset('');
    // Without this the emptied fields would count as a failed attempt, and the length rule would
    // show if the form came up again.
    this.tried.set(false);
    this.status.showTimed('App lock is on.', 'successmessage');
  }

  /**
   * The message waits until the service has finished disabling the lock.
   */
  async turnOff(): Promise<void> {
    await this.appLock.disable();
    this.status.showTimed('App lock is off.', 'successmessage');
  }

  /**
   * The select's event value is untyped, so it is converted: 300000 and "300000" both give 300000.
   * Only the delay is passed on, as a partial change.
   */
  protected changeDelay(value: unknown): void {
    void this.appLock.change({ delayMs: Number(value) });
  }

  /**
   * Passes on the biometric choice alone; no PIN is needed for it here.
   */
  protected changeBiometric(checked: boolean): void {
    void this.appLock.change({ biometric: checked });
  }
}
