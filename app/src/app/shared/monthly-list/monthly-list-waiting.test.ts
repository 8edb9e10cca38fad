/*
 * Tests `MonthlyList` itself, without a screen, on how it merges entries still waiting to be sent
 * with the records the server returns. The outbox is replaced by a signal of entries and a
 * `discard` that removes from it, so a test changes what waits by setting the signal. Every test
 * starts in March 2025 with the list request open, and has to answer it. Covered are totals and
 * groups, entries of another kind, and editing and discarding a waiting row.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { EnvironmentInjector, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { INCOME_KIND } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { FakeActionSheets } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { INCOME_SCREEN_KIND } from '../../income/income-kind';
import { OutboxEntry } from '../../core/outbox/outbox-store';
import { OutboxService } from '../../core/outbox/outbox.service';
import { DISCARDED_MESSAGE, TRANSFER_ENTRY } from '../../core/outbox/waiting-texts';
import { RecordResource } from '../record-resource';
import { MonthlyList } from './monthly-list';

const LIST = `${BASE}/income/get_income.php`;

function waiting(id: number, date: string, amount: number): OutboxEntry {
  return {
    id,
    userId: '3',
    kind: 'income',
    path: INCOME_KIND.paths.add,
    formRoute: 'add-income',
    body: { name: `Waiting ${id}`, income_date: date, amount, user_id: 3 },
    key: `key-${id}`,
    savedAt: 0,
  };
}

describe('MonthlyList with entries waiting to send', () => {
  let http: HttpTestingController;
  let list: MonthlyList;
  const sheets = new FakeActionSheets();
  const entries = signal<OutboxEntry[]>([]);
  // Removes the entry from the shared signal, so the list sees a discard the same way as any other
  // change of the entries.
  const discard = vi.fn(async (id: number) => {
    entries.update((all) => all.filter((entry) => entry.id !== id));
  });

  const groups = () =>
    list
      .datasource()
      ?.map((group) => [group.display_date, group.total, group.items.map((r) => r['name'])]);

  beforeEach(() => {
    // Only the date is faked: `vi.waitFor` polls with timers, and these keep running by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    // The first entry falls in the current month; the second, of February, must stay out of the
    // rows, the total and the count.
    entries.set([waiting(1, '2025-03-10', 2.5), waiting(2, '2025-02-01', 9)]);
    http = setUpBackendTest(sheets.provider, {
      provide: OutboxService,
      useValue: { entries, discard },
    });
    TestBed.inject(HelperService).user_id.set(3);
    // The list is built with `new` rather than by the injector, so it needs an injection context
    // for the services it asks for.
    list = TestBed.inject(EnvironmentInjector).runInContext(
      () => new MonthlyList(INCOME_SCREEN_KIND, new RecordResource(INCOME_KIND)),
    );
    // No component drives change detection here, so pending effects, such as the one behind the
    // first load, are run by hand.
    TestBed.tick();
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it("shows the period's waiting entries in their dates' groups and totals, even before a reply", async () => {
    // The reply is still open, so this group comes from the outbox alone.
    expect(groups()).toEqual([['10th Mar, 2025', 2.5, ['Waiting 1']]]);
    expect(list.waitingCount()).toBe(1);

    http.expectOne(LIST).flush({
      success: true,
      data: [
        { income_id: 5, name: 'Pay', amount: 100, income_date: '2025-03-12' },
        { income_id: 4, name: 'Tip', amount: 1, income_date: '2025-03-10' },
      ],
    });
    // 100 and 1 from the server plus the waiting 2.5 make 103.5.
    await vi.waitFor(() => expect(list.listTotal()).toBe(103.5));
    // The waiting row joins the server's group of the 10th, ahead of Tip, for 2.5 + 1 = 3.5; the
    // later date stays on top.
    expect(groups()).toEqual([
      ['12th Mar, 2025', 100, ['Pay']],
      ['10th Mar, 2025', 3.5, ['Waiting 1', 'Tip']],
    ]);

    // Sent or discarded elsewhere: the rows follow at once.
    entries.set([]);
    TestBed.tick();
    // Without the waiting 2.5 the server's 101 remains, and no new request was needed.
    expect(list.listTotal()).toBe(101);
    expect(list.waitingCount()).toBe(0);
  });

  it('leaves out a transfer waiting in the same month: it is no record of the kind', async () => {
    // The transfer shares the entry's month and even its day, so only its kind can keep it out;
    // counted in, its 40 would make the total 42.5.
    entries.set([
      ...entries(),
      {
        ...waiting(3, '2025-03-10', 40),
        kind: TRANSFER_ENTRY.kind,
        path: TRANSFER_ENTRY.path,
        formRoute: TRANSFER_ENTRY.formRoute,
        body: {
          user_id: 3,
          from_account_id: 1,
          to_account_id: 2,
          amount: 40,
          to_amount: '',
          transfer_date: '2025-03-10',
          note: '',
        },
      },
    ]);
    TestBed.tick();
    http.expectOne(LIST).flush({ success: true, data: [] });
    await vi.waitFor(() => expect(list.listTotal()).toBe(2.5));
    expect(groups()).toEqual([['10th Mar, 2025', 2.5, ['Waiting 1']]]);
    expect(list.waitingCount()).toBe(1);
  });

  it("edits a waiting row in its kind's form, and discards it only after Yes", async () => {
    http.expectOne(LIST).flush({ success: true, data: [] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    const row = list.datasource()![0]!.items[0]!;

    list.onEditClick(row);
    // A waiting row has no server id, so the add form opens again with the outbox id in the query.
    expect(navigate).toHaveBeenCalledWith('/add-income?waiting=1');

    sheets.role = 'no';
    await list.onDeleteClick(row);
    // Answering no must leave the entry in the outbox.
    expect(discard).not.toHaveBeenCalled();
    sheets.role = 'yes';
    await list.onDeleteClick(row);
    // The question was put both times, so the first answer is not remembered.
    expect(sheets.headers).toEqual([
      'Are you sure to delete: Waiting 1',
      'Are you sure to delete: Waiting 1',
    ]);
    expect(discard).toHaveBeenCalledWith(1);
    expect(list.message()).toBe(DISCARDED_MESSAGE);
    // No delete request goes to the server for it.
    http.expectNone(`${BASE}/income/delete_income.php`);
  });
});
