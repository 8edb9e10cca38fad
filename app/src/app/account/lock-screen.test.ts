/*
 * Tests the screen that asks for the PIN and the settings card that sets it. The lock service is
 * real but its unlock and enable calls are replaced by spies, so the tests see which values the
 * components pass on, which they hold back, and what the user is told.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { setUpBackendTest } from '../../testing/backend-testing';
import { statusLineOf } from '../../testing/screen-testing';
import { AppLock } from '../core/app-lock/app-lock.service';
import { LockScreen, PIN_SHAPE_MESSAGE, wrongPinMessage } from './lock-screen';
import { AppLockSettings, PIN_MISMATCH_MESSAGE, PIN_RULE_MESSAGE } from './lock-settings';

describe('wrongPinMessage', () => {
  // One try left takes the singular.
  it.each([
    [4, 'Wrong PIN. 4 tries left.'],
    [1, 'Wrong PIN. 1 try left.'],
  ])('%i left: %j', (left, text) => expect(wrongPinMessage(left)).toBe(text));
});

describe('LockScreen and AppLockSettings', () => {
  let http: HttpTestingController;
  let lock: AppLock;

  beforeEach(() => {
    // The test backend is set up before anything is injected, because TestBed takes no further
    // providers after the first injection.
    http = setUpBackendTest();
    lock = TestBed.inject(AppLock);
  });

  // Fails a test that left an HTTP request unanswered.
  afterEach(() => http.verify());

  const text = (fixture: ComponentFixture<unknown>) =>
    (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('checks only a PIN of 4 to 8 digits, and says how many tries are left', async () => {
    // A number is the count of tries left after a wrong PIN; LockScreen takes undefined to mean
    // there is nothing to report.
    const unlock = vi.spyOn(lock, 'unlock').mockResolvedValue(3);
    const fixture = TestBed.createComponent(LockScreen);
    await fixture.whenStable();
    const screen = fixture.componentInstance;
    // Three digits, one short of the minimum, so the service must not be asked.
    screen.pin.setValue('123');
    await screen.unlock();
    await fixture.whenStable();
    expect(unlock).not.toHaveBeenCalled();
    expect(text(fixture)).toContain(PIN_SHAPE_MESSAGE);

    screen.pin.setValue('1234');
    await screen.unlock();
    await fixture.whenStable();
    expect(unlock).toHaveBeenCalledWith('1234');
    expect(statusLineOf(fixture)).toEqual({
      text: 'Wrong PIN. 3 tries left.',
      kind: 'errormessage',
    });
    // The field is emptied after a wrong PIN, so the next try starts afresh.
    expect(screen.pin.value).toBe('');
  });

  // Two and nine digits fall on either side of the 4 to 8 allowed. The third pair has the right
  // shape but swapped digits, so it gets past the length rule and meets the mismatch message.
  it.each([
    ['12', '12', PIN_RULE_MESSAGE],
    ['123456789', '123456789', PIN_RULE_MESSAGE],
    ['1234', '1243', PIN_MISMATCH_MESSAGE],
  ])('does not set %j repeated as %j: %j', async (pin, repeat, message) => {
    const enable = vi.spyOn(lock, 'enable').mockResolvedValue();
    const fixture = TestBed.createComponent(AppLockSettings);
    await fixture.whenStable();
    fixture.componentInstance.pin.setValue(pin);
    fixture.componentInstance.repeat.setValue(repeat);
    await fixture.componentInstance.turnOn();
    await fixture.whenStable();
    expect(enable).not.toHaveBeenCalled();
    expect(text(fixture)).toContain(message);
  });

  it('sets the lock with the PIN and the chosen delay, and offers no biometrics in a browser', async () => {
    const enable = vi.spyOn(lock, 'enable').mockResolvedValue();
    const fixture = TestBed.createComponent(AppLockSettings);
    await fixture.whenStable();
    const settings = fixture.componentInstance;
    // The leading zero shows that the PIN is handled as text; as a number it would lose a digit.
    settings.pin.setValue('024680');
    settings.repeat.setValue('024680');
    // Five minutes in milliseconds.
    settings.delay.setValue(300_000);
    await settings.turnOn();
    // The last argument is the biometric choice, left at its initial false.
    expect(enable).toHaveBeenCalledWith('024680', 300_000, false);
    expect(settings.pin.value).toBe('');
    expect(settings.biometricsOffered()).toBe(false);
    expect(text(fixture)).not.toContain('fingerprint');
  });
});
