import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { setUpBackendTest } from '../../testing/backend-testing';
import { RESTART_APP, ServerAddress, serverApiBase, serverName } from './server-address';
import { StorageService } from './storage.service';

describe('serverApiBase', () => {
  it.each([
    ['tallivane.example.com', 'https://tallivane.example.com/rest-api'],
    ['  https://money.example.org/  ', 'https://money.example.org/rest-api'],
    ['https://money.example.org/rest-api/', 'https://money.example.org/rest-api'],
    ['https://example.org/tallivane', 'https://example.org/tallivane/rest-api'],
    ['http://192.168.1.20:8080', 'http://192.168.1.20:8080/rest-api'],
    ['HTTPS://Example.ORG', 'https://example.org/rest-api'],
    ['[::1]:8080', 'https://[::1]:8080/rest-api'],
    ['', undefined],
    ['not an address', undefined],
    ['ftp://example.org', undefined],
    ['https://user:secret@example.org', undefined],
    ['https://example.org/?x=1', undefined],
    ['javascript:alert(1)', undefined],
  ])('%j → %j', (typed, expected) => {
    expect(serverApiBase(typed)).toBe(expected);
  });

  it.each([
    ['https://money.example.org/rest-api', 'money.example.org'],
    ['http://192.168.1.20:8080/rest-api', 'http://192.168.1.20:8080'],
    ['https://example.org/tallivane/rest-api', 'example.org/tallivane'],
  ])('names %s as %s', (apiBase, name) => {
    expect(serverName(apiBase)).toBe(name);
  });
});

describe('ServerAddress', () => {
  let http: HttpTestingController;
  let server: ServerAddress;
  const restart = vi.fn();
  const ICONS = 'https://money.example.org/rest-api/get_icons.php';

  beforeEach(() => {
    localStorage.clear();
    restart.mockClear();
    http = setUpBackendTest({ provide: RESTART_APP, useValue: restart });
    server = TestBed.inject(ServerAddress);
  });

  afterEach(() => http.verify());

  const check = async (answer: (request: TestRequest) => void) => {
    const found = server.check('https://money.example.org/rest-api');
    const request = http.expectOne(ICONS);
    expect(request.request.method).toBe('GET');
    answer(request);
    return found;
  };

  it.each([
    ['a list of icon names', (r: TestRequest) => r.flush(['food.svg', 'bus.svg']), 'tallivane'],
    ['a web page', (r: TestRequest) => r.flush('<!doctype html><p>Hi</p>'), 'other'],
    ['a JSON object', (r: TestRequest) => r.flush({ success: true }), 'other'],
    [
      'HTTP 404',
      (r: TestRequest) => r.flush('', { status: 404, statusText: 'Not Found' }),
      'other',
    ],
    [
      'no connection',
      (r: TestRequest) => r.error(new ProgressEvent('error'), { status: 0 }),
      'unreachable',
    ],
  ])('takes %s for %s', async (_, answer, expected) => {
    expect(await check(answer)).toBe(expected);
  });

  it('keeps the server on the device and starts the app afresh', async () => {
    await server.use('https://money.example.org/rest-api');
    expect(await TestBed.inject(StorageService).getStorage('server_address')).toBe(
      'https://money.example.org/rest-api',
    );
    expect(server.apiBase()).toBe('https://money.example.org/rest-api');
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
