import { Injectable } from '@angular/core';
import { devicePreferences, deviceSecrets } from './device';
import { USER_DATA_KEY, tokenOf, withToken, withoutToken } from './user-data';

/** The key of the session token in the platform's secret store. */
export const TOKEN_SECRET_KEY = 'session_token';

/**
 * The device's private key-value store. Keeps a mirror of every key it has read or written, so that
 * code which must not wait (the request headers) can see the stored value at once. On a phone the
 * session token of "user_data" lives in the platform's secret store (Keychain, Keystore) and the
 * rest of the record in the preferences; callers see the record whole.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly mirror = new Map<string, string | null>();
  private readonly preferences = devicePreferences();
  protected readonly secrets = deviceSecrets();

  async getStorage(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    const whole = key === USER_DATA_KEY && value !== null ? await this.joinToken(value) : value;
    this.mirror.set(key, whole);
    return whole;
  }

  async setStorage(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    if (key === USER_DATA_KEY && this.secrets) {
      const token = tokenOf(value);
      await (token
        ? this.secrets.set(TOKEN_SECRET_KEY, token)
        : this.secrets.remove(TOKEN_SECRET_KEY));
      await this.preferences.set({ key, value: withoutToken(value) });
      return;
    }
    await this.preferences.set({ key, value });
  }

  async removeStorage(key: string): Promise<void> {
    this.mirror.set(key, null);
    await this.preferences.remove({ key });
    if (key === USER_DATA_KEY) await this.secrets?.remove(TOKEN_SECRET_KEY);
  }

  /** The value last read or written under `key`; undefined while the key has not been touched. */
  peek(key: string): string | null | undefined {
    return this.mirror.get(key);
  }

  /**
   * The record with its token from the secret store. A record that still holds its token (kept
   * so by an earlier version of the app) hands it over to the secret store first.
   */
  private async joinToken(stored: string): Promise<string> {
    if (!this.secrets) return stored;
    const kept = tokenOf(stored);
    if (kept) {
      await this.secrets.set(TOKEN_SECRET_KEY, kept);
      await this.preferences.set({ key: USER_DATA_KEY, value: withoutToken(stored) });
      return stored;
    }
    const token = await this.secrets.get(TOKEN_SECRET_KEY);
    return token ? withToken(stored, token) : stored;
  }
}
