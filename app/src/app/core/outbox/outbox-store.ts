import { IDBPDatabase, openDB } from 'idb';

/** An add that found no connection, kept on the device until the server has it. */
export interface OutboxEntry {
  /** Its place in the order of saving; the outbox sends the lowest first. */
  id: number;
  /** The account it belongs to: only that account's session sends it. */
  userId: string;
  /** The record kind's word, e.g. "expense". */
  kind: string;
  /** The add path under the API base. */
  path: string;
  /** The route of the kind's add form, which edits the entry. */
  formRoute: string;
  /** The add request's body, exactly as it is sent. */
  body: Record<string, unknown>;
  /** The Idempotency-Key of every sending of this body: the server writes it once. */
  key: string;
  savedAt: number;
  /** The server's message when it refused the entry; a refused entry waits for the user. */
  refusal?: string;
}

/** What a form hands the outbox: the add as it tried to send it. */
export type OutboxDraft = Pick<OutboxEntry, 'kind' | 'path' | 'formRoute' | 'body' | 'key'>;

const DATABASE = 'tallivane-outbox';
const STORE = 'entries';
const BY_USER = 'userId';

/** The outbox's IndexedDB store: it survives closing the app. */
export class OutboxStore {
  private opened?: Promise<IDBPDatabase>;

  private db(): Promise<IDBPDatabase> {
    this.opened ??= openDB(DATABASE, 1, {
      upgrade(db) {
        const store = db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
        store.createIndex(BY_USER, BY_USER);
      },
    });
    return this.opened;
  }

  /** The user's entries, oldest first. */
  async list(userId: string): Promise<OutboxEntry[]> {
    const entries: OutboxEntry[] = await (await this.db()).getAllFromIndex(STORE, BY_USER, userId);
    return entries.sort((a, b) => a.id - b.id);
  }

  async get(id: number): Promise<OutboxEntry | undefined> {
    return (await this.db()).get(STORE, id);
  }

  async add(entry: Omit<OutboxEntry, 'id'>): Promise<number> {
    return Number(await (await this.db()).add(STORE, entry));
  }

  async put(entry: OutboxEntry): Promise<void> {
    await (await this.db()).put(STORE, entry);
  }

  async remove(id: number): Promise<void> {
    await (await this.db()).delete(STORE, id);
  }
}
