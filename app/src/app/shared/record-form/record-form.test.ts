/*
 * Drives `RecordForm` without a template: requests go into its send and load methods, the test
 * answers them, and the results are read from the status line, the messages handed to the lists,
 * the mocked navigation and the count of resets. Fake timers move the clock past the time a
 * message stands. The second group checks which route Back takes.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { Backend } from '../../core/backend';
import { HelperService } from '../../core/helper.service';
import { toStatusMessageText } from '../../core/status-message';
import { RecordForm } from './record-form';

const SAVE = `${BASE}/income/update_income.php`;

describe('RecordForm', () => {
  let http: HttpTestingController;
  let handedOver: string[];
  let navigate: ReturnType<typeof vi.spyOn>;
  let screen: EnvironmentInjector;
  let form: RecordForm;
  let resets: number;

  // Advancing by 0 ms lets pending promises run without moving the clock, so a timed message still
  // has its full time ahead.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const status = () => [form.status.message(), form.status.messageclass()];
  // The form sees only the promise, never the address, so one request serves for adds, updates and
  // loads alike.
  const save = () => TestBed.inject(Backend).post('/income/update_income.php', {});

  beforeEach(() => {
    vi.useFakeTimers();
    const route = { snapshot: { paramMap: convertToParamMap({ edit_id: '4' }) } };
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    handedOver = [];
    // Listens in place of the lists, which learn of a save through this subject.
    TestBed.inject(HelperService).formSaveObserver.subscribe((text) => handedOver.push(text));
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    resets = 0;
    // The form's own injector stands in for its screen: destroying it ends the screen.
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    form = screen.runInContext(
      () =>
        new RecordForm(
          { formTitle: ' Income', listRoute: 'income' },
          new FormGroup({ name: new FormControl('Salary') }),
          () => resets++,
        ),
    );
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('tells a failed save for 5000 ms and a failed load until something replaces it', async () => {
    // Not awaited, because the request is answered only on the next line and waiting here would
    // block the test.
    void form.sendAdd(save());
    http.expectOne(SAVE).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await settle();
    expect(status()).toEqual([
      'No connection to the server. Nothing was changed; please try again.',
      'errormessage',
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(status()).toEqual(['', '']);

    void form.load(save(), () => undefined);
    http.expectOne(SAVE).flush('{}', { status: 502, statusText: 'Bad Gateway' });
    // The same 5000 ms that cleared the failed save leave this message standing, since a failed
    // load is shown without a time limit.
    await vi.advanceTimersByTimeAsync(5000);
    expect(status()).toEqual([
      'Could not load: the server could not handle the request.',
      'errormessage',
    ]);
    expect(resets).toBe(0);
  });

  it('after the screen has ended, a save that succeeds only tells the lists; one that fails tells nobody', async () => {
    void form.sendUpdate(save());
    void form.sendAdd(save());
    // `match` takes both open requests to the one address, in the order they were sent, where
    // `expectOne` would fail on two.
    const [update, add] = http.match(SAVE);
    // Ends the screen while both requests are still on their way, so each reply finds the form
    // already marked as ended.
    screen.destroy();

    add!.flush('{}', { status: 500, statusText: 'Server Error' });
    update!.flush({ success: true, message: 'Income updated successfully.' });
    await settle();
    expect(handedOver).toEqual([
      toStatusMessageText('Income updated successfully.', 'successmessage'),
    ]);
    expect(navigate).not.toHaveBeenCalled();
    // The waiting text from before the end is still there, as neither reply may write to the
    // status line any more.
    expect(status()).toEqual(['Please wait . . .', 'processingmessage']);
    expect(resets).toBe(0);
  });
});

describe('where a record form goes on leaving', () => {
  // Only a non-empty string counts as a route to return to. No state, an empty string and the
  // number 7 all fall back to the kind's list.
  it.each([
    [undefined, '/income'],
    [{ returnTo: 'search' }, '/search'],
    [{ returnTo: '' }, '/income'],
    [{ returnTo: 7 }, '/income'],
  ])('opened with the state %j, Back goes to %s', (state, route) => {
    const route4 = { snapshot: { paramMap: convertToParamMap({ edit_id: '4' }) } };
    setUpBackendTest({ provide: ActivatedRoute, useValue: route4 });
    const router = TestBed.inject(Router);
    // Has to come before the form is created, which reads the current navigation once, during
    // construction.
    vi.spyOn(router, 'currentNavigation').mockReturnValue(
      (state ? { extras: { state } } : null) as ReturnType<Router['currentNavigation']>,
    );
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const form = TestBed.runInInjectionContext(
      () =>
        new RecordForm(
          { formTitle: ' Income', listRoute: 'income' },
          new FormGroup({ name: new FormControl('Salary') }),
          () => undefined,
        ),
    );
    form.onBackButtonClick();
    expect(navigate).toHaveBeenCalledWith(route);
  });
});
