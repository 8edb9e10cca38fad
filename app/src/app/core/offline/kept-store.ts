import { IDBPDatabase, openDB } from 'idb';

/** A value kept for one account under a name: a session's categories, a screen's last reply. */
interface KeptEntry {
  userId: string;
  name: string;
  value: unknown;
  savedAt: number;
}

const DATABASE = 'tallivane-kept';
const STORE = 'entries';
const BY_USER = 'userId';
const BY_AGE = 'userAge';

/** How many values an account keeps; past that, the ones saved longest ago go. */
export const KEPT_PER_ACCOUNT = 60;

/**
 * The device's copy of what the server last answered, per account, in IndexedDB: it survives
 * closing the app, so that a start without a connection has something to show.
 */
export class KeptStore {
  private opened?: Promise<IDBPDatabase>;

  private db(): Promise<IDBPDatabase> {
    this.opened ??= openDB(DATABASE, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: [BY_USER, 'name'] });
        store.createIndex(BY_USER, BY_USER);
        store.createIndex(BY_AGE, [BY_USER, 'savedAt']);
      },
      // A newer version, or the database's removal, waits for no open connection of this one.
      blocking: (_current, _blocked, event) => {
        (event.target as IDBDatabase).close();
        this.opened = undefined;
      },
    });
    return this.opened;
  }

  async get(userId: string, name: string): Promise<unknown> {
    const entry = (await (await this.db()).get(STORE, [userId, name])) as KeptEntry | undefined;
    return entry?.value;
  }

  /** Keeps `value`, and drops the account's oldest values past KEPT_PER_ACCOUNT. */
  async put(userId: string, name: string, value: unknown, savedAt: number): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    await tx.store.put({ userId, name, value, savedAt } satisfies KeptEntry);
    const ages = tx.store.index(BY_AGE);
    const range = IDBKeyRange.bound([userId, -Infinity], [userId, Infinity]);
    let surplus = (await ages.count(range)) - KEPT_PER_ACCOUNT;
    for (let cursor = await ages.openKeyCursor(range); cursor && surplus > 0; surplus--) {
      await tx.store.delete(cursor.primaryKey);
      cursor = await cursor.continue();
    }
    await tx.done;
  }

  /** Everything kept for the account. */
  async clear(userId: string): Promise<void> {
    const tx = (await this.db()).transaction(STORE, 'readwrite');
    for (const key of await tx.store.index(BY_USER).getAllKeys(userId)) {
      await tx.store.delete(key);
    }
    await tx.done;
  }
}
