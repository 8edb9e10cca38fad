/*
 * Runs one scenario against five account screens: the form is sent, the server answers 429 with a
 * wait, and the screen has to count down and hold back further requests until the wait ends. Each
 * case supplies the screen class, the endpoint it calls and a function that fills and sends its
 * form; the shared test body does the rest. Time is driven by fake timers, so the 75 seconds pass
 * at once, and requests are answered by hand through the HTTP testing controller.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ENDPOINTS } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { statusLineOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { StorageService } from '../core/storage.service';
import { ForgotPasswordScreen } from './forgot-password';
import { LoginScreen } from './login';
import { PasswordScreen } from './password';
import { ProfileScreen } from './profile';
import { RegisterScreen } from './register';

interface Case<T> {
  screen: Type<T>;
  path: string;
  /** Fills the form and presses its button. */
  send(screen: T): void;
  /** What comes before the screen is drawn: the session it needs, its coming into view. */
  before?: () => Promise<void>;
  shown?: (screen: T) => Promise<void>;
}

/**
 * Infers T from the screen class, so each `send` is type-checked against its own screen before the
 * list's cast to `Case<unknown>[]` drops that type.
 */
const at = <T>(
  screen: Type<T>,
  path: string,
  send: (screen: T) => void,
  more: Pick<Case<T>, 'before' | 'shown'> = {},
): Case<T> => ({ screen, path, send, ...more });

/**
 * Has to run before the component is created, so that the screen finds a stored user, a user id
 * and the currencies from its first moment.
 */
async function signedIn(): Promise<void> {
  const user = { user_id: 7, firstname: 'Ann', lastname: 'Lee', currency: 'EUR', token: 't' };
  await TestBed.inject(StorageService).setStorage(
    'user_data',
    JSON.stringify({ ...user, email: 'ann@example.com' }),
  );
  TestBed.inject(HelperService).user_id.set(7);
  await TestBed.inject(HelperService).loadCurrencies();
}

const cases = [
  at(
    LoginScreen,
    ENDPOINTS.login,
    (screen) => {
      screen.loginForm.setValue({ emailtextbox: 'ann@example.com', passwordtextbox: 'secret1' });
      screen.doLogin();
    },
    { shown: (screen) => screen.ionViewWillEnter() },
  ),
  at(RegisterScreen, ENDPOINTS.checkEmail, (screen) => {
    // Only the first sign-up step is filled, since `onNext` is what calls the checkEmail endpoint.
    screen.registerForm.setValue({ firstname: 'Ann', lastname: 'Lee', emailtextbox: 'a@b.co' });
    screen.onNext();
  }),
  at(ForgotPasswordScreen, ENDPOINTS.sendOtp, (screen) => {
    screen.emailForm.setValue({ email: 'ann@example.com' });
    screen.getOTP();
  }),
  at(ProfileScreen, ENDPOINTS.updateUser, (screen) => screen.saveProfile(), { before: signedIn }),
  at(
    PasswordScreen,
    ENDPOINTS.updatePassword,
    (screen) => {
      // The two new passwords are equal and long enough, so the form's own rules do not stop the
      // request that the test waits for.
      screen.reactiveForm.setValue({
        current_password: 'secret1',
        new_password: 'secret2',
        confirm_password: 'secret2',
      });
      screen.savePassword();
    },
    { before: signedIn },
  ),
] as Case<unknown>[];

describe('an account form told to wait by a 429', () => {
  let http: HttpTestingController;

  beforeEach(async () => {
    // Installed before any screen exists, so that the countdown starts on the fake clock.
    vi.useFakeTimers();
    localStorage.clear();
    // The login screen's code step is a deferred block, whose chunk the test bed loads first.
    TestBed.configureTestingModule({ imports: [LoginScreen] });
    await TestBed.compileComponents();
    http = setUpBackendTest();
    // Navigation is stubbed, so nothing a screen or service does can route away during the test.
    vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation took up.
    http.verify();
    vi.useRealTimers();
  });

  it.each(cases.map((entry) => [entry.path, entry] as const))(
    'the form of %s shows the count and sends nothing until the wait is over',
    async (_, { screen, path, send, before, shown }) => {
      await before?.();
      const fixture: ComponentFixture<unknown> = TestBed.createComponent(screen);
      // Advances the clock and then redraws. With 0 ms it still lets settled promises run their
      // callbacks, which a plain `detectChanges` would not wait for.
      const step = async (ms = 0) => {
        await vi.advanceTimersByTimeAsync(ms);
        fixture.detectChanges();
      };
      const button = () =>
        (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(
          'ion-button.submit',
        )!;
      const count = (left: string) => ({
        text: `Too many attempts. Please try again in ${left}.`,
        kind: 'errormessage',
      });
      await shown?.(fixture.componentInstance);
      await step();
      send(fixture.componentInstance);
      // `expectOne` also asserts that a single request went out. The wait comes from the
      // Retry-After header, in seconds; the body's message has no time in it.
      http
        .expectOne(BASE + path)
        .flush(
          { success: false, message: 'Too many attempts.' },
          { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '75' } },
        );
      await step();
      // 75 seconds are 1 minute and 15 seconds, so the count starts at 1:15.
      expect(statusLineOf(fixture)).toEqual(count('1:15'));
      expect(button().disabled).toBe(true);

      await step(10_000);
      expect(statusLineOf(fixture)).toEqual(count('1:05'));
      // Calls the screen's method directly, past the disabled button, so the screen's code itself
      // has to refuse to send.
      send(fixture.componentInstance);
      http.expectNone(BASE + path);

      // 10 and 65 seconds make up the full 75, so the message goes and the button works again.
      await step(65_000);
      expect(statusLineOf(fixture)).toBeUndefined();
      expect(button().disabled).toBe(false);
      send(fixture.componentInstance);
      http.expectOne(BASE + path).flush({ success: false, message: 'No.' });
      await step();
    },
  );
});
