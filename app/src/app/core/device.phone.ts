// The device as the phone build finds it (this file replaces device.ts there): Capacitor says.
import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { type DeviceBiometrics, type DeviceSecrets, watchVisibility } from './device-parts';

/** Whether the app runs in Capacitor's native shell rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's Preferences: the phone's own store, or localStorage where the build runs in a browser. */
export function devicePreferences(): PreferencesPlugin {
  return Preferences;
}

/**
 * The Keychain (iOS) or the Keystore (Android). Where the phone build runs in a browser there is
 * none, and the token stays with the record as in the browser build.
 */
export function deviceSecrets(): DeviceSecrets | undefined {
  if (!isNativePlatform()) return undefined;
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

/** The platform's fingerprint or face prompt; none in a browser. */
export function deviceBiometrics(): DeviceBiometrics | undefined {
  if (!isNativePlatform()) return undefined;
  return {
    available: async () => (await BiometricAuth.checkBiometry()).isAvailable,
    verify: (reason) =>
      BiometricAuth.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: false,
      }).then(
        () => true,
        () => false,
      ),
  };
}

/** The native shell tells when the app goes to the background; a browser, the page's visibility. */
export function watchForeground(
  document: Document,
  listener: (active: boolean) => void,
): () => void {
  if (!isNativePlatform()) return watchVisibility(document, listener);
  const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive));
  return () => void handle.then((listening) => listening.remove());
}
