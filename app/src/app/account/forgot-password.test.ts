/*
 * Walks the forgotten-password screen through its three stages: address, code and new password.
 * Requests are answered by hand through Angular's HTTP test controller, so a test decides what the
 * server says and when. The screen's 5 second delays run on fake timers, and the router's
 * navigation is a spy. Before reading the page, a test calls settle, which lets waiting work
 * finish and redraws it. Tests of the last stage start from reachNewPasswordStage.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { ForgotPasswordScreen } from './forgot-password';

describe('ForgotPasswordScreen', () => {
  let fixture: ComponentFixture<ForgotPasswordScreen>;
  let screen: ForgotPasswordScreen;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Set before the screen is created, so that the timers it starts run on the fake clock.
    vi.useFakeTimers();
    localStorage.clear();
    http = setUpBackendTest();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(ForgotPasswordScreen);
    screen = fixture.componentInstance;
    await vi.advanceTimersByTimeAsync(0);
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that it did not expect; one taken by expectOne counts
    // as dealt with, answered or not.
    http.verify();
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const heading = () => fixture.nativeElement.querySelector('ion-card-title')?.textContent;
  // Advancing by 0 ms runs due timers and promise callbacks without using up any of the 5 seconds
  // a message stays.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };

  async function reachNewPasswordStage(): Promise<void> {
    screen.emailForm.setValue({ email: 'ann@example.com' });
    screen.getOTP();
    http.expectOne(`${BASE}/send_otp.php`).flush({ success: true, message: 'Code sent.' });
    await settle();
    // The spaces around the code are kept on the way to the server, as the reset request's body
    // shows further down.
    screen.otpForm.setValue({ otp: ' 12345 ' });
    screen.validateOtp();
    await settle();
  }

  it('asks for an address, and sends one that only the strict pattern rejects', async () => {
    screen.getOTP();
    await settle();
    expect(text()).toContain('Email is required. ');
    // Matches any request still open, so the empty form must have sent nothing.
    http.expectNone(() => true);

    // The capitals break the strict pattern, which warns, but pass the control's e-mail rule,
    // which decides on sending.
    screen.emailForm.setValue({ email: 'Ann@Example.com' });
    await settle();
    expect(text()).toContain('Email is not valid. ');
    screen.getOTP();
    expect([screen.message, screen.messageclass]).toEqual([
      'Sending OTP . . . please wait . . .',
      'processingmessage',
    ]);
    expect(http.expectOne(`${BASE}/send_otp.php`).request.body).toEqual({
      email: 'Ann@Example.com',
    });
  });

  it('keeps the send message across the change to the code stage for its 5 s', async () => {
    screen.emailForm.setValue({ email: 'ann@example.com' });
    screen.getOTP();
    http.expectOne(`${BASE}/send_otp.php`).flush({ success: true, message: 'Code sent.' });
    await settle();
    expect(heading()).toBe('Enter OTP');
    expect(text()).toContain('Code sent.');
    // The address is kept past its own stage because the reset request needs it again.
    expect(screen.emailAddress).toBe('ann@example.com');
    await vi.advanceTimersByTimeAsync(5000);
    expect([screen.message, screen.messageclass]).toEqual(['', '']);
  });

  it('stays on the address stage after a refusal, which goes after 5 s', async () => {
    screen.emailForm.setValue({ email: 'ann@example.com' });
    screen.getOTP();
    http.expectOne(`${BASE}/send_otp.php`).flush({ success: false, message: 'No account.' });
    await settle();
    expect(heading()).toBe('Forgot password');
    expect([screen.message, screen.messageclass]).toEqual(['No account.', 'errormessage']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
  });

  it('asks for the code, then moves on without a request', async () => {
    screen.emailForm.setValue({ email: 'ann@example.com' });
    screen.getOTP();
    http.expectOne(`${BASE}/send_otp.php`).flush({ success: true, message: 'Code sent.' });
    await settle();
    screen.validateOtp();
    await settle();
    expect(text()).toContain('Please enter OTP. ');
    expect(screen.otpSubmitted()).toBe(false);

    // No request checks the code at this stage; it first goes to the server together with the new
    // password.
    screen.otpForm.setValue({ otp: '000000' });
    screen.validateOtp();
    await settle();
    expect(heading()).toBe('Reset Password');
    http.expectNone(() => true);
  });

  it.each([
    {
      password: 'abc',
      confirmation: 'abc',
      messages: ['Minimum 6 characters required.', 'Minimum 6 characters required.'],
    },
    {
      password: 'abcdef',
      confirmation: 'abcdeg',
      messages: ['New password and confirm password not match.'],
    },
    {
      password: '',
      confirmation: '',
      messages: ['New password is required.', 'Confirm password is required.'],
    },
  ])(
    'sends no reset for "$password" / "$confirmation"',
    async ({ password, confirmation, messages }) => {
      await reachNewPasswordStage();
      screen.resetForm.setValue({ new_password: password, confirm_password: confirmation });
      screen.resetPassword();
      await settle();
      const shown = [...fixture.nativeElement.querySelectorAll('.field-message')].map(
        (element: Element) => element.textContent,
      );
      // The texts must match in number and page order. "abc" has 3 of the 6 characters needed, so
      // both fields say so; "abcdef" and "abcdeg" are long enough but differ, which gives one
      // message.
      expect(shown).toEqual(messages);
      http.expectNone(() => true);
    },
  );

  it('keeps the stage after a refused reset, with the passwords, for another try', async () => {
    await reachNewPasswordStage();
    screen.resetForm.setValue({ new_password: 'secret1', confirm_password: 'secret1' });
    screen.resetPassword();
    expect(screen.message).toBe('Updating . . . please wait . . .');
    const reset = http.expectOne(`${BASE}/update_password.php`);
    // Comparing the JSON text also fixes the order of the keys, which a deep comparison would
    // ignore.
    expect(JSON.stringify(reset.request.body)).toBe(
      '{"new_password":"secret1","confirm_password":"secret1","email":"ann@example.com","otp":" 12345 "}',
    );
    reset.flush({ success: false, message: 'This code is not correct.' });
    await settle();
    expect([screen.message, screen.messageclass]).toEqual([
      'This code is not correct.',
      'errormessage',
    ]);
    expect(screen.resetForm.getRawValue()).toEqual({
      new_password: 'secret1',
      confirm_password: 'secret1',
    });
    // After a refusal the delay clears the message and does nothing more: the stage stays and no
    // navigation follows, unlike after a success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
    expect(heading()).toBe('Reset Password');
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows only the heading and the message after a reset, and the login screen 5 s later', async () => {
    await reachNewPasswordStage();
    screen.resetForm.setValue({ new_password: 'secret1', confirm_password: 'secret1' });
    screen.resetPassword();
    http.expectOne(`${BASE}/update_password.php`).flush({ success: true, message: 'Reset done.' });
    await settle();
    const card = fixture.nativeElement.querySelector('ion-card') as HTMLElement;
    // With the fields, button and links gone, nothing in the card can be sent or followed during
    // the wait.
    expect(card.querySelectorAll('app-password-field, ion-button, a').length).toBe(0);
    expect(card.textContent).toContain('Reset done.');
    // The passwords are wiped as soon as the reset succeeds, not at the navigation.
    expect(screen.resetForm.getRawValue()).toEqual({ new_password: '', confirm_password: '' });

    // 4999 + 1 ms pins the delay at 5 seconds: no navigation one millisecond early, and one at the
    // mark.
    await vi.advanceTimersByTimeAsync(4999);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledWith('/');
    expect(screen.message).toBe('');
  });

  it('does not leave for "/" once the screen is gone', async () => {
    await reachNewPasswordStage();
    screen.resetForm.setValue({ new_password: 'secret1', confirm_password: 'secret1' });
    screen.resetPassword();
    http.expectOne(`${BASE}/update_password.php`).flush({ success: true, message: 'Reset done.' });
    await settle();
    // Destroyed with the 5 second delay still running; a late navigation would pull the user away
    // from whichever screen came next.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigate).not.toHaveBeenCalled();
  });
});
