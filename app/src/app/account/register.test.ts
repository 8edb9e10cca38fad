/*
 * Walks the two-step sign-up from an empty form to the home screen, with HTTP answered by hand and
 * navigation replaced by a spy. Step 1 takes the names and the address and asks the server about
 * the address; acceptance moves the values into userData and opens step 2, which adds password and
 * currency and sends the sign-up. The helper reachStepTwo performs the first half for the later
 * cases. Real timers are the default, so outcomes are awaited with whenStable or waitFor; cases
 * about how long a message stays switch to fake timers themselves.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { currencyByCode } from '@tallivane/protocol/currencies';
import { StorageService } from '../core/storage.service';
import { RegisterScreen } from './register';

describe('RegisterScreen', () => {
  let fixture: ComponentFixture<RegisterScreen>;
  let screen: RegisterScreen;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // The screen sends a stored user on to home, so a record left by another case would change the
    // starting point.
    localStorage.clear();
    http = setUpBackendTest();
    // Resolves to true without routing, so a case reads the intended target from the recorded
    // calls.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(RegisterScreen);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    // Matters for the cases that switched to fake timers; placed here, it also runs when such a
    // case fails midway.
    vi.useRealTimers();
    http.verify();
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const borders = () => fixture.nativeElement.querySelectorAll('.field-error').length;

  // Fills step 1, answers the address check with success and waits for step 2. The check is
  // matched here, so later expectations in the calling case see only what that case sends itself.
  async function reachStepTwo(): Promise<void> {
    screen.registerForm.setValue({
      firstname: 'Ann',
      lastname: 'Lee',
      emailtextbox: 'ann@example.com',
    });
    screen.onNext();
    http.expectOne(`${BASE}/check_email.php`).flush({ success: true, message: 'Free.' });
    await fixture.whenStable();
    // Asserted here as well, so a broken first step fails at this point and not somewhere in a
    // step 2 case.
    expect(screen.currentStep()).toBe(2);
  }

  it('checks step 1 on the screen first and says why it sends nothing', async () => {
    screen.onNext();
    await fixture.whenStable();
    expect(text()).toContain('First name is required.');
    expect(text()).toContain('Last name is required.');
    expect(text()).toContain('Email is required. ');
    expect(borders()).toBe(3);
    http.expectNone(() => true);
  });

  it('warns about the strict address pattern while typing, yet sends the address as typed', async () => {
    screen.registerForm.controls.emailtextbox.setValue('Ann@Example');
    await fixture.whenStable();
    expect(text()).toContain('Email is not valid. ');
    expect(borders()).toBe(1);

    // With the names filled in, the address warning alone does not hold the request back; the
    // server's answer decides whether step 2 opens.
    screen.registerForm.patchValue({ firstname: 'Ann', lastname: 'Lee' });
    screen.onNext();
    expect(screen.message).toBe('Please wait . . .');
    expect(http.expectOne(`${BASE}/check_email.php`).request.body).toEqual({
      email: 'Ann@Example',
    });
  });

  it('keeps a refused address message, with the fields as typed', async () => {
    // Switched on before onNext, so a reset timer started by the refusal would be a fake one and
    // fire within the wait below.
    vi.useFakeTimers();
    screen.registerForm.setValue({
      firstname: 'Ann',
      lastname: 'Lee',
      emailtextbox: 'ann@example.com',
    });
    screen.onNext();
    http
      .expectOne(`${BASE}/check_email.php`)
      .flush({ success: false, message: 'This address is taken.' });
    // Twice the 5 seconds after which a refused sign-up message vanishes, so a text still present
    // here is not a timed one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([screen.message, screen.messageclass]).toEqual([
      'This address is taken.',
      'errormessage',
    ]);
    expect(screen.currentStep()).toBe(1);
    expect(screen.registerForm.controls.emailtextbox.value).toBe('ann@example.com');
  });

  it('moves to step 2 with the accepted names and address, and step 1 emptied', async () => {
    await reachStepTwo();
    expect(screen.message).toBe('');
    // The address changes its key on the way, from emailtextbox in the form to email here.
    // Password and currency stay "" until step 2 supplies them.
    expect(screen.userData).toEqual({
      firstname: 'Ann',
      lastname: 'Lee',
      email: 'ann@example.com',
      password: '',
      currency: '',
    });
    expect(screen.registerForm.getRawValue()).toEqual({
      firstname: '',
      lastname: '',
      emailtextbox: '',
    });
    expect(text()).toContain('Select your currency');
  });

  // In the second row the password of three characters is too short and the confirmation of six
  // differs from it, so both texts appear. In the third the confirmation itself is too short, and
  // the mismatch text is held back. The first row shows that an empty confirmation gives only its
  // required text.
  it.each([
    {
      password: '',
      confirmation: '',
      currency: '',
      messages: [
        ' Password is required. ',
        ' Confirm password is required. ',
        'Currency is required.',
      ],
    },
    {
      password: 'abc',
      confirmation: 'abcdef',
      currency: 'EUR',
      messages: [' Minimum 6 characters required. ', ' Password and confirm password not match. '],
    },
    {
      password: 'abcdef',
      confirmation: 'abc',
      currency: 'EUR',
      messages: [' Minimum 6 characters required. '],
    },
    {
      password: 'abcdef',
      confirmation: 'abcdeg',
      currency: 'EUR',
      messages: [' Password and confirm password not match. '],
    },
  ])(
    'sends no sign-up for "$password" / "$confirmation" / "$currency"',
    async ({ password, confirmation, currency, messages }) => {
      await reachStepTwo();
      // The currency control holds a whole row of the currency table, not a code. The empty code
      // finds no row, so the control gets "" and counts as missing.
      screen.registerForm2.setValue({
        passwordtextbox: password,
        confirm_passwordtextbox: confirmation,
        currency: currencyByCode(currency) ?? '',
      });
      screen.signUp();
      await fixture.whenStable();
      const shown = [...fixture.nativeElement.querySelectorAll('.field-message')].map(
        (element: Element) => element.textContent,
      );
      // Compared with their surrounding spaces, which are part of the rendered texts, and in the
      // order of the fields.
      expect(shown).toEqual(messages);
      expect(screen.message).toBe('');
      http.expectNone(() => true);
    },
  );

  it('signs up with the code of the chosen currency; a refusal goes after 5 s', async () => {
    await reachStepTwo();
    // Switched on only after reachStepTwo, so step 1 runs on the real clock and just the sign-up
    // is timed.
    vi.useFakeTimers();
    screen.registerForm2.setValue({
      passwordtextbox: 'secret1',
      confirm_passwordtextbox: 'secret1',
      currency: currencyByCode('EUR')!,
    });
    screen.signUp();
    const request = http.expectOne(`${BASE}/register.php`);
    // The control holds a currency row, but the body carries only its code, EUR. The confirmation
    // is compared on the screen and not sent.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"firstname":"Ann","lastname":"Lee","email":"ann@example.com","password":"secret1","currency":"EUR"}',
    );
    request.flush({ success: false, message: 'The password is too common.' });
    // One millisecond short of 5000 the refusal is still there; the next one clears both the text
    // and its class.
    await vi.advanceTimersByTimeAsync(4999);
    expect([screen.message, screen.messageclass]).toEqual([
      'The password is too common.',
      'errormessage',
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect([screen.message, screen.messageclass]).toEqual(['', '']);
    expect(screen.registerForm2.controls.passwordtextbox.value).toBe('secret1');
    // A refused sign-up writes neither of the two keys that a successful one stores.
    expect(localStorage.length).toBe(0);
  });

  it('stores "registered_user" before "user_data", then signs in and goes home', async () => {
    await reachStepTwo();
    const written: string[] = [];
    const storage = TestBed.inject(StorageService);
    // Bound before the spy takes its place; calling storage.setStorage from inside the mock would
    // reach the mock again without end.
    const set = storage.setStorage.bind(storage);
    vi.spyOn(storage, 'setStorage').mockImplementation(async (key, value) => {
      // Noted before the write itself, so the list gives the order in which the writes were
      // started.
      written.push(key);
      await set(key, value);
    });
    screen.registerForm2.setValue({
      passwordtextbox: 'secret1',
      confirm_passwordtextbox: 'secret1',
      currency: currencyByCode('EUR')!,
    });
    screen.signUp();
    const user = { user_id: 9, firstname: 'Ann', currency: 'EUR', token: 'tok' };
    http
      .expectOne(`${BASE}/register.php`)
      .flush({ success: true, message: 'Created.', data: user });

    // The request comes only after the storage writes have finished, so the case polls for it:
    // expectOne throws while it is absent, and waitFor takes that as a reason to try again.
    const types = await vi.waitFor(() =>
      http.expectOne(`${BASE}/expense_type/get_expense_types.php`),
    );
    expect(written).toEqual(['registered_user', 'user_data']);
    expect(await storage.getStorage('registered_user')).toBe('yes');
    expect(JSON.parse((await storage.getStorage('user_data')) ?? '')).toEqual(user);
    expect(screen.registerForm2.controls.passwordtextbox.value).toBe('');
    types.flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
  });

  it('sends a signed-in user on home', async () => {
    // Stored before a second screen is created, because the one from beforeEach was created while
    // storage was empty.
    await TestBed.inject(StorageService).setStorage('user_data', '{"user_id":3,"firstname":"Ann"}');
    TestBed.createComponent(RegisterScreen);
    const types = await vi.waitFor(() =>
      http.expectOne(`${BASE}/expense_type/get_expense_types.php`),
    );
    types.flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
  });
});
