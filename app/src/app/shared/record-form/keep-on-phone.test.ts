/*
 * Runs the income form against a mocked backend and an in-memory IndexedDB to check when "Save on
 * this phone" is offered and what it keeps. Each test submits an add through `add()`, decides how
 * the request ends, redraws and looks for the button.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IDEMPOTENCY_KEY_HEADER, INCOME_KIND } from '@tallivane/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { statusLineOf } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { IncomeFormScreen } from '../../income/income-form';
import { OutboxService } from '../../core/outbox/outbox.service';
import { KEPT_MESSAGE } from './record-form';

describe('Save on this phone', () => {
  let fixture: ComponentFixture<IncomeFormScreen>;
  let http: HttpTestingController;
  let outbox: OutboxService;

  beforeEach(async () => {
    // A new factory for each test keeps entries saved by one from being counted in the next. It is
    // in place before the outbox service is created.
    globalThis.indexedDB = new IDBFactory();
    // Without `edit_id` the form opens in add mode, and without query parameters it has no waiting
    // entry to replace.
    const route = { snapshot: { paramMap: convertToParamMap({}) } };
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    TestBed.inject(HelperService).user_id.set(3);
    outbox = TestBed.inject(OutboxService);
    fixture = TestBed.createComponent(IncomeFormScreen);
    TestBed.tick();
    await outbox.idle();
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unanswered, such as an add sent a second time.
  afterEach(() => http.verify());

  const element = () => fixture.nativeElement as HTMLElement;
  const offer = () => element().querySelector<HTMLElement>('.keep-on-phone');
  const redraw = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };

  /** Fills the form, presses ADD and returns the add on its way. */
  async function add(): Promise<TestRequest> {
    const { name, amount } = fixture.componentInstance.form.reactiveForm.controls;
    name.setValue('Tips');
    amount.setValue(12);
    element().querySelector('form')?.dispatchEvent(new Event('submit'));
    await redraw();
    return http.expectOne(`${BASE}${INCOME_KIND.paths.add}`);
  }

  it('keeps an add that found no connection, under the key it was sent with', async () => {
    const request = await add();
    // A network error instead of a response is the one failure that makes the form set its offer.
    request.error(new ProgressEvent('error'));
    await redraw();
    expect(offer()?.textContent?.trim()).toBe('Save on this phone');

    offer()?.click();
    // The click does not hand back the promise of the save, so the test polls until the entry has
    // arrived.
    await vi.waitFor(() => expect(outbox.count()).toBe(1));
    await redraw();
    // The key is compared with the header of the request that failed: should that request have
    // reached the server after all, the later sending counts as a repeat and not as a second
    // income.
    expect(outbox.entries()[0]).toMatchObject({
      kind: 'income',
      path: INCOME_KIND.paths.add,
      key: request.request.headers.get(IDEMPOTENCY_KEY_HEADER),
      body: { name: 'Tips', amount: 12, user_id: 3 },
    });
    expect(fixture.componentInstance.form.reactiveForm.controls.name.value).toBe('');
    expect(statusLineOf(fixture)).toEqual({ text: KEPT_MESSAGE, kind: 'successmessage' });
    expect(offer()).toBeNull();
  });

  // In both rows the server has answered, so the failure is not a lost connection and there is
  // nothing to keep.
  it.each([
    [
      'a server fault',
      (request: TestRequest) => request.flush('', { status: 500, statusText: '' }),
    ],
    ['a refusal', (request: TestRequest) => request.flush({ success: false, message: 'No.' })],
  ])('offers nothing after %s', async (_, answer) => {
    answer(await add());
    await redraw();
    expect(offer()).toBeNull();
  });

  it('withdraws the offer once the fields change', async () => {
    (await add()).error(new ProgressEvent('error'));
    await redraw();
    expect(offer()).not.toBeNull();
    // The offer holds the body as it was sent, with the amount 12. Keeping it after the field says
    // 13 would store something other than what the user sees.
    fixture.componentInstance.form.reactiveForm.controls.amount.setValue(13);
    await redraw();
    expect(offer()).toBeNull();
  });
});
