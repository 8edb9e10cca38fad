/*
 * Renders the password screen and exercises it against a fake HTTP backend and a fake clock. The
 * tests go through the form and savePassword, then look at the messages, borders, status line and
 * request that result. The setup builds a fresh screen for each test, and the page is read again
 * only after detectChanges, which is when signals and form state reach it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { HelperService } from '../core/helper.service';
import { PasswordScreen } from './password';

describe('PasswordScreen', () => {
  let fixture: ComponentFixture<PasswordScreen>;
  let screen: PasswordScreen;
  let http: HttpTestingController;

  // The fake clock goes in before the screen exists, so timers it starts can be moved forward by
  // hand. The user id is set because savePassword sends it along: '12' turns up again in the
  // expected request body.
  beforeEach(async () => {
    vi.useFakeTimers();
    http = setUpBackendTest();
    TestBed.inject(HelperService).user_id.set('12');
    fixture = TestBed.createComponent(PasswordScreen);
    screen = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Real timers come back before verify, which throws when a request is still open; the next test
  // starts from the normal clock either way.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  const element = () => fixture.nativeElement as HTMLElement;
  const messages = () =>
    [...element().querySelectorAll('.field-message')].map((message) => message.textContent);
  const fill = (current: string, next: string, confirmation: string) =>
    screen.reactiveForm.setValue({
      current_password: current,
      new_password: next,
      confirm_password: confirmation,
    });

  // '12345' is one character short of the minimum of 6. 'secret1' and 'secret2' both pass the
  // validators, so only the comparison inside savePassword stops that row. 'sec' also differs from
  // 'secret1', but at 3 characters it gets the length message alone.
  it.each<{ fields: [string, string, string]; shown: string[] }>([
    {
      fields: ['', '', ''],
      shown: [
        'Current password is required.',
        'New password is required.',
        'Confirm password is required.',
      ],
    },
    { fields: ['12345', 'secret1', 'secret1'], shown: ['Minimum 6 characters required.'] },
    {
      fields: ['secret0', 'secret1', 'secret2'],
      shown: ['New password and confirm password not match.'],
    },
    { fields: ['secret0', 'secret1', 'sec'], shown: ['Minimum 6 characters required.'] },
  ])('sends nothing for $fields', ({ fields, shown }) => {
    fill(...fields);
    screen.savePassword();
    fixture.detectChanges();
    expect(messages()).toEqual(shown);
    expect(element().querySelectorAll('.field-error').length).toBe(shown.length);
    expect(screen.message).toBe('');
    http.expectNone(() => true);
  });

  it('switches each field between hidden and shown on its own', () => {
    // Both are properties of Ionic's elements, not attributes.
    const read = (selector: string, property: string) =>
      [...element().querySelectorAll(selector)].map(
        (node) => (node as unknown as Record<string, unknown>)[property],
      );
    const types = () => read('ion-input', 'type');
    const icons = () => read('ion-input ion-icon', 'name');
    expect(types()).toEqual(['password', 'password', 'password']);
    // Fields follow the template's order, so index 1 is the eye of the new password. The click
    // only emits toggleType; the screen flips its signal, and detectChanges hands the new type
    // back down.
    (element().querySelectorAll('ion-input ion-button')[1] as HTMLElement).click();
    fixture.detectChanges();
    expect(screen.new_password_type()).toBe('text');
    expect(types()).toEqual(['password', 'text', 'password']);
    expect(icons()).toEqual(['eye-outline', 'eye-off-outline', 'eye-outline']);
    screen.toggleNewType();
    screen.toggleConfirmType();
    fixture.detectChanges();
    expect(icons()).toEqual(['eye-outline', 'eye-outline', 'eye-off-outline']);
  });

  it('sends the change for the signed-in user and empties the fields, which ask again', async () => {
    fill('secret0', 'secret1', 'secret1');
    screen.savePassword();
    expect([screen.message, screen.messageclass]).toEqual([
      'Updating . . . please wait . . .',
      'processingmessage',
    ]);
    const change = http.expectOne(`${BASE}/update_password.php`);
    // Comparing text rather than objects also pins the order of the keys and the user id being a
    // string.
    expect(JSON.stringify(change.request.body)).toBe(
      '{"current_password":"secret0","new_password":"secret1","confirm_password":"secret1","user_id":"12"}',
    );
    change.flush({ success: true, message: 'Password changed.' });
    // Advancing by 0 ms lets the promise callbacks that follow the reply run, while the message's
    // 5 s have yet to pass.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(screen.reactiveForm.getRawValue()).toEqual({
      current_password: '',
      new_password: '',
      confirm_password: '',
    });
    expect(messages()).toEqual([
      'Current password is required.',
      'New password is required.',
      'Confirm password is required.',
    ]);
    expect([screen.message, screen.messageclass]).toEqual(['Password changed.', 'successmessage']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
  });

  it('keeps what was typed after a refusal, whose message goes after 5 s', async () => {
    fill('wrong00', 'secret1', 'secret1');
    screen.savePassword();
    // A refusal is an ordinary reply with success false, so it takes the then branch of
    // savePassword, not its failure handler.
    http
      .expectOne(`${BASE}/update_password.php`)
      .flush({ success: false, message: 'Wrong password.' });
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.message, screen.messageclass]).toEqual(['Wrong password.', 'errormessage']);
    expect(screen.reactiveForm.controls.current_password.value).toBe('wrong00');
    await vi.advanceTimersByTimeAsync(5000);
    expect(screen.message).toBe('');
  });
});
