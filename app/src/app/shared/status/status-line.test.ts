/*
 * Checks the status line's state by itself under a fake clock, then the text form of a status
 * message, then the view that draws the line. The state tests pass in a hand-fired destroy hook
 * and read message and class as a pair after moving the clock, so each expectation belongs to an
 * exact millisecond. The view tests hold on to DOM elements between messages, because which
 * elements stay and which are replaced decides what a screen reader says.
 */
import { Component, DestroyRef, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StatusLine, StatusLineView, createStatusLine } from './status-line';
import { parseStatusMessage, toStatusMessageText } from '../../core/status-message';

/** A destroy hook the test fires itself, standing in for the screen's end. */
function screenLifetime() {
  // Hooks are only collected here and run when the test calls `destroy`; the function returned for
  // unregistering does nothing.
  const hooks: (() => void)[] = [];
  const destroyRef = {
    onDestroy: (hook: () => void) => {
      hooks.push(hook);
      return () => undefined;
    },
  } as unknown as DestroyRef;
  return { destroyRef, destroy: () => hooks.forEach((hook) => hook()) };
}

const shown = (line: StatusLine) => [line.message(), line.messageclass()];
/**
 * Passed as an option, this is what the line falls back to; a line created without it falls back
 * to an empty message and class.
 */
const resting = {
  message: 'Slide item to left for edit or delete.',
  messageclass: 'defaultmessage',
} as const;

