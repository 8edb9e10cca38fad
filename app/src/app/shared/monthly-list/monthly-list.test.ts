/*
 * Runs MonthlyList against a mocked HTTP backend with fake timers, the clock standing at 15 March
 * 2025. Constructing the list already sends a load, so each test begins by claiming that March
 * request. From there a test changes the form, deletes, undoes or hands a message over, and
 * answers the open requests in an order it chooses. Rows, status line and undo offer are then read
 * from the list's signals, after pending promises have run.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { INCOME_KIND } from '@tallivane/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { FakeActionSheets } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { StorageService } from '../../core/storage.service';
import { toStatusMessageText } from '../../core/status-message';
import { INCOME_SCREEN_KIND } from '../../income/income-kind';
import { RecordResource } from '../record-resource';
import { MonthlyList } from './monthly-list';

const LIST = `${BASE}/income/get_income.php`;
const DELETE = `${BASE}/income/delete_income.php`;
const RESTORE = `${BASE}/income/restore_income.php`;

const march = (id: number) => ({
  income_id: id,
  name: `March ${id}`,
  amount: 1,
  income_date: '2025-03-10',
});
const february = (id: number) => ({
  income_id: id,
  name: `February ${id}`,
  amount: 1,
  income_date: '2025-02-10',
});

describe('MonthlyList', () => {
  let http: HttpTestingController;
  let list: MonthlyList;

  // Advancing by 0 ms lets pending promise callbacks run, so the code after an `await` in the list
  // has finished before the next expectation, while the clock stays put.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const names = () => list.rawDatasource()?.map((record) => record['name']);
  // Claims the one open list request and returns it unanswered, so a test can hold it back and
  // reply out of order. It fails if none or several are open; a claimed request no longer counts,
  // so a later call finds only a newer load.
  const nextLoad = (month: string) => {
    const request = http.expectOne(LIST);
    expect(request.request.body).toMatchObject({ month });
    return request;
  };

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 here, so 2 is March. The time must be set before the list is built,
    // because the list reads its starting period during construction.
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    http = setUpBackendTest(new FakeActionSheets().provider);
    // Set before construction, since the constructor's own load puts the user id into its request
    // body.
    TestBed.inject(HelperService).user_id.set(3);
    // The list's field initialisers call `inject`, which works only inside an injection context.
    list = TestBed.inject(EnvironmentInjector).runInContext(
      () => new MonthlyList(INCOME_SCREEN_KIND, new RecordResource(INCOME_KIND)),
    );
  });

  afterEach(() => {
    // Fails a test that leaves a request unclaimed, such as a reload nobody expected.
    http.verify();
    vi.useRealTimers();
  });

  // Month and year count only as a valid pair. Month 13 fails the pattern, so its year 2024 is
  // dropped too and the period becomes 03/2025; a month without a year falls back the same way.
  it.each([
    [
      { month: '11', year: '2024' },
      { month: '11', year: '2024' },
    ],
    [
      { month: '13', year: '2024' },
      { month: '03', year: '2025' },
    ],
    [{ month: '11' }, { month: '03', year: '2025' }],
  ])('opens at the period its address asks for, %j, when it names one', (query, period) => {
    // Claims the load of the list built in `beforeEach`; otherwise two requests would be open when
    // the second list's load is looked up.
    nextLoad('03').flush({ success: true, data: [] });
    const route = { snapshot: { queryParamMap: convertToParamMap(query) } };
    const injector = Injector.create({
      providers: [{ provide: ActivatedRoute, useValue: route }],
      parent: TestBed.inject(EnvironmentInjector),
    });
    const asked = runInInjectionContext(
      injector,
      () => new MonthlyList(INCOME_SCREEN_KIND, new RecordResource(INCOME_KIND)),
    );
    expect(asked.reactiveForm.getRawValue()).toMatchObject(period);
    expect(http.expectOne(LIST).request.body).toMatchObject(period);
  });

  it('shows the newest load whatever order the replies come in, and keeps the rows when one fails', async () => {
    nextLoad('03').flush({ success: true, data: [march(1)] });
    await settle();
    list.reactiveForm.controls.month.setValue('02');
    const older = nextLoad('02');
    list.reactiveForm.controls.month.setValue('03');
    const newer = nextLoad('03');

    // The replies come in reverse: the March load, started last, is answered first, and the late
    // February reply must not replace its rows.
    newer.flush({ success: true, data: [march(1), march(2)] });
    older.flush({ success: true, data: [february(9)] });
    await settle();
    expect(names()).toEqual(['March 1', 'March 2']);

    list.reactiveForm.controls.month.setValue('');
    // Status 0 is how Angular reports a request that got no HTTP reply, unlike a refusal with
    // `success: false`.
    nextLoad('').error(new ProgressEvent('error'), { status: 0, statusText: '' });
    // The device has no copy of the year to show instead: it says so, once it has looked.
    await vi.waitFor(() =>
      expect([list.message(), list.messageclass()]).toEqual([
        'Could not load: no connection to the server.',
        'errormessage',
      ]),
    );
    expect(names()).toEqual(['March 1', 'March 2']);
  });

  it('takes a delete reply as the newest rows only while its month is on screen', async () => {
    nextLoad('03').flush({ success: true, data: [march(1), march(2)] });
    await settle();

    // A hand-over's reload is under way when the delete answers: the delete's rows are newer.
    TestBed.inject(HelperService).formSaveObserver.next(toStatusMessageText('', 'defaultmessage'));
    const handOverLoad = nextLoad('03');
    void list.deleteFromDb(march(1));
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [march(2)] });
    await settle();
    // This reply arrives last but belongs to a load started before the delete was answered. Taking
    // it would bring March 1 back.
    handOverLoad.flush({ success: true, data: [march(1), march(2)] });
    await settle();
    expect(names()).toEqual(['March 2']);

    // February is chosen while a March row is being deleted: its reply (March) does not replace
    // the rows; the row goes and February loads again.
    list.reactiveForm.controls.month.setValue('02');
    const februaryLoad = nextLoad('02');
    // Passes the very object held by the list, because the row is dropped by identity; a fresh
    // `march(2)` would match nothing and the row would stay.
    void list.deleteFromDb(list.rawDatasource()![0]!);
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [] });
    await settle();
    expect(names()).toEqual([]);
    februaryLoad.flush({ success: true, data: [february(8)] });
    // Two February loads exist by now: one from the month change, one from the delete. The second
    // is the newer, so its two rows are the ones shown.
    nextLoad('02').flush({ success: true, data: [february(8), february(9)] });
    await settle();
    expect(names()).toEqual(['February 8', 'February 9']);
  });

  it('offers the undo of a delete for 8 s, the next delete taking it over', async () => {
    nextLoad('03').flush({ success: true, data: [march(1), march(2)] });
    await settle();
    void list.deleteFromDb(march(1));
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [march(2)] });
    await settle();
    expect(list.undo.record()).toEqual(march(1));
    await vi.advanceTimersByTimeAsync(5000);
    void list.deleteFromDb(march(2));
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [] });
    await settle();
    // The first delete's 8 s would have run out 3000 ms after the second delete. The offer still
    // stands at 7999 ms and ends at 8000, so the second delete began a full period of its own.
    await vi.advanceTimersByTimeAsync(7999);
    expect(list.undo.record()).toEqual(march(2));
    await vi.advanceTimersByTimeAsync(1);
    expect(list.undo.record()).toBeUndefined();
    // With nothing on offer, the undo returns before sending a request.
    await list.undoDelete();
    http.expectNone(RESTORE);
  });

  it('restores the deleted record by its key and shows the month of the reply', async () => {
    nextLoad('03').flush({ success: true, data: [march(1), march(2)] });
    await settle();
    void list.deleteFromDb(march(1));
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [march(2)] });
    await settle();

    void list.undoDelete();
    // The offer is taken before the request is answered, so a second undo in the meantime would
    // find no record.
    expect(list.undo.record()).toBeUndefined();
    const restore = http.expectOne(RESTORE);
    expect(restore.request.body).toEqual({ income_id: 1, user_id: 3 });
    restore.flush({
      success: true,
      message: 'Income restored successfully.',
      data: [march(1), march(2)],
    });
    await settle();
    expect(names()).toEqual(['March 1', 'March 2']);
    expect([list.message(), list.messageclass()]).toEqual([
      'Income restored successfully.',
      'successmessage',
    ]);
  });

  it('lists all accounts without account_id, one account with it, and reloads after its delete', async () => {
    // Comparing the serialised text also catches an `account_id` that should be absent, which a
    // partial match would let through.
    expect(JSON.stringify(nextLoad('03').request.body)).toBe(
      '{"user_id":3,"month":"03","year":"2025"}',
    );
    list.reactiveForm.controls.account_id.setValue(6);
    const one = nextLoad('03');
    expect(JSON.stringify(one.request.body)).toBe(
      '{"user_id":3,"month":"03","year":"2025","account_id":6}',
    );
    one.flush({ success: true, data: [march(1), march(2)] });
    await settle();

    // The delete reply lists the month of every account: the filtered rows come by a new load.
    void list.deleteFromDb(list.rawDatasource()![0]!);
    http.expectOne(DELETE).flush({ success: true, message: 'Deleted', data: [march(2), march(7)] });
    await settle();
    // March 7 came in the delete's reply but is not shown: the list only removed the deleted row
    // from those it had.
    expect(names()).toEqual(['March 2']);
    nextLoad('03').flush({ success: true, data: [march(2)] });
    await settle();
    expect(names()).toEqual(['March 2']);
  });

  it('shows the copy of a period it cannot load, quietly, and loads it again once online', async () => {
    // A new factory gives this test an empty database of its own.
    globalThis.indexedDB = new IDBFactory();
    nextLoad('03').flush({ success: true, data: [] });
    await TestBed.inject(StorageService).setStorage('user_data', '{"user_id":3,"token":"t"}');
    // February is loaded before March, so the February rows expected later cannot be left over
    // from the screen.
    list.reactiveForm.controls.month.setValue('02');
    nextLoad('02').flush({ success: true, data: [february(8)] });
    list.reactiveForm.controls.month.setValue('03');
    nextLoad('03').flush({ success: true, data: [march(1)] });
    await settle();

    list.reactiveForm.controls.month.setValue('02');
    nextLoad('02').error(new ProgressEvent('error'), { status: 0, statusText: '' });
    await vi.waitFor(() => expect(list.showingCopy()).toBe(true));
    expect(names()).toEqual(['February 8']);
    // The status line keeps its resting text: when a copy is found, the failed load is not
    // reported as an error.
    expect([list.message(), list.messageclass()]).toEqual([
      'Slide item to left for edit or delete.',
      'defaultmessage',
    ]);

    // Going online triggers a load here because the rows are a copy; its reply then clears
    // `showingCopy`.
    window.dispatchEvent(new Event('online'));
    nextLoad('02').flush({ success: true, data: [february(8), february(9)] });
    await settle();
    expect(list.showingCopy()).toBe(false);
    expect(names()).toEqual(['February 8', 'February 9']);
  });
});
