/*
 * Checks the storage service against the browser's `localStorage` directly, so the key prefix is
 * tested from both sides, writing and reading.
 */
import { StorageService } from './storage.service';

describe('StorageService in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key in localStorage under "CapacitorStorage.", as Capacitor\'s Preferences does', async () => {
    const storage = new StorageService();
    await storage.setStorage('user_data', '{"user_id":1}');
    expect(localStorage.getItem('CapacitorStorage.user_data')).toBe('{"user_id":1}');

    // Written past the service, to show that it finds entries it did not store itself.
    localStorage.setItem('CapacitorStorage.registered_user', 'ann@example.com');
    expect(await storage.getStorage('registered_user')).toBe('ann@example.com');
    expect(await storage.getStorage('nothing')).toBeNull();

    await storage.removeStorage('user_data');
    expect(localStorage.getItem('CapacitorStorage.user_data')).toBeNull();
    // `peek` answers without a promise and must agree with the removal just made.
    expect(storage.peek('user_data')).toBeNull();
    expect(storage.peek('registered_user')).toBe('ann@example.com');
  });
});
