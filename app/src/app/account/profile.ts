/*
 * Fills a form with the stored names and currency of the user and sends changes to the server. On
 * opening, storage is read repeatedly until it holds a record, which is split into form values and
 * the e-mail address. On saving, both are put together again into one request; a successful reply
 * replaces the stored record and refreshes the session's user data, and the status line tells the
 * outcome. The amount format goes its own way and takes no part in saving.
 */
import { Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { phonePortraitOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { AuthService } from '../core/auth.service';
import { onFailure } from '../core/request-failure';
import { USER_DATA_KEY } from '../core/user-data';
import { HelperService } from '../core/helper.service';
import { MoneyFormat } from '../core/money-format.service';
import { Money } from '../shared/money/money';
import { Currency } from '@tallivane/protocol/currencies';
import { StorageService } from '../core/storage.service';
import { FieldError } from '../shared/field-error';
import { uniqueId } from '../shared/unique-id';
import { HeaderBar } from '../shared/header-bar/header-bar';
import { StatusLineView, createStatusLine } from '../shared/status/status-line';
import { currencyLabel } from './currency-search';
import { isMissing } from './field-rules';
import { AppLockSettings } from './lock-settings';
import { NameField, nameControl } from './name-field';
import { profileValues } from './profile-values';
import { watchField } from './watch-field';

addIcons({ phonePortraitOutline, shieldCheckmarkOutline });

/** How long the screen waits before looking again for a stored record that is not there yet. */
export const PROFILE_RETRY_MS = 50;

/**
 * Names and currency of the signed-in user; the e-mail address is shown but stays as it is. Below
 * the form: the app lock, and the ways to two-step sign-in and to the devices signed in.
 */
@Component({
  selector: 'app-profile',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonCard,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonRadioGroup,
    IonRadio,
    Money,
    HeaderBar,
    StatusLineView,
    NameField,
    FieldError,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    RouterLink,
    AppLockSettings,
  ],
  templateUrl: './profile.html',
  styleUrl: './profile.scss',
})
export class ProfileScreen {
  protected readonly authService = inject(AuthService);
  protected readonly helperService = inject(HelperService);
  protected readonly storageService = inject(StorageService);
  protected readonly money = inject(MoneyFormat);
  protected readonly formatLabelId = uniqueId('amount-format');

  readonly status = createStatusLine();
  /**
   * Kept outside the form, since the user cannot edit it; saveProfile sends it back unchanged.
   */
  readonly emailAddress = signal('');
  protected readonly currencyErrorId = uniqueId('currency-error');
  readonly reactiveForm = new FormGroup({
    firstname: nameControl(),
    lastname: nameControl(),
    currency: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  private readonly currency = watchField(() => this.reactiveForm.controls.currency);
  private retry?: ReturnType<typeof setTimeout>;
  /**
   * Clearing the timer cannot stop a storage read that is already under way; this flag tells that
   * read to do nothing when it returns.
   */
  private ended = false;

  /**
   * The cleanup is registered before the first read starts. The read is not awaited, so the screen
   * opens with a blank form that is filled once the record arrives.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.ended = true;
      clearTimeout(this.retry);
    });
    void this.setFormValue();
  }

  get message(): string {
    return this.status.message();
  }

  get messageclass(): string {
    return this.status.messageclass();
  }

  currencyOption(row: Currency): string {
    return currencyLabel(row);
  }

  /** How amounts are written on this device: kept on the device at once, sent nowhere. */
  setAmountFormat(choice: unknown): void {
    // Any choice other than 'device' switches the device format off.
    void this.money.setDeviceFormat(choice === 'device');
  }

  currencyMissing(): boolean {
    return isMissing(this.currency());
  }

  /** Fills the form from the stored record, looking again every 50 ms while none is stored. */
  async setFormValue(): Promise<void> {
    const stored = await this.storageService.getStorage(USER_DATA_KEY);
    // The screen may have closed during the read. Without this check a closed screen could set a
    // new timer after the cleanup had run, and go on polling.
    if (this.ended) {
      return;
    }
    if (!stored) {
      // The next wait begins only when a read has come back empty, so slow reads do not pile up.
      this.retry = setTimeout(() => void this.setFormValue(), PROFILE_RETRY_MS);
      return;
    }
    const values = profileValues(stored);
    // A record that names no user ends the search: the form stays blank and no timer is set.
    if (!values) {
      return;
    }
    // The currency is empty here when the stored code is unknown; the form is then invalid until
    // the user picks one.
    this.reactiveForm.setValue({
      firstname: values.firstname,
      lastname: values.lastname,
      currency: values.currency,
    });
    this.emailAddress.set(values.email);
  }

  saveProfile(): void {
    this.reactiveForm.markAllAsTouched();
    if (this.reactiveForm.invalid || this.status.waitingToRetry()) {
      return;
    }
    this.status.processing('Updating . . . please wait . . .');
    const { firstname, lastname, currency } = this.reactiveForm.getRawValue();
    const request = this.authService.updateUser({
      firstname,
      lastname,
      currency,
      email: this.emailAddress(),
      user_id: this.helperService.user_id(),
    });
    void onFailure(request, (failure) => this.status.showFailure(failure, 'change'));
    void request.then(async (reply) => {
      if (reply.success === true) {
        // Shown without a time limit at first; the countdown starts with scheduleReset, once the
        // record has been written.
        this.status.show(reply.message ?? '', 'successmessage');
        // The reply's data replaces the whole record, including parts the form does not show. The
        // write is awaited so that createUserInstance starts with the new record in place.
        await this.storageService.setStorage(USER_DATA_KEY, JSON.stringify(reply.data ?? null));
        void this.helperService.createUserInstance(false);
        this.status.scheduleReset();
      } else {
        // Storage and session stay as they were, and the form keeps the entries for another try.
        this.status.showTimed(reply.message ?? '', 'errormessage');
      }
    });
  }
}
