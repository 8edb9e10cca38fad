// What both builds' device files (device.ts, device.phone.ts) share; neither imports the other,
// since the phone build puts one in place of the other.

/** The platform's store for secrets (Keychain, Keystore). */
export interface DeviceSecrets {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The platform's own prompt for a fingerprint or a face. */
export interface DeviceBiometrics {
  /** Whether the device has a fingerprint or face enrolled that the prompt can check. */
  available(): Promise<boolean>;
  /** Shows the prompt; true once the person is recognised, false when it failed or was cancelled. */
  verify(reason: string): Promise<boolean>;
}

/**
 * Calls `listener` with false when the page goes to the background (another app, the home
 * screen, a closed lid) and with true when it is on show again. Returns the stop.
 */
export function watchVisibility(
  document: Document,
  listener: (active: boolean) => void,
): () => void {
  const changed = () => listener(document.visibilityState === 'visible');
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
