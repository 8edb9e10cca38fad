/*
 * Drives the whole search screen through its form and DOM, with HTTP requests answered by the test
 * and fake timers in place of real waiting. Each test starts with the first search already sent,
 * because creating the screen sends it, and must take that request before it ends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { SearchScreen } from './search';
import { SEARCH_DEBOUNCE_MS } from './search-runner';

/**
 * Both records share a date, so they make one group, and the total equals the number of records,
 * so the summary does not mention a limit.
 */
const found = {
  records: [
    {
      kind: 'income',
      income_id: 5,
      name: 'Café sales',
      amount: '250.75',
      income_date: '2026-03-10',
    },
    {
      kind: 'expense',
      expense_id: 9,
      name: 'Café',
      expensetype_id: 7,
      price: '3.2',
      quantity: '',
      unit: '',
      expense_date: '2026-03-10',
    },
  ],
  total: 2,
  sums: { expense: '3.2', income: '250.75', investment: '0' },
};

describe('SearchScreen', () => {
  let fixture: ComponentFixture<SearchScreen>;
  let http: HttpTestingController;

  const step = (ms: number) => settle(fixture, ms);
  // Matching takes the requests out of the pending ones, so each call returns just those sent
  // since the last, and verify complains about any that were never taken.
  const searches = () => http.match(`${BASE}/search.php`);

  beforeEach(async () => {
    vi.useFakeTimers();
    http = setUpBackendTest();
    const helper = TestBed.inject(HelperService);
    // The user must be set before the screen is created, as its constructor already puts the id
    // into the first request.
    helper.user_id.set(3);
    helper.expenseTypes.set([{ expensetype_id: 7, name: 'Food', image: 'cart.svg' }]);
    fixture = TestBed.createComponent(SearchScreen);
    await step(0);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('searches everything at once, then the filters once they stop changing', async () => {
    const [first] = searches();
    expect(first!.request.body).toEqual({
      user_id: 3,
      text: '',
      kinds: [],
      from: '',
      to: '',
      min: '',
      max: '',
      expensetype_id: '',
    });
    first!.flush({ success: true, message: '', data: found });
    await step(0);
    expect(textsOf(fixture, '.group-date')).toEqual(['10th Mar, 2026']);
    expect(textsOf(fixture, 'ion-item .title')).toEqual(['Café sales', 'Café']);
    expect(textsOf(fixture, 'ion-item .kind')).toEqual(['Income', 'Expense']);
    expect(textsOf(fixture, '.summary')).toEqual(['2 entries found.']);

    const form = fixture.componentInstance.reactiveForm;
    form.controls.text.setValue('caf');
    // After 150 ms the first change is still waiting; the patch restarts the pause, so "caf" is
    // never sent and the request goes out 300 ms after the patch.
    await step(SEARCH_DEBOUNCE_MS / 2);
    form.patchValue({ text: 'café', income: false, min: '1,5' });
    await step(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toEqual([]);
    await step(1);
    const [second] = searches();
    expect(second!.request.body).toMatchObject({
      text: 'café',
      kinds: ['expense', 'investment'],
      min: '1.5',
    });
    // A refusal is a normal HTTP reply with success false, so it takes the reply path and not the
    // failure path.
    second!.flush({ success: false, message: 'Minimum amount must be empty or a number.' });
    await step(0);
    expect(statusLineOf(fixture)).toEqual({
      text: 'Minimum amount must be empty or a number.',
      kind: 'errormessage',
    });
    // The matches of the last search that answered stay.
    expect(textsOf(fixture, 'ion-item .title')).toEqual(['Café sales', 'Café']);
  });

  it('opens the edit form of the match tapped', async () => {
    searches()[0]!.flush({ success: true, message: '', data: found });
    await step(0);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // The second item is the expense, so the route is built from its expense_id, 9.
    (fixture.nativeElement.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith('/edit-expense/9');
  });
});
