/*
 * Runs the two-factor sign-in screen against a fake HTTP backend: set-up, a refused code, turning
 * off, and the recovery code file. Creating the screen sends a status request at once, so a test
 * has to claim that request before it ends. From there the steps alternate: act on the screen
 * through a button or a method, claim the request with its exact body, reply, then read the step,
 * the status line or the rendered text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SECOND_FACTOR_TEXTS } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { groupedKey, recoveryCodesFile } from './second-factor-texts';
import { SecurityScreen } from './security';

const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const URI = `otpauth://totp/Tallivane:ann%40example.com?secret=${SECRET}&issuer=Tallivane`;
const CODES = Array.from({ length: 10 }, (_, i) => `${i}aaaa-bbbb${i}`);

describe('SecurityScreen', () => {
  let fixture: ComponentFixture<SecurityScreen>;
  let screen: SecurityScreen;
  let http: HttpTestingController;

  beforeEach(async () => {
    http = setUpBackendTest();
    // The user id has to be set before the screen is created, because the constructor reads it for
    // the status request; that is why the expected bodies carry 5.
    TestBed.inject(HelperService).user_id.set(5);
    fixture = TestBed.createComponent(SecurityScreen);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  // Fails a test that leaves a request unclaimed, so an unexpected call to the server cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  const element = () => fixture.nativeElement as HTMLElement;
  const button = (name: string) => {
    const found = Array.from(element().querySelectorAll('ion-button')).find(
      (candidate) => candidate.textContent?.trim() === name,
    );
    if (!found) throw new Error(`no button "${name}"`);
    return found as HTMLElement;
  };
  // expectOne fails unless exactly one request to the path is open, so this also proves it was
  // sent once. The reply reaches the screen through promise callbacks, hence the waits before a
  // caller looks at the result.
  const answer = async (path: string, body: object, reply: object) => {
    const request = http.expectOne(`${BASE}${path}`);
    expect(request.request.body).toEqual(body);
    request.flush(reply);
    await vi.waitFor(() => undefined);
    await fixture.whenStable();
  };

  it('sets up: QR code and key, a code of the app, then the ten recovery codes once', async () => {
    await answer(
      '/second_factor/get_status.php',
      { user_id: 5 },
      {
        success: true,
        data: { enabled: false, recovery_codes_left: 0 },
      },
    );
    expect(element().textContent).toContain('Two-factor sign-in is off.');

    button('Set up two-factor sign-in').click();
    await answer(
      '/second_factor/start.php',
      { user_id: 5 },
      {
        success: true,
        message: SECOND_FACTOR_TEXTS.started,
        data: { secret: SECRET, uri: URI },
      },
    );
    expect(screen.step()).toBe('scan');
    expect(textsOf(fixture, '.key')).toEqual([groupedKey(SECRET)]);
    // The QR library is imported on demand, so the image may appear after the screen has settled;
    // the query is repeated until it is there.
    const qr = await vi.waitFor(() => {
      const image = element().querySelector<HTMLImageElement>('app-qr-code img');
      expect(image).not.toBeNull();
      return image!;
    });
    expect(qr.alt).toBe('QR code of the key for your authenticator app');
    expect(decodeURIComponent(qr.src)).toMatch(/^data:image\/svg\+xml;charset=utf-8,<svg/);

    screen.code.setValue('12345');
    screen.confirm();
    http.expectNone(`${BASE}/second_factor/confirm.php`);
    await fixture.whenStable();
    expect(element().textContent).toContain('Enter the 6 digits your authenticator app shows.');

    // The space is dropped before the digits are counted, so 123 456 passes and only the empty
    // password still holds the request back. The body further down carries 123456.
    screen.code.setValue('123 456');
    screen.confirm();
    http.expectNone(`${BASE}/second_factor/confirm.php`);
    await fixture.whenStable();
    expect(screen.passwordMessage()).toBeDefined();

    screen.password.setValue('a long enough phrase');
    screen.confirm();
    await answer(
      '/second_factor/confirm.php',
      { user_id: 5, password: 'a long enough phrase', code: '123456' },
      {
        success: true,
        message: SECOND_FACTOR_TEXTS.enabled,
        data: { recovery_codes: CODES },
      },
    );
    expect(screen.step()).toBe('codes');
    expect(textsOf(fixture, '.codes li')).toEqual(CODES);
    expect(statusLineOf(fixture)).toEqual({
      text: SECOND_FACTOR_TEXTS.enabled,
      kind: 'successmessage',
    });

    button('I have kept my codes').click();
    await fixture.whenStable();
    expect(element().querySelector('.codes')).toBeNull();
    // The 10 comes from counting the codes in the confirm reply; no second status request is made.
    expect(element().textContent).toContain('Two-factor sign-in is on. Recovery codes left: 10.');
  });

  it("keeps the step on a wrong code, with the server's words", async () => {
    await answer(
      '/second_factor/get_status.php',
      { user_id: 5 },
      {
        success: true,
        data: { enabled: false, recovery_codes_left: 0 },
      },
    );
    screen.start();
    await answer(
      '/second_factor/start.php',
      { user_id: 5 },
      {
        success: true,
        data: { secret: SECRET, uri: URI },
      },
    );
    screen.code.setValue('000000');
    screen.password.setValue('a long enough phrase');
    screen.confirm();
    await answer(
      '/second_factor/confirm.php',
      { user_id: 5, password: 'a long enough phrase', code: '000000' },
      {
        success: false,
        message: SECOND_FACTOR_TEXTS.wrongCode,
      },
    );
    // A refusal leaves both the step and the new secret alone, so another code can be tried
    // without scanning again.
    expect(screen.step()).toBe('scan');
    expect(statusLineOf(fixture)).toEqual({
      text: SECOND_FACTOR_TEXTS.wrongCode,
      kind: 'errormessage',
    });
  });

  it('turns off with the password and a code', async () => {
    await answer(
      '/second_factor/get_status.php',
      { user_id: 5 },
      {
        success: true,
        data: { enabled: true, recovery_codes_left: 7 },
      },
    );
    expect(element().textContent).toContain('Recovery codes left: 7.');
    screen.disable();
    http.expectNone(`${BASE}/second_factor/disable.php`);
    await fixture.whenStable();
    expect(element().textContent).toContain('Password is required.');

    screen.password.setValue('secret1');
    // A recovery code has letters and a hyphen, which turning off accepts where set-up wants six
    // digits; only the outer spaces are trimmed.
    screen.code.setValue(' abcde-12345 ');
    screen.disable();
    await answer(
      '/second_factor/disable.php',
      { user_id: 5, password: 'secret1', code: 'abcde-12345' },
      { success: true, message: SECOND_FACTOR_TEXTS.disabled },
    );
    expect(screen.step()).toBe('off');
    expect(statusLineOf(fixture)?.text).toBe(SECOND_FACTOR_TEXTS.disabled);
  });

  it('saves the recovery codes as a text file, one a line', async () => {
    const file = recoveryCodesFile(CODES);
    expect(file.name).toBe('tallivane-recovery-codes.txt');
    const lines = (await file.blob.text()).split('\n');
    // Keeps only the code lines, leaving out the heading, the instruction and the blank lines, and
    // so checks their order as well.
    expect(lines.filter((line) => CODES.includes(line))).toEqual(CODES);
    // Claims the status request the constructor sent; otherwise the check after each test would
    // fail.
    http.expectOne(`${BASE}/second_factor/get_status.php`);
  });
});
