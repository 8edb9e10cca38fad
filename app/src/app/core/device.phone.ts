// The device as the phone build finds it (this file replaces device.ts there): Capacitor says.
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';

/** Whether the app runs in Capacitor's native shell rather than in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's Preferences: the phone's own store, or localStorage where the build runs in a browser. */
export function devicePreferences(): PreferencesPlugin {
  return Preferences;
}
