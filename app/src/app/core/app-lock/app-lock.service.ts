import { DOCUMENT, DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { Id } from '@tallivane/protocol';
import { AuthService } from '../auth.service';
import { deviceBiometrics, watchForeground } from '../device';
import { HelperService, sessionRecord } from '../helper.service';
import { sameId } from '../lookup-tables';
import { StorageService } from '../storage.service';
import { USER_DATA_KEY } from '../user-data';
import { lockDue } from './lock-timing';
import { PinHash, hashPin, pinMatches } from './pin-hash';

/** Where the lock is kept on the device: the PIN's hash and the choices, never the PIN. */
export const APP_LOCK_KEY = 'app_lock';

/** Wrong PINs in a row after which the device signs out. */
export const MAX_PIN_TRIES = 5;

/** What the lock asks for the prompt of the fingerprint or face. */
export const BIOMETRIC_REASON = 'Unlock Tallivane';

/** The lock of one signed-in user on this device. */
export interface LockSettings {
  user_id: Id;
  pin: PinHash;
  /** How long the app may be in the background before it asks again (0: at once). */
  delayMs: number;
  /** Whether the phone's fingerprint or face prompt may stand in for the PIN. */
  biometric: boolean;
  /** Wrong PINs since the last right one; kept, so that closing the app gives no new tries. */
  failures: number;
}

/** The kept lock, or undefined for a text that is not one. */
export function readLockSettings(stored: string | null): LockSettings | undefined {
  if (!stored) return undefined;
  try {
    const value = JSON.parse(stored) as Partial<LockSettings> | null;
    const pin = value?.pin;
    if (
      value &&
      (typeof value.user_id === 'number' || typeof value.user_id === 'string') &&
      pin &&
      typeof pin.salt === 'string' &&
      typeof pin.hash === 'string' &&
      typeof pin.iterations === 'number' &&
      typeof value.delayMs === 'number' &&
      typeof value.failures === 'number'
    ) {
      return { ...(value as LockSettings), biometric: value.biometric === true };
    }
  } catch {
    // Not JSON: no lock.
  }
  return undefined;
}

/**
 * The app lock. Once a user has set a PIN, the app asks for it when it starts with a kept session
 * and when it comes back after the chosen time in the background. Five wrong PINs in a row sign
 * out. The lock belongs to the session: every sign-out ends it.
 */
@Injectable({ providedIn: 'root' })
export class AppLock {
  private readonly storage = inject(StorageService);
  private readonly helperService = inject(HelperService);
  private readonly authService = inject(AuthService);
  private readonly document = inject(DOCUMENT);
  private readonly biometrics = deviceBiometrics();
  private readonly destroyRef = inject(DestroyRef);

  readonly settings = signal<LockSettings | undefined>(undefined);
  readonly locked = signal(false);
  readonly triesLeft = computed(() => MAX_PIN_TRIES - (this.settings()?.failures ?? 0));

  private started = false;
  private hiddenAt: number | undefined;
  /** While the biometric prompt is up the app is in the background to the platform; that is not. */
  private prompting = false;
  /** PINs are checked one after the other, so that each wrong one counts. */
  private checks: Promise<unknown> = Promise.resolve();

  /** Starts watching the background and reads the kept lock: with a kept session, the app is locked. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const stop = watchForeground(this.document, (active) =>
      active ? this.cameBack() : this.wentAway(),
    );
    const signedOut = this.helperService.unloadSideMenu.subscribe(() => void this.forget());
    this.destroyRef.onDestroy(() => {
      stop();
      signedOut.unsubscribe();
    });
    const [kept, session] = await Promise.all([
      this.storage.getStorage(APP_LOCK_KEY),
      this.storage.getStorage(USER_DATA_KEY),
    ]);
    const settings = readLockSettings(kept);
    if (!settings) return;
    const record = session ? sessionRecord(session) : undefined;
    if (!record || !sameId(record.user_id, settings.user_id)) {
      await this.storage.removeStorage(APP_LOCK_KEY);
      return;
    }
    this.settings.set(settings);
    this.locked.set(true);
  }

  /** Sets the lock for the signed-in user with a new PIN. */
  async enable(pin: string, delayMs: number, biometric: boolean): Promise<void> {
    const hash = await hashPin(pin);
    await this.save({
      user_id: this.helperService.user_id(),
      pin: hash,
      delayMs,
      biometric,
      failures: 0,
    });
  }

  /** Changes the time in the background or the biometric choice of the lock that is set. */
  async change(choices: Partial<Pick<LockSettings, 'delayMs' | 'biometric'>>): Promise<void> {
    const settings = this.settings();
    if (settings) await this.save({ ...settings, ...choices });
  }

  async disable(): Promise<void> {
    this.settings.set(undefined);
    this.locked.set(false);
    await this.storage.removeStorage(APP_LOCK_KEY);
  }

  /**
   * Checks a PIN: the right one unlocks, a wrong one counts, and the fifth wrong one in a row signs
   * out. Resolves the tries left (0 after the sign-out), or undefined once unlocked.
   */
  unlock(pin: string): Promise<number | undefined> {
    const check = this.checks.then(() => this.check(pin));
    this.checks = check.catch(() => undefined);
    return check;
  }

  /** Whether the lock screen may offer the phone's fingerprint or face prompt. */
  async biometricsOffered(): Promise<boolean> {
    if (!this.biometrics) return false;
    return this.biometrics.available().catch(() => false);
  }

  /** Shows the phone's prompt, where the user chose it; a recognised person unlocks. */
  async unlockWithBiometrics(): Promise<boolean> {
    const settings = this.settings();
    if (!this.biometrics || !settings?.biometric) return false;
    this.prompting = true;
    try {
      if (!(await this.biometrics.verify(BIOMETRIC_REASON))) return false;
    } finally {
      this.prompting = false;
    }
    await this.save({ ...settings, failures: 0 });
    this.locked.set(false);
    return true;
  }

  /** Signs out as the header's button does; the sign-out ends the lock. */
  async signOut(): Promise<void> {
    await this.authService.logout();
    await this.forget();
  }

  private async check(pin: string): Promise<number | undefined> {
    const settings = this.settings();
    if (!settings) {
      this.locked.set(false);
      return undefined;
    }
    if (await pinMatches(pin, settings.pin)) {
      if (settings.failures !== 0) await this.save({ ...settings, failures: 0 });
      this.locked.set(false);
      return undefined;
    }
    const failures = settings.failures + 1;
    if (failures >= MAX_PIN_TRIES) {
      await this.signOut();
      return 0;
    }
    await this.save({ ...settings, failures });
    return MAX_PIN_TRIES - failures;
  }

  private wentAway(): void {
    const settings = this.settings();
    if (!settings || this.prompting) return;
    this.hiddenAt = Date.now();
    // The screen the platform keeps of the app for its switcher shows the lock, not the figures.
    if (settings.delayMs === 0) this.locked.set(true);
  }

  private cameBack(): void {
    const settings = this.settings();
    if (settings && lockDue(this.hiddenAt, Date.now(), settings.delayMs)) this.locked.set(true);
    this.hiddenAt = undefined;
  }

  private async forget(): Promise<void> {
    this.hiddenAt = undefined;
    if (!this.settings() && !this.locked()) return;
    await this.disable();
  }

  private async save(settings: LockSettings): Promise<void> {
    this.settings.set(settings);
    await this.storage.setStorage(APP_LOCK_KEY, JSON.stringify(settings));
  }
}
