/*
 * Checks both calls of `DbService` against a testing HTTP backend. Each case starts a call,
 * catches the request it sends, compares its method, header and body, then flushes a reply and
 * expects the promise to resolve with it unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { DbService } from './db.service';

describe('DbService', () => {
  it.each([
    {
      call: (db: DbService) =>
        db.getHomePageData({ user_id: 3, month: '04', year: '2031', alltime: false }),
      method: 'POST',
      path: '/home.php',
      body: { user_id: 3, month: '04', year: '2031', alltime: false },
      reply: { success: true, data: [] },
    },
    {
      call: (db: DbService) => db.getIconData(),
      method: 'GET',
      path: '/get_icons.php',
      body: null,
      reply: ['.', '..', 'cart.svg'],
    },
  ])(
    'sends $method $path and resolves with the reply',
    async ({ call, method, path, body, reply }) => {
      const http = setUpBackendTest();
      const db = TestBed.inject(DbService);
      expect(db.apiBase).toBe(BASE);
      // The promise is held, not awaited: it settles after the flush below, so awaiting it here
      // would hang.
      const answer = call(db);
      const request = http.expectOne(BASE + path);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(request.request.body).toEqual(body);
      request.flush(reply);
      await expect(answer).resolves.toEqual(reply);
      // Fails if the call sent a second request.
      http.verify();
    },
  );
});
