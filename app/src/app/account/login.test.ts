/*
 * Tests the login screen's two ways in, a typed password and a stored session, against a testing
 * HTTP backend and a navigation spy. The setup creates the screen but does not enter it, so a test
 * can store a record first and then call `ionViewWillEnter`, which decides between the form and a
 * restore. Both ways end in the request for expense types, whose reply leads to '/home'. Failed
 * restores are told apart by how that request ends: a 401, no answer in time, or no connection.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { statusLineOf } from '../../testing/screen-testing';
import { StorageService } from '../core/storage.service';
import { LoginScreen } from './login';

describe('LoginScreen', () => {
  let fixture: ComponentFixture<LoginScreen>;
  let screen: LoginScreen;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Clears what an earlier test stored, before the screen exists and can look for a session.
    localStorage.clear();
    // The code step of two-factor sign-in is a deferred block, whose chunk the test bed loads first.
    TestBed.configureTestingModule({ imports: [LoginScreen] });
    await TestBed.compileComponents();
    http = setUpBackendTest();
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(LoginScreen);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  afterEach(() => {
    // Restored here rather than in the tests, so that a failing one does not leave its fake clock
    // to the next.
    vi.useRealTimers();
    http.verify();
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const form = () => (fixture.nativeElement as HTMLElement).querySelector('form');
  /** The screen comes up as the stack shows it; with no stored session, its form is drawn. */
  const enter = async () => {
    await screen.ionViewWillEnter();
    await fixture.whenStable();
  };
  const fill = (email: string, password: string) =>
    screen.loginForm.setValue({ emailtextbox: email, passwordtextbox: password });

  it('shows the form once it finds no stored session, and not under the spinner before', async () => {
    // The spinner is on from the start, before storage has been asked, so the form does not flash
    // up ahead of a restore.
    expect(screen.showLoader()).toBe(true);
    expect(form()).toBeNull();
    await enter();
    expect(screen.showLoader()).toBe(false);
    expect(form()).not.toBeNull();
    // The predicate matches any request, so this asserts that nothing at all was sent.
    http.expectNone(() => true);
  });

  // Two empty fields give one message each; "12345" is one character short of the minimum of 6;
  // the last address fails while its password, with 7 characters, passes.
  it.each([
    ['', '', ['Email is required.', 'Password is required.']],
    ['ann@example.com', '12345', ['Minimum 6 characters required.']],
    ['not-an-address', 'secret1', ['Email is not valid.']],
  ])('sends nothing for %j / %j and says why', async (email, password, messages) => {
    await enter();
    fill(email, password);
    screen.doLogin();
    await fixture.whenStable();
    for (const message of messages) {
      expect(text()).toContain(message);
    }
    // The count rules out further errors, for instance a length message beside "Password is
    // required."
    expect(fixture.nativeElement.querySelectorAll('.field-error').length).toBe(messages.length);
    http.expectNone(() => true);
  });

  it('warns about the strict pattern while typing, and still sends a generally valid address', async () => {
    await enter();
    // The warning and the decision to send are separate checks: the message comes from
    // `emailProblem`, while `doLogin` stops only for an invalid `loginForm`. This address trips
    // the first and passes the second.
    fill('Ann@Example', 'secret1');
    await fixture.whenStable();
    expect(text()).toContain('Email is not valid.');
    screen.doLogin();
    expect(http.expectOne(`${BASE}/login.php`).request.body).toEqual({
      username: 'Ann@Example',
      password: 'secret1',
    });
  });

  it('signs in: stores the record, then starts the session and goes home', async () => {
    const storage = TestBed.inject(StorageService);
    // The screen is not entered here: `doLogin` works on the form's model and does not need the
    // fields drawn.
    fill('ann@example.com', 'secret1');
    screen.doLogin();
    expect(screen.message).toBe('Logging in . . . please wait . . .');
    expect(screen.messageclass).toBe('processingmessage');
    const login = http.expectOne(`${BASE}/login.php`);
    // Compared as text, which also pins the order of the keys and the absence of others.
    expect(JSON.stringify(login.request.body)).toBe(
      '{"username":"ann@example.com","password":"secret1"}',
    );
    const user = { user_id: 5, firstname: 'Ann', currency: 'USD', token: 'tok' };
    login.flush({ success: true, data: user });

    // `signedIn` awaits the storing of the record before it starts the session, so this request
    // does not exist yet when `flush` returns.
    const types = await vi.waitFor(() =>
      http.expectOne(`${BASE}/expense_type/get_expense_types.php`),
    );
    expect(JSON.parse((await storage.getStorage('user_data')) ?? '')).toEqual(user);
    // The token from the login's reply is already in use, so the session was set up before this
    // request.
    expect(types.request.headers.get('Authorization')).toBe('Bearer tok');
    types.flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    // The progress message stays up after success; `signedIn` clears it only when no session could
    // be started.
    expect(screen.message).toBe('Logging in . . . please wait . . .');
  });

  it('shows a refusal for 5000 ms; a second one is cleared by the first timer', async () => {
    // Switched on before the login, so that the timer hiding the message runs on the fake clock.
    vi.useFakeTimers();
    fill('ann@example.com', 'secret1');
    screen.doLogin();
    http.expectOne(`${BASE}/login.php`).flush({ success: false, message: 'Wrong password.' });
    // Advancing by 0 ms moves no clock but lets the pending promise callbacks run, which show the
    // message.
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.message, screen.messageclass]).toEqual(['Wrong password.', 'errormessage']);

    await vi.advanceTimersByTimeAsync(3000);
    screen.doLogin();
    http.expectOne(`${BASE}/login.php`).flush({ success: false, message: 'Try again.' });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.message).toBe('Try again.');
    // The first message's timer is due at 5000 ms. The second message came at 3000, so 2000 more
    // reach that moment and it goes after 2 seconds instead of 5.
    await vi.advanceTimersByTimeAsync(2000);
    expect([screen.message, screen.messageclass]).toEqual(['', '']);
  });

  it('restores a stored session behind the spinner', async () => {
    // The id is a string here and a number in the login's reply; a restore accepts this form too.
    await TestBed.inject(StorageService).setStorage(
      'user_data',
      '{"user_id":"5","firstname":"Ann"}',
    );
    await enter();
    expect(screen.showLoader()).toBe(true);
    http.expectOne(`${BASE}/expense_type/get_expense_types.php`).flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));
    // Success leaves the spinner on, so the form does not appear while the app moves to the home
    // page.
    expect(screen.showLoader()).toBe(true);
    await fixture.whenStable();
    expect(form()).toBeNull();
  });

  it('gives the form back with a notice, once, when the server has ended the stored session', async () => {
    const storage = TestBed.inject(StorageService);
    await storage.setStorage('user_data', '{"user_id":"5","firstname":"Ann","token":"dead"}');
    // Entering also marks the screen as on show, without which it would not react to the session
    // ending until the next entry.
    await screen.ionViewWillEnter();
    expect(screen.showLoader()).toBe(true);
    http
      .expectOne(`${BASE}/expense_type/get_expense_types.php`)
      .flush('{}', { status: 401, statusText: 'Unauthorized' });

    await vi.waitFor(() => expect(screen.showLoader()).toBe(false));
    await fixture.whenStable();
    expect(statusLineOf(fixture)).toEqual({
      text: 'Your session has ended. Please log in again.',
      kind: 'errormessage',
    });
    // The dead record is gone, so the next entry cannot try it again.
    expect(await storage.getStorage('user_data')).toBeNull();
    expect(navigate).toHaveBeenCalledWith('/');

    // A second entry clears the status line, and the notice was used up by the first, so the plain
    // form is left.
    await screen.ionViewWillEnter();
    expect(screen.message).toBe('');
    expect(screen.showLoader()).toBe(false);
  });

  it('gives the form back when a restore has no answer after 20 s, and still goes home on a late one', async () => {
    // Needed before the restore starts, so that its wait for an answer is counted on the fake
    // clock.
    vi.useFakeTimers();
    await TestBed.inject(StorageService).setStorage('user_data', '{"user_id":"5","token":"t"}');
    await screen.ionViewWillEnter();
    const types = http.expectOne(`${BASE}/expense_type/get_expense_types.php`);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(screen.showLoader()).toBe(false);
    expect([screen.message, screen.messageclass]).toEqual([
      'The server has not answered yet. Please wait or try again.',
      'errormessage',
    ]);

    // Giving the form back did not cancel the request: a cancelled one could not be flushed, and
    // its late reply still leads home.
    types.flush({ success: true, data: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(navigate).toHaveBeenCalledWith('/home');
  });

  it('tries a restore that found no connection again once the connection is back, and goes home', async () => {
    await TestBed.inject(StorageService).setStorage('user_data', '{"user_id":"5","token":"t"}');
    await screen.ionViewWillEnter();
    // Status 0 with a progress event is how the browser reports that no reply arrived. The failure
    // counts as offline, which makes the screen listen for the connection.
    http
      .expectOne(`${BASE}/expense_type/get_expense_types.php`)
      .error(new ProgressEvent('error'), { status: 0 });
    await vi.waitFor(() => expect(screen.showLoader()).toBe(false));
    expect(screen.message).toBe('Could not load: no connection to the server.');
    expect(navigate).not.toHaveBeenCalledWith('/home');

    // The listener enters the screen again from the top, so the spinner returns and a new request
    // goes out.
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(screen.showLoader()).toBe(true));
    http.expectOne(`${BASE}/expense_type/get_expense_types.php`).flush({ success: true, data: [] });
    await vi.waitFor(() => expect(navigate).toHaveBeenCalledWith('/home'));

    // Once: a later change of the connection sends nothing more.
    window.dispatchEvent(new Event('online'));
    // The listener removed itself before it retried, so the second event finds none.
    http.expectNone(`${BASE}/expense_type/get_expense_types.php`);
  });

  it('drops a stored record it cannot use and shows the form, once', async () => {
    const storage = TestBed.inject(StorageService);
    // Valid JSON but without a `user_id`: the record counts as stored, yet no session can start
    // from it.
    await storage.setStorage('user_data', '{"firstname":"Ann"}');
    await screen.ionViewWillEnter();
    expect(screen.showLoader()).toBe(false);
    // Removed along with the failed start, so a later entry goes straight to the form.
    expect(await storage.getStorage('user_data')).toBeNull();
    http.expectNone(() => true);
  });
});
