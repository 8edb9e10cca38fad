import { newUuid } from '../../core/interceptors';

/**
 * The Idempotency-Keys of one form's adds, by the body each carries. An add sent again with the
 * same body, while none of its sendings has had a reply, goes under the same key: however often
 * it goes out, the server writes it once and answers the repeats with its first reply. Once a
 * reply has come, the server has decided on that key and it is spent: the same body sent after
 * that is a new entry, as the user means it after the form was cleared.
 */
export class AddKeys {
  private readonly byBody = new Map<string, string>();

  /** The key to send `body` under: the open key of the same body, else a new one. */
  keyFor(body: object): string {
    const content = JSON.stringify(body);
    const key = this.byBody.get(content) ?? newUuid();
    this.byBody.set(content, key);
    return key;
  }

  /** Sendings of `body` go under `key` from now on, e.g. the key an outbox entry was kept with. */
  adopt(body: object, key: string): void {
    this.byBody.set(JSON.stringify(body), key);
  }

  /** Whether no reply to `key` has come yet, nor has anything else taken it over. */
  isOpen(key: string): boolean {
    return [...this.byBody.values()].includes(key);
  }

  spend(key: string): void {
    for (const [content, open] of this.byBody) {
      if (open === key) this.byBody.delete(content);
    }
  }
}
