/*
 * Runs the key-value store in two set-ups: as it comes in a browser, and with an in-memory Map as
 * the phone's secret store. The tests compare what callers get back with the raw localStorage
 * entries and the Map, so they pin where each value ends up. Both stores outlive a test and are
 * therefore emptied before each one.
 */
import { StorageService, TOKEN_SECRET_KEY } from './storage.service';
import { tokenOf } from './user-data';

describe('StorageService in a browser', () => {
  beforeEach(() => localStorage.clear());

  it('keeps each key in localStorage under "CapacitorStorage.", as Capacitor\'s Preferences does', async () => {
    const storage = new StorageService();
    await storage.setStorage('user_data', '{"user_id":1}');
    expect(localStorage.getItem('CapacitorStorage.user_data')).toBe('{"user_id":1}');

    // Written past the service, so its mirror learns the value only through the read that follows.
    localStorage.setItem('CapacitorStorage.registered_user', 'ann@example.com');
    expect(await storage.getStorage('registered_user')).toBe('ann@example.com');
    expect(await storage.getStorage('nothing')).toBeNull();

    await storage.removeStorage('user_data');
    expect(localStorage.getItem('CapacitorStorage.user_data')).toBeNull();
    expect(storage.peek('user_data')).toBeNull();
    expect(storage.peek('registered_user')).toBe('ann@example.com');
  });
});

describe('StorageService on a phone', () => {
  const secretStore = new Map<string, string>();
  /** The service as the phone build makes it: with the platform's secret store. */
  class PhoneStorage extends StorageService {
    /**
     * This initialiser runs after the base class's own, so it replaces what `deviceSecrets()`
     * returned before any method reads it.
     */
    protected override readonly secrets = {
      get: async (key: string) => secretStore.get(key) ?? null,
      set: async (key: string, value: string) => void secretStore.set(key, value),
      remove: async (key: string) => void secretStore.delete(key),
    };
  }
  const record = { user_id: 7, firstname: 'Ann', token: 'secret-token' };

  beforeEach(() => {
    localStorage.clear();
    secretStore.clear();
  });

  it('keeps the token in the secret store and the rest in the preferences', async () => {
    const storage = new PhoneStorage();
    await storage.setStorage('user_data', JSON.stringify(record));
    expect(secretStore.get(TOKEN_SECRET_KEY)).toBe('secret-token');
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.user_data')!)).toEqual({
      user_id: 7,
      firstname: 'Ann',
    });
    // The mirror keeps the text as it was written, token included, although the preferences hold
    // it without.
    expect(tokenOf(storage.peek('user_data'))).toBe('secret-token');

    // A second instance starts with an empty mirror, so the whole record has to be joined from
    // both stores before `peek` can see it.
    const later = new PhoneStorage();
    expect(JSON.parse((await later.getStorage('user_data'))!)).toEqual(record);
    expect(tokenOf(later.peek('user_data'))).toBe('secret-token');

    await later.removeStorage('user_data');
    expect(secretStore.size).toBe(0);
    expect(localStorage.getItem('CapacitorStorage.user_data')).toBeNull();
  });

  it('moves a token kept in the preferences by an earlier version into the secret store', async () => {
    localStorage.setItem('CapacitorStorage.user_data', JSON.stringify(record));
    const storage = new PhoneStorage();
    expect(JSON.parse((await storage.getStorage('user_data'))!)).toEqual(record);
    expect(secretStore.get(TOKEN_SECRET_KEY)).toBe('secret-token');
    expect(localStorage.getItem('CapacitorStorage.user_data')).not.toContain('secret-token');
  });

  it('keeps other keys, and a record that is not JSON, as they are', async () => {
    const storage = new PhoneStorage();
    await storage.setStorage('registered_user', 'ann@example.com');
    // No token can be read from this text, so the secret store's entry is removed and the text is
    // stored unchanged.
    await storage.setStorage('user_data', 'not json');
    expect(localStorage.getItem('CapacitorStorage.registered_user')).toBe('ann@example.com');
    expect(await storage.getStorage('user_data')).toBe('not json');
    expect(secretStore.size).toBe(0);
  });
});
