/*
 * Exercises `Backend.postForFile` against Angular's mock HTTP backend, which answers only when a
 * test flushes a reply. The reply's Content-Type decides the path: JSON is read out of the blob
 * and parsed as an envelope, anything else is handed over as the file. A failed request reaches
 * the `onFailure` listener and leaves the promise pending.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { Backend, DownloadedFile } from './backend';
import { RequestFailure, onFailure } from './request-failure';

describe('Backend.postForFile', () => {
  let backend: Backend;
  let http: HttpTestingController;

  beforeEach(() => {
    http = setUpBackendTest();
    backend = TestBed.inject(Backend);
  });
  afterEach(() => http.verify());

  it('resolves with the file and the name the server gave it', async () => {
    const reply = backend.postForFile('/export.php', { user_id: 1 });
    const request = http.expectOne(`${BASE}/export.php`);
    expect(request.request.body).toEqual({ user_id: 1 });
    request.flush(new Blob(['kind,date\r\n'], { type: 'text/csv' }), {
      headers: {
        'Content-Type': 'text/csv; charset=utf-8',
        'Content-Disposition': 'attachment; filename="tallivane-all.csv"',
      },
    });
    const file = (await reply) as DownloadedFile;
    expect(file.name).toBe('tallivane-all.csv');
    expect(await file.blob.text()).toBe('kind,date\r\n');
  });

  it('resolves with a refusal as the envelope, and fails a server fault as post does', async () => {
    const refused = backend.postForFile('/export.php', {});
    // The envelope too is flushed as a Blob, since the request asks for one whatever comes back.
    // The header carries a charset, so matching "application/json" must be by prefix.
    http.expectOne(`${BASE}/export.php`).flush(new Blob(['{"success":false,"message":"No."}']), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    await expect(refused).resolves.toEqual({ success: false, message: 'No.' });

    const failures: RequestFailure[] = [];
    void onFailure(backend.postForFile('/export.php', {}), (failure) => failures.push(failure));
    http
      .expectOne(`${BASE}/export.php`)
      .flush(new Blob(['{}']), { status: 500, statusText: 'Error' });
    // This promise never settles, so the test waits one timer turn instead of awaiting it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(failures).toEqual([{ kind: 'server', status: 500 }]);
  });
});
