/*
 * Runs the income and the investment screen through the same two tests, against a faked backend
 * and a clock held at 15 March 2025. Each test gets a fresh screen whose opening request is still
 * unanswered, so the test itself must answer it before it can look at rows. The first test follows
 * loading, grouping, totals and navigation; the second follows a delete from the row's button to
 * the status line's resting text. Requests are matched by address and compared as text.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { FakeActionSheets, rowAction, settle, textsOf } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { IncomeListScreen } from '../../income/income-list';
import { InvestmentListScreen } from '../../investments/investment-list';

const kinds = [
  { screen: IncomeListScreen, noun: 'Income', word: 'income', add: 'Add Income', list: '/income' },
  {
    screen: InvestmentListScreen,
    noun: 'Investment',
    word: 'investment',
    add: 'Add Investment',
    list: '/investment',
  },
];

describe.each(kinds)('$noun list', ({ screen, noun, word, add }) => {
  // The member names follow from the word: "income" gives `income_id` and `income_date`,
  // "investment" gives `investment_id` and `investment_date`.
  const key = `${word}_id`;
  const date = `${word}_date`;
  // The amount is text and `extra` is a member the screen has no use for; both must come back
  // unchanged in the delete request.
  const salary = {
    [key]: 8,
    name: 'Salary',
    amount: '1200.5',
    [date]: '2025-03-14',
    extra: 'kept',
  };
  const gift = { [key]: 7, name: 'Gift', amount: 30, [date]: '2025-03-02' };
  const bonus = { [key]: 6, name: 'Bonus', amount: '0.25', [date]: '2025-03-14' };
  let fixture: ComponentFixture<unknown>;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;

  const step = (ms = 0) => settle(fixture, ms);
  const element = () => fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => textsOf(fixture, selector);
  const textIn = (parent: Element, selector: string) =>
    parent.querySelector(selector)?.textContent?.trim();
  const groups = () =>
    Array.from(element().querySelectorAll('.date-group')).map((group) => ({
      header: [textIn(group, '.group-date'), textIn(group, '.group-total')],
      rows: Array.from(group.querySelectorAll('app-sliding-row')).map((row) => [
        textIn(row, 'ion-label'),
        textIn(row, '.amount'),
      ]),
      icons: group.querySelectorAll('img, ion-icon[slot="start"]').length,
    }));

  beforeEach(async () => {
    vi.useFakeTimers();
    // Months count from 0 here, so 2 is March, which the load request must carry as "03".
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
    const sheets = new FakeActionSheets();
    sheets.role = 'yes';
    http = setUpBackendTest(sheets.provider);
    const helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set({ code: 'USD', name: 'US Dollar', symbol: '$', digits: 2 });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(screen as Type<unknown>);
    await step();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, so an unexpected extra load shows up here.
    http.verify();
    vi.useRealTimers();
  });

  it('loads the month, groups the rows without icons, and opens the add and edit forms', async () => {
    expect(texts('ion-title')).toEqual([noun]);
    expect(texts('.empty')).toEqual([`No ${word} found.`]);
    expect(texts('.list-total')).toEqual(['Total: $0.00']);

    const load = http.expectOne(`${BASE}/${word}/get_${word}.php`);
    // Comparing the text also pins the order of the members and their types: a numeric user id,
    // but month and year as strings.
    expect(JSON.stringify(load.request.body)).toBe('{"user_id":3,"month":"03","year":"2025"}');
    // The gift of the 2nd stands between two records of the 14th, so the rows group correctly only
    // if equal dates are joined across the gap.
    load.flush({ success: true, data: [salary, gift, bonus] });
    await step();

    // The 14th adds 1200.5 and 0.25, both sent as text, to 1,200.75; with the gift's 30 the month
    // comes to 1,230.75.
    expect(groups()).toEqual([
      {
        header: ['14th Mar, 2025', '$1,200.75'],
        rows: [
          ['Salary', '$1,200.50'],
          ['Bonus', '$0.25'],
        ],
        icons: 0,
      },
      { header: ['2nd Mar, 2025', '$30.00'], rows: [['Gift', '$30.00']], icons: 0 },
    ]);
    expect(texts('.list-total')).toEqual(['Total: $1,230.75']);
    expect(texts('.empty')).toEqual([]);

    const addButton = Array.from(element().querySelectorAll('ion-button')).find(
      (button) => button.textContent?.trim() === add,
    ) as HTMLElement;
    addButton.click();
    expect(navigate).toHaveBeenLastCalledWith(`/add-${word}`);
    // The first row is Salary, hence the id 8 in the route.
    rowAction(element(), 'Edit').click();
    expect(navigate).toHaveBeenLastCalledWith(`/edit-${word}/8`);
  });

  it('deletes the record as received and shows the reply until the resting text returns', async () => {
    http.expectOne(`${BASE}/${word}/get_${word}.php`).flush({ success: true, data: [salary] });
    await step();
    rowAction(element(), 'Delete').click();
    await step();
    const remove = http.expectOne(`${BASE}/${word}/delete_${word}.php`);
    // The whole record goes out, not just its key: `extra` is still there and the amount is still
    // the text "1200.5".
    expect(JSON.stringify(remove.request.body)).toBe(JSON.stringify(salary));
    remove.flush({ success: true, message: `${noun} deleted successfully.`, data: [] });
    await step();
    expect(texts('.status-line')).toEqual([`${noun} deleted successfully.`]);
    expect(texts('.empty')).toEqual([`No ${word} found.`]);
    expect(texts('.list-total')).toEqual(['Total: $0.00']);
    // The reply's message gives way to the resting hint once these five seconds have passed.
    await step(5000);
    expect(texts('.status-line')).toEqual(['Slide item to left for edit or delete.']);
  });
});
