import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EXPENSE_KIND, IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { HelperService } from '../helper.service';
import { StorageService } from '../storage.service';
import { OutboxDraft } from './outbox-store';
import { OutboxService } from './outbox.service';

const ADD = EXPENSE_KIND.paths.add;

function draft(name: string, key: string): OutboxDraft {
  return {
    kind: 'expense',
    path: ADD,
    formRoute: 'add-expense',
    body: { name, price: 2, user_id: '7' },
    key,
  };
}

describe('OutboxService', () => {
  let http: HttpTestingController;
  let helper: HelperService;
  let outbox: OutboxService;

  /** Signs in as `userId` and lets the outbox read its entries and end its first run. */
  async function signIn(userId: string) {
    await session(userId);
    helper.user_id.set(userId);
    TestBed.tick();
    await outbox.idle();
  }

  /** The one add on its way: one at a time, so never two. */
  const nextAdd = (): Promise<TestRequest> => vi.waitFor(() => http.expectOne(`${BASE}${ADD}`));
  const names = () => outbox.entries().map((entry) => entry.body['name']);

  const session = (userId: string) =>
    TestBed.inject(StorageService).setStorage(
      'user_data',
      JSON.stringify({ user_id: userId, token: `token-of-${userId}` }),
    );

  beforeEach(() => {
    localStorage.clear();
    // A fresh IndexedDB for each test.
    globalThis.indexedDB = new IDBFactory();
    http = setUpBackendTest();
    helper = TestBed.inject(HelperService);
    outbox = TestBed.inject(OutboxService);
  });

  afterEach(() => http.verify());

  it('sends in order with each entry its own key; a refusal stays with its message', async () => {
    await signIn('7');
    await outbox.save(draft('Tea', 'key-1'));
    await outbox.save(draft('Bread', 'key-2'));
    await outbox.save(draft('Soap', 'key-3'));
    const handOvers: string[] = [];
    helper.formSaveObserver.subscribe((text) => handOvers.push(text));

    const run = outbox.sendAll();
    const sent: unknown[] = [];
    for (const [reply, key] of [
      [{ success: true }, 'key-1'],
      [{ success: false, message: 'Please select an expense type.' }, 'key-2'],
      [{ success: true }, 'key-3'],
    ] as const) {
      const request = await nextAdd();
      sent.push(request.request.body.name);
      expect(request.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe(key);
      request.flush(reply);
    }
    await run;

    expect(sent).toEqual(['Tea', 'Bread', 'Soap']);
    expect(outbox.entries()).toMatchObject([
      { body: { name: 'Bread' }, refusal: 'Please select an expense type.' },
    ]);
    expect(handOvers).toEqual([
      JSON.stringify({ message: '2 waiting entries were sent.', messageclass: 'successmessage' }),
    ]);
    // A refused entry is not sent again until the user edits it.
    await outbox.sendAll();
    http.expectNone(`${BASE}${ADD}`);
  });

  it('stops at a request without a reply and sends the rest, same key, when back online', async () => {
    await signIn('7');
    await outbox.save(draft('Tea', 'key-1'));
    await outbox.save(draft('Bread', 'key-2'));

    const run = outbox.sendAll();
    (await nextAdd()).error(new ProgressEvent('error'));
    await run;
    expect(names()).toEqual(['Tea', 'Bread']);

    window.dispatchEvent(new Event('online'));
    const again = await nextAdd();
    expect(again.request.headers.get(IDEMPOTENCY_KEY_HEADER)).toBe('key-1');
    again.flush({ success: true });
    (await nextAdd()).flush({ success: true });
    await vi.waitFor(() => expect(outbox.count()).toBe(0));
  });

  it('sends nothing without a session: signed out, the entries wait', async () => {
    await signIn('7');
    await outbox.save(draft('Tea', 'key-1'));
    await TestBed.inject(StorageService).removeStorage('user_data');
    window.dispatchEvent(new Event('online'));
    await outbox.sendAll();
    http.expectNone(`${BASE}${ADD}`);
    expect(names()).toEqual(['Tea']);
  });

  it("keeps each account's entries to itself, and sends them when that account is back", async () => {
    await signIn('7');
    await outbox.save(draft('Tea', 'key-1'));

    await signIn('8');
    expect(outbox.entries()).toEqual([]);
    http.expectNone(`${BASE}${ADD}`);
    await outbox.save(draft('Cake', 'key-2'));
    expect(names()).toEqual(['Cake']);
    // The other account's entry can be neither found nor discarded from here.
    await outbox.discard(1);

    await session('7');
    helper.user_id.set('7');
    TestBed.tick();
    const request = await nextAdd();
    expect(request.request.body.name).toBe('Tea');
    request.flush({ success: true });
    await vi.waitFor(() => expect(outbox.count()).toBe(0));
  });
});
