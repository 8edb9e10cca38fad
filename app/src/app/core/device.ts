// The device as a browser build of the app finds it. The phone build replaces this file with
// device.phone.ts, which asks Capacitor (angular.json's "phone" configuration), so that a browser's
// first download carries none of Capacitor.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { type DeviceBiometrics, type DeviceSecrets, watchVisibility } from './device-parts';

/** What the app asks of the device's private key-value store. */
export type DevicePreferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Whether the app runs in Capacitor's native shell: never, in a browser build. */
export function isNativePlatform(): boolean {
  return false;
}

/** The keys that Capacitor's Preferences keeps in a browser's localStorage start with this. */
const PREFIX = 'CapacitorStorage.';

/** The store as Capacitor's Preferences keeps it in a browser: localStorage, keys under PREFIX. */
export function devicePreferences(): DevicePreferences {
  return {
    get: async ({ key }) => ({ value: localStorage.getItem(PREFIX + key) }),
    set: async ({ key, value }) => localStorage.setItem(PREFIX + key, value),
    remove: async ({ key }) => localStorage.removeItem(PREFIX + key),
  };
}

/** A browser has no store for secrets: the session token stays with the record. */
export function deviceSecrets(): DeviceSecrets | undefined {
  return undefined;
}

/** A browser offers no biometric prompt. */
export function deviceBiometrics(): DeviceBiometrics | undefined {
  return undefined;
}

/** Calls `listener` with false when the app goes to the background and true when it is back. */
export function watchForeground(
  document: Document,
  listener: (active: boolean) => void,
): () => void {
  return watchVisibility(document, listener);
}
