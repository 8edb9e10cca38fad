/*
 * Sends requests through `Backend` and reads the headers the interceptors have put on them by the
 * time they reach the test HTTP backend. Requests to the API base are compared with one to another
 * address, and adds with an update. No request is answered, since the headers are settled once it
 * is sent.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { Backend } from './backend';
import { newUuid } from './interceptors';
import { StorageService } from './storage.service';

/**
 * The third group starts with the version, 4, and the fourth with 8, 9, a or b. `newUuid` forces
 * these bits: a random byte 0xff becomes 0x4f at index 6 and 0xbf at index 8.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('backend interceptors', () => {
  let backend: Backend;
  let http: HttpTestingController;

  beforeEach(async () => {
    localStorage.clear();
    http = setUpBackendTest();
    backend = TestBed.inject(Backend);
    await TestBed.inject(StorageService).setStorage(
      'user_data',
      JSON.stringify({ user_id: 3, token: 't0k' }),
    );
  });

  afterEach(() => http.verify());

  it("tells the backend the user's time zone, and other addresses nothing", () => {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    void backend.post('/home.php', {});
    void backend.get('https://elsewhere.example/file.json');
    const ours = http.expectOne(`${BASE}/home.php`).request.headers;
    const theirs = http.expectOne('https://elsewhere.example/file.json').request.headers;
    expect([ours.get('X-Time-Zone'), ours.get('Authorization')]).toEqual([zone, 'Bearer t0k']);
    expect([theirs.has('X-Time-Zone'), theirs.has('Authorization')]).toEqual([false, false]);
  });

  it('names the time zone by the Temporal API where the browser has it', () => {
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Pacific/Chatham' } });
    try {
      void backend.post('/home.php', {});
      expect(http.expectOne(`${BASE}/home.php`).request.headers.get('X-Time-Zone')).toBe(
        'Pacific/Chatham',
      );
    } finally {
      // Runs even when the expectation throws, so the stubbed zone does not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it('gives every add a key of its own, the same key when an add is sent again, and no other request one', () => {
    void backend.post('/expense/add_expense.php', {});
    void backend.post('/expense/add_expense.php', {});
    void backend.post('/income/add_income.php', {}, { idempotencyKey: 'first-key' });
    void backend.post('/expense_type/add_expense_type.php', {});
    void backend.post('/expense/update_expense.php', {});
    // Takes all five open requests in the order sent, which also satisfies the `verify` after the
    // test.
    const keys = http
      .match(() => true)
      .map((request) => request.request.headers.get('Idempotency-Key'));
    expect(keys[0]).toMatch(UUID);
    expect(keys[1]).toMatch(UUID);
    expect(keys[0]).not.toBe(keys[1]);
    // The given key is kept, the category add gets a new one, and the update gets none because its
    // path is not among the add paths.
    expect(keys.slice(2)).toEqual(['first-key', expect.stringMatching(UUID), null]);
  });

  it('makes random version 4 UUIDs', () => {
    // A set drops duplicates, so a size of 50 means no two ids were equal.
    const ids = new Set(Array.from({ length: 50 }, () => newUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID);
  });
});
