import { Injectable } from '@angular/core';
import { devicePreferences } from './device';

/**
 * The device's private key-value store. Keeps a mirror of every key it has read or written, so that
 * code which must not wait (the request headers) can see the stored value at once.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly mirror = new Map<string, string | null>();
  private readonly preferences = devicePreferences();

  async getStorage(key: string): Promise<string | null> {
    const { value } = await this.preferences.get({ key });
    this.mirror.set(key, value);
    return value;
  }

  async setStorage(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    await this.preferences.set({ key, value });
  }

  async removeStorage(key: string): Promise<void> {
    this.mirror.set(key, null);
    await this.preferences.remove({ key });
  }

  /** The value last read or written under `key`; undefined while the key has not been touched. */
  peek(key: string): string | null | undefined {
    return this.mirror.get(key);
  }
}
