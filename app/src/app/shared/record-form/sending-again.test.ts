/*
 * Drives the income form through a fake HTTP backend and a fake clock, to pin down what repeated
 * submits send and show. Each test fills the form's controls, submits, and keeps the captured
 * requests unanswered until it flushes them in an order of its choosing. Comparing the idempotency
 * key header between requests tells a repeat from a new entry. The screen and the backend are set
 * up anew before each test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IDEMPOTENCY_KEY_HEADER, INCOME_KIND } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { settle, statusLineOf } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { IncomeFormScreen } from '../../income/income-form';

const ADD = `${BASE}${INCOME_KIND.paths.add}`;
const ADDED = { success: true, message: 'Income added successfully.' };
const STILL_SAVING = 'Still saving: you will see when it is done.';

describe('a record form sending again', () => {
  let fixture: ComponentFixture<IncomeFormScreen>;
  let http: HttpTestingController;

  beforeEach(async () => {
    // The fake clock has to be in place before the screen exists, or timers it starts would run in
    // real time. Months count from 0, so this is 15 March 2025.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    // No route parameters means no `edit_id`, so the screen adds a record instead of changing one.
    const route = { snapshot: { paramMap: convertToParamMap({}) } };
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    TestBed.inject(HelperService).user_id.set(3);
    fixture = TestBed.createComponent(IncomeFormScreen);
    await settle(fixture);
  });

  afterEach(() => {
    // `press` has already taken its adds out of the open requests, so this fails on those that
    // nothing picked up.
    http.verify();
    vi.useRealTimers();
  });

  const step = (ms = 0) => settle(fixture, ms);
  const controls = () => fixture.componentInstance.form.reactiveForm.controls;
  const typed = () => [controls().name.value, controls().amount.value];
  const button = () =>
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement & { disabled: boolean }>(
      'ion-button.save',
    )!;
  const keyOf = (request: TestRequest) => request.request.headers.get(IDEMPOTENCY_KEY_HEADER);

  async function fill(name: string, amount: number): Promise<void> {
    controls().name.setValue(name);
    controls().amount.setValue(amount);
    await step();
  }

  /** Presses ADD; returns the add it sent, if any. */
  async function press(): Promise<TestRequest | undefined> {
    // The event goes to the form itself, past the button, so a disabled button alone would not
    // stop a send.
    (fixture.nativeElement as HTMLElement)
      .querySelector('form')!
      .dispatchEvent(new Event('submit'));
    await step();
    // `match` takes what it finds out of the open requests, so a press sees just its own; two adds
    // from one press fail the test.
    const [sent, ...more] = http.match(ADD);
    expect(more).toEqual([]);
    return sent;
  }

  it('sends unchanged values again under their key until a reply, changed values under a new one', async () => {
    await fill('Tips', 12);
    const first = (await press())!;
    const again = (await press())!;
    await fill('Tips', 13);
    const changed = (await press())!;
    expect(keyOf(first)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOf(again)).toBe(keyOf(first));
    expect(keyOf(changed)).not.toBe(keyOf(first));

    first.flush(ADDED);
    await step();
    expect(typed()).toEqual(['', '']);
    expect(statusLineOf(fixture)).toEqual({ text: ADDED.message, kind: 'successmessage' });

    // The repeat's reply is the first one again: it leaves the next entry being typed alone.
    await fill('Rent', 500);
    again.flush(ADDED);
    await step();
    expect(typed()).toEqual(['Rent', 500]);
    changed.flush(ADDED);
    await step();
    expect(typed()).toEqual(['', '']);

    // After the reply the key is spent: the same values again are a new entry.
    await fill('Tips', 12);
    const next = (await press())!;
    expect([keyOf(first), keyOf(changed)]).not.toContain(keyOf(next));
    next.flush(ADDED);
    await step();
  });

  it('says it is still saving after the time-out, until the late reply, which shows as usual', async () => {
    await fill('Tips', 12);
    const slow = (await press())!;
    await step(20_000);
    expect(statusLineOf(fixture)).toEqual({ text: STILL_SAVING, kind: 'processingmessage' });
    // 80 s in all: the line does not run out while the reply is outstanding.
    await step(60_000);
    expect(statusLineOf(fixture)).toEqual({ text: STILL_SAVING, kind: 'processingmessage' });
    const again = (await press())!;
    expect(keyOf(again)).toBe(keyOf(slow));

    slow.flush(ADDED);
    await step();
    expect(statusLineOf(fixture)).toEqual({ text: ADDED.message, kind: 'successmessage' });
    expect(typed()).toEqual(['', '']);
    // The repeat's time-out and reply come after the entry was told: neither changes the line.
    await step(20_000);
    again.flush(ADDED);
    await step();
    // The success line has run out by now as well, so an absent line shows that the repeat put
    // nothing in its place.
    expect(statusLineOf(fixture)).toBeUndefined();
  });

  it('keeps a 429 and the disabled button until the wait is over, past older resets', async () => {
    await fill('Tips', 12);
    (await press())!.flush({ success: false, message: 'Not now.' });
    // 3 s pass here and 2 s below, so the refusal's reset, due after 5 s, is still pending when
    // the 429 arrives.
    await step(3000);
    const limited = (await press())!;
    // 102 s is 1 min 42 s, hence 1:42 as the first count.
    limited.flush(
      { success: false, message: 'Too many attempts.' },
      { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '102' } },
    );
    await step();
    const count = (left: string) => ({
      text: `Too many attempts. Please try again in ${left}.`,
      kind: 'errormessage',
    });
    expect(statusLineOf(fixture)).toEqual(count('1:42'));
    expect(button().disabled).toBe(true);

    // The refusal's reset comes 2 s later; the count stays and goes on.
    await step(2000);
    expect(statusLineOf(fixture)).toEqual(count('1:40'));
    expect(await press()).toBeUndefined();
    // 102 s less 2 s and 99.999 s leaves 1 ms, which still shows as a whole second; the next
    // millisecond ends the wait.
    await step(99_999);
    expect(statusLineOf(fixture)).toEqual(count('1 second'));
    expect(button().disabled).toBe(true);

    await step(1);
    expect(statusLineOf(fixture)).toBeUndefined();
    expect(button().disabled).toBe(false);
    const retry = (await press())!;
    // A 429 does not spend the key: the same values go out again under it.
    expect(keyOf(retry)).toBe(keyOf(limited));
    retry.flush(ADDED);
    await step();
  });
});
