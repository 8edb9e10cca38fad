/*
 * Drives the server address field through typed addresses and hand-made HTTP answers, and checks
 * its warnings, its links, the stored address and whether the app is restarted. The first test
 * begins with no server kept, the second with one kept that the user tries to replace. The restart
 * is a mock function, so the tests can count it without reloading anything.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { setUpBackendTest } from '../../testing/backend-testing';
import { textsOf } from '../../testing/screen-testing';
import { RESTART_APP, ServerAddress } from '../core/server-address';
import { StorageService } from '../core/storage.service';
import { SERVER_TEXTS, ServerAddressField } from './server-address-field';

describe('ServerAddressField', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<ServerAddressField>;
  // Shared by both tests, so its calls are cleared before each one; otherwise the counts would add
  // up.
  const restart = vi.fn();

  // The address is set before the component is created, because `editing` takes its starting value
  // from it during construction.
  const create = async (kept = '') => {
    TestBed.inject(ServerAddress).apiBase.set(kept);
    fixture = TestBed.createComponent(ServerAddressField);
    await fixture.whenStable();
  };
  const root = () => fixture.nativeElement as HTMLElement;
  const warnings = () => textsOf(fixture, 'app-field-warning');
  // Its promise settles only once the check has its answer, so a test that expects a request must
  // hold the promise, answer the request and then await it.
  const connect = async (typed: string) => {
    fixture.componentInstance.field.typed(typed);
    await fixture.componentInstance.check();
    await fixture.whenStable();
  };

  beforeEach(() => {
    localStorage.clear();
    restart.mockClear();
    http = setUpBackendTest({ provide: RESTART_APP, useValue: restart });
  });

  afterEach(() => http.verify());

  it('asks for the server while none is kept, says what is wrong, and keeps one that answers', async () => {
    await create();
    expect(root().querySelector('ion-input')?.getAttribute('label')).toBe('Server address');
    expect(textsOf(fixture, '.server-link')).toEqual([]);

    // This text yields no API address, so the check ends before any request is made.
    await connect('not an address');
    expect(warnings()).toEqual([SERVER_TEXTS.invalid]);
    http.expectNone(() => true);

    // Typed without a scheme, the address is asked over https, with /rest-api added. It is not
    // awaited yet, so the hint can be seen while the request is open.
    const unreachable = connect('money.example.org');
    await vi.waitFor(() =>
      expect(textsOf(fixture, '.server-hint')).toEqual([SERVER_TEXTS.checking]),
    );
    // Status 0 with a progress event is how a request that got no answer reaches Angular's HTTP
    // client.
    http
      .expectOne('https://money.example.org/rest-api/get_icons.php')
      .error(new ProgressEvent('error'), { status: 0 });
    await unreachable;
    expect(warnings()).toEqual([SERVER_TEXTS.unreachable]);
    expect(restart).not.toHaveBeenCalled();

    // The trailing slash makes no difference: the same URL is asked as before.
    const found = connect('https://money.example.org/');
    http.expectOne('https://money.example.org/rest-api/get_icons.php').flush(['food.svg']);
    await found;
    expect(await TestBed.inject(StorageService).getStorage('server_address')).toBe(
      'https://money.example.org/rest-api',
    );
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('names the kept server, and changes it only for one that answers as a Tallivane server', async () => {
    await create('https://money.example.org/rest-api');
    expect(textsOf(fixture, '.server-name')).toEqual(['money.example.org']);
    expect(textsOf(fixture, '.server-link')).toEqual(['Change']);
    expect(root().querySelector('ion-input')).toBeNull();

    (root().querySelector('.server-link') as HTMLButtonElement).click();
    await fixture.whenStable();
    // The field starts from the short name, not from the kept address with its scheme and
    // /rest-api.
    expect(fixture.componentInstance.field.value).toBe('money.example.org');
    const other = connect('example.org');
    // A web page sent with status 200 is an answer, but not the list of icons, so the warning
    // differs from the unreachable one.
    http.expectOne('https://example.org/rest-api/get_icons.php').flush('<!doctype html>');
    await other;
    expect(warnings()).toEqual([SERVER_TEXTS.other]);
    expect(textsOf(fixture, '.server-link')).toEqual(['Cancel']);

    (root().querySelector('.server-link') as HTMLButtonElement).click();
    await fixture.whenStable();
    expect(textsOf(fixture, '.server-name')).toEqual(['money.example.org']);
    // The failed check never replaced the kept address, so cancelling needs no restart.
    expect(restart).not.toHaveBeenCalled();
  });
});
