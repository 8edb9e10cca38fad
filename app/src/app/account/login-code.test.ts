/*
 * Drives the login screen through its second-factor step, with the HTTP backend replaced by a
 * testing controller and navigation by a spy. Each screen test starts from `passwordAccepted`,
 * which answers the password request with a challenge and returns the code step then drawn. From
 * there a test types into the step's control, calls `verify` and flushes a reply. What follows is
 * read from the status line, the screen's `challenge` signal, the stored record and the navigation
 * spy.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { SECOND_FACTOR_TEXTS } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { statusLineOf } from '../../testing/screen-testing';
import { StorageService } from '../core/storage.service';
import { LoginCode, isAppCode } from './login-code';
import { LoginScreen } from './login';

describe('the login code step', () => {
  let fixture: ComponentFixture<LoginScreen>;
  let screen: LoginScreen;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.clear();
    // The code step of two-factor sign-in is a deferred block, whose chunk the test bed loads first.
    TestBed.configureTestingModule({ imports: [LoginScreen] });
    await TestBed.compileComponents();
    http = setUpBackendTest();
    // Navigation is only recorded: the mock resolves at once, so no route has to exist.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(LoginScreen);
    screen = fixture.componentInstance;
    // Called by hand because no Ionic outlet runs the hook here. It turns the spinner off once no
    // stored session is found, and the form can then be drawn.
    await screen.ionViewWillEnter();
    await fixture.whenStable();
  });

  // Fails a test that sent a request which no expectation picked up.
  afterEach(() => http.verify());

  const element = () => fixture.nativeElement as HTMLElement;
  // Looked up by class, so it is undefined whenever the step is not drawn.
  const step = () =>
    fixture.debugElement.query((node) => node.componentInstance instanceof LoginCode)
      ?.componentInstance as LoginCode | undefined;
  const button = (name: string) =>
    Array.from(element().querySelectorAll('button')).find((b) => b.textContent?.trim() === name);

  /** The code field, as Ionic's element holds its settings. */
  const field = () =>
    element().querySelector('app-login-code ion-input') as unknown as Record<string, unknown>;

  /** The password is right, and the server asks for the second factor. */
  async function passwordAccepted(): Promise<LoginCode> {
    // Both values must pass the form's own checks, or `doLogin` returns without a request.
    screen.loginForm.setValue({ emailtextbox: 'ann@example.com', passwordtextbox: 'secret1' });
    screen.doLogin();
    http.expectOne(`${BASE}/login.php`).flush({
      success: false,
      message: SECOND_FACTOR_TEXTS.codeNeeded,
      data: { second_factor: true, challenge: 'ch-1' },
    });
    // The reply is handled in a promise callback, so the challenge is not yet set when `flush`
    // returns. The step is drawn only after that, hence the second wait.
    await vi.waitFor(() => expect(screen.challenge()).toBe('ch-1'));
    await fixture.whenStable();
    const code = step();
    expect(code).toBeDefined();
    return code!;
  }

  it.each([
    ['123456', true],
    ['123 456', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
  ])('%j is an app code: %s', (text, expected) => {
    expect(isAppCode(text)).toBe(expected);
  });

  it('asks for the code in place of the password form, and signs in with it', async () => {
    const code = await passwordAccepted();
    expect(element().querySelector('form input[type="email"], ion-input[type="email"]')).toBeNull();
    expect(element().textContent).toContain('Sign-in code');
    expect(statusLineOf(fixture)?.text).toBe(SECOND_FACTOR_TEXTS.codeNeeded);
    expect(field()).toMatchObject({ inputmode: 'numeric', autocomplete: 'one-time-code' });

    // Five digits: `verify` marks the field as tried and returns before any request, which brings
    // up the shape message.
    code.code.setValue('12345');
    code.verify();
    http.expectNone(`${BASE}/login_code.php`);
    await fixture.whenStable();
    expect(element().textContent).toContain('Enter the 6 digits your authenticator app shows.');

    code.code.setValue('123 456');
    code.verify();
    const request = http.expectOne(`${BASE}/login_code.php`);
    // The inner space is still there: it is ignored for the shape check, while `verify` trims only
    // the ends of what it sends.
    expect(request.request.body).toEqual({ challenge: 'ch-1', code: '123 456' });
    const user = { user_id: 5, firstname: 'Ann', currency: 'USD', token: 'tok' };
    request.flush({ success: true, message: 'You are logged in.', data: user });
    // The record is stored asynchronously before this request goes out, so it has to be waited
    // for.
    const types = await vi.waitFor(() =>
      http.expectOne(`${BASE}/expense_type/get_expense_types.php`),
    );
    expect(JSON.parse((await TestBed.inject(StorageService).getStorage('user_data'))!)).toEqual(
      user,
    );
    types.flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
  });

  it('takes a recovery code instead, and shows a wrong code without leaving the step', async () => {
    const code = await passwordAccepted();
    button('Use a recovery code')!.click();
    await fixture.whenStable();
    expect(field()).toMatchObject({ label: 'Recovery code', inputmode: 'text' });

    // Letters and a hyphen would fail as an app code; a recovery code need only be non-blank.
    code.code.setValue('abcde-12345');
    code.verify();
    http
      .expectOne(`${BASE}/login_code.php`)
      .flush({ success: false, message: SECOND_FACTOR_TEXTS.wrongCode });
    await vi.waitFor(() => expect(statusLineOf(fixture)?.text).toBe(SECOND_FACTOR_TEXTS.wrongCode));
    // The challenge survives a wrong code, so the user can try again without the password.
    expect(screen.challenge()).toBe('ch-1');
    expect(code.code.value).toBe('');
  });

  it('goes back to the password when the server has ended the challenge, or the user asks', async () => {
    const code = await passwordAccepted();
    code.code.setValue('654321');
    code.verify();
    http
      .expectOne(`${BASE}/login_code.php`)
      .flush({ success: false, message: SECOND_FACTOR_TEXTS.challengeEnded });
    // This message, unlike the wrong-code one, makes the step emit `left`, and the screen drops
    // the challenge.
    await vi.waitFor(() => expect(screen.challenge()).toBeUndefined());
    await fixture.whenStable();
    expect(statusLineOf(fixture)).toEqual({
      text: SECOND_FACTOR_TEXTS.challengeEnded,
      kind: 'errormessage',
    });
    expect(element().querySelector('form')).not.toBeNull();
    expect(screen.loginForm.controls.passwordtextbox.value).toBe('');

    // The same screen signs in anew; the helper fills the form again, as the password was emptied.
    await passwordAccepted();
    button('Back to login')!.click();
    await fixture.whenStable();
    expect(screen.challenge()).toBeUndefined();
    expect(step()).toBeUndefined();
  });
});