describe('status line', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('clears a form 5000 ms after each message; an older timer also ends a newer message', () => {
    const line = createStatusLine({ destroyRef: screenLifetime().destroyRef });
    line.showTimed('Wrong password.', 'errormessage');
    vi.advanceTimersByTime(3000);
    line.showTimed('Still wrong.', 'errormessage');
    // The first message came at 0 ms and the second at 3000, so this is 4999. One millisecond
    // later the first timer clears the line, though the second message is only 2000 ms old.
    vi.advanceTimersByTime(1999);
    expect(shown(line)).toEqual(['Still wrong.', 'errormessage']);
    vi.advanceTimersByTime(1);
    expect(shown(line)).toEqual(['', '']);

    line.show('Loading failed.', 'errormessage');
    // The second message's timer is due at 8000 ms and also ends this one, which was shown at 5000
    // and started no timer of its own.
    vi.advanceTimersByTime(3000);
    expect(shown(line)).toEqual(['', '']);
    vi.advanceTimersByTime(10000);
    expect(shown(line)).toEqual(['', '']);
  });

  it('returns a list to its resting text; processing and plain messages start no timer', () => {
    const line = createStatusLine({ resting, destroyRef: screenLifetime().destroyRef });
    expect(shown(line)).toEqual([resting.message, resting.messageclass]);
    line.processing('Please wait . . .');
    // A minute is far beyond the 5000 ms reset, so a timer started by mistake would show.
    vi.advanceTimersByTime(60000);
    expect(shown(line)).toEqual(['Please wait . . .', 'processingmessage']);
    line.show('Could not load.', 'errormessage');
    vi.advanceTimersByTime(60000);
    expect(shown(line)).toEqual(['Could not load.', 'errormessage']);

    line.showTimed('Deleted.', 'successmessage');
    vi.advanceTimersByTime(4999);
    expect(shown(line)).toEqual(['Deleted.', 'successmessage']);
    vi.advanceTimersByTime(1);
    expect(shown(line)).toEqual([resting.message, resting.messageclass]);
  });

  it("keeps a 429's count until its wait is over, whatever other messages' resets do", () => {
    const screen = screenLifetime();
    const line = createStatusLine({ resting, destroyRef: screen.destroyRef });
    // `undefined` stands for a refusal that gives no waiting time.
    const tooMany = (retryAfterSeconds: number | undefined) =>
      line.showFailure({ kind: 'rate-limited', retryAfterSeconds }, 'change');
    const count = (left: string) => [
      `Too many attempts. Please try again in ${left}.`,
      'errormessage',
    ];

    line.showTimed('Wrong password.', 'errormessage');
    vi.advanceTimersByTime(3000);
    // At 3000 ms a wait of 62 seconds begins, so it ends at 65,000; the older message's reset is
    // still due at 5000.
    tooMany(62);
    expect([shown(line), line.waitingToRetry(), line.counting()]).toEqual([
      count('1:02'),
      true,
      true,
    ]);
    vi.advanceTimersByTime(2000);
    // The older message's reset has come: the count stays, and goes on each second.
    expect(shown(line)).toEqual(count('1:00'));
    vi.advanceTimersByTime(1000);
    // Below a minute the text changes from minutes and seconds to a plain number of seconds.
    expect(shown(line)).toEqual(count('59 seconds'));

    // A message over the count, and a reset or a clear meanwhile, bring the count back.
    line.showTimed('Saved.', 'successmessage');
    vi.advanceTimersByTime(1000);
    // The wait goes on beneath the newer message; `counting` is false because the count isn't what
    // the line shows.
    expect([shown(line), line.counting()]).toEqual([['Saved.', 'successmessage'], false]);
    // This is 11,000 ms, when the reset of "Saved." falls due. With the wait ending at 65,000, 54
    // seconds are left.
    vi.advanceTimersByTime(4000);
    expect(shown(line)).toEqual(count('54 seconds'));
    // While a wait runs, clearing leads back to the count and not to the resting text.
    line.clear();
    expect(shown(line)).toEqual(count('54 seconds'));

    // One millisecond before the end the count still says 1 second: a part of a second is rounded
    // up, so it never shows zero while the wait lasts.
    vi.advanceTimersByTime(53_999);
    expect([shown(line), line.waitingToRetry()]).toEqual([count('1 second'), true]);
    vi.advanceTimersByTime(1);
    expect([shown(line), line.waitingToRetry(), line.counting()]).toEqual([
      [resting.message, resting.messageclass],
      false,
      false,
    ]);
    // The end of the wait must also stop the ticking, or a timer would run on for as long as the
    // screen lives.
    expect(vi.getTimerCount()).toBe(0);

    // Without a known wait it is a message as any other; a wait's timer ends with the screen.
    tooMany(undefined);
    expect([shown(line), line.waitingToRetry()]).toEqual([
      ['Too many attempts. Please try again later.', 'errormessage'],
      false,
    ]);
    vi.advanceTimersByTime(5000);
    tooMany(30);
    // The 30-second wait has only just begun, so its timer has to be ended by the destroy hook and
    // not by running out.
    screen.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its timers with the screen', () => {
    const screen = screenLifetime();
    const line = createStatusLine({ destroyRef: screen.destroyRef });
    line.showTimed('Saved.', 'successmessage');
    expect(vi.getTimerCount()).toBe(1);
    screen.destroy();
    expect(vi.getTimerCount()).toBe(0);
    // A reply can arrive after the screen has gone; a timer started then would have no later hook
    // to end it.
    line.showTimed('Late reply.', 'errormessage');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes the screen from the injection context', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    // Without a `destroyRef` option the line takes one from the injector, so it has to be created
    // in an injection context. Resetting the module destroys that injector and with it the timer.
    const line = TestBed.runInInjectionContext(() => createStatusLine());
    line.showTimed('Saved.', 'successmessage');
    TestBed.resetTestingModule();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('StatusMessage texts', () => {
  it('round-trips and tolerates bad hand-overs', () => {
    const text = toStatusMessageText('Expense updated.', 'successmessage');
    expect(text).toBe('{"message":"Expense updated.","messageclass":"successmessage"}');
    expect(parseStatusMessage(text)).toEqual({
      message: 'Expense updated.',
      messageclass: 'successmessage',
    });
    // Text that isn't JSON gives an empty message instead of throwing.
    expect(parseStatusMessage('nope')).toEqual({ message: '', messageclass: '' });
    // An unknown class is dropped on its own, and the message is kept.
    expect(parseStatusMessage('{"message":"x","messageclass":"bold"}')).toEqual({
      message: 'x',
      messageclass: '',
    });
  });
});

@Component({
  imports: [StatusLineView],
  template: `<app-status-line [line]="line" />`,
})
class LineHost {
  /**
   * Field initialisers run in the injection context, so the line ends with this component.
   */
  readonly line = createStatusLine();
}

describe('StatusLineView', () => {
  it('says each message in a live region that was there before it: errors as alerts', async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(LineHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Both regions are fetched before the first message and compared by identity at the end.
    // Screen readers announce changes inside a live region they already know, so replacing the
    // region could leave a message unsaid.
    const polite = element.querySelector('[role="status"]');
    const alert = element.querySelector('[role="alert"]');
    // Reads both regions together, so that a message drawn in the wrong one, or left behind in the
    // other, is noticed.
    const said = () => [polite?.textContent?.trim(), alert?.textContent?.trim()];
    expect(said()).toEqual(['', '']);

    const { line } = fixture.componentInstance;
    for (const [text, kind, expected] of [
      ['Please wait . . .', 'processingmessage', ['Please wait . . .', '']],
      ['Saved.', 'successmessage', ['Saved.', '']],
      ['Refused.', 'errormessage', ['', 'Refused.']],
      ['', '', ['', '']],
    ] as const) {
      line.show(text, kind);
      await fixture.whenStable();
      expect(said()).toEqual(expected);
    }
    expect(element.querySelector('[role="status"]')).toBe(polite);
    expect(element.querySelector('[role="alert"]')).toBe(alert);
  });

  it("draws a wait's count afresh as a timer, whose seconds are not said again", async () => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(LineHost);
    const { line } = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Looks the element up anew on each call, so that comparing two results shows whether it was
    // replaced.
    const timer = () => element.querySelector('[role="alert"] [role="timer"]');
    line.show('Wrong password.', 'errormessage');
    fixture.detectChanges();
    const refusal = element.querySelector('.status-line');
    expect(timer()).toBeNull();

    line.showFailure({ kind: 'rate-limited', retryAfterSeconds: 90 }, 'change');
    fixture.detectChanges();
    const counting = timer();
    // Going from the refusal to the count replaces the drawn line, although both are errors in the
    // same alert region.
    expect(element.querySelector('.status-line')).not.toBe(refusal);
    expect(counting?.textContent).toBe('Too many attempts. Please try again in 1:30.');
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    // From one second to the next the element stays and only its text changes, 90 seconds giving
    // 1:30 and 89 giving 1:29. The timer role isn't announced on each change by default, so the
    // ticks stay silent.
    expect(timer()).toBe(counting);
    expect(counting?.textContent).toBe('Too many attempts. Please try again in 1:29.');
    vi.useRealTimers();
  });
});
