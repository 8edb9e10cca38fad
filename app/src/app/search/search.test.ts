/*
 * Runs the search screen against a mocked HTTP backend and a fake clock, from the filters in its
 * form to the request, the reply and the rendered list. Tests take the pending requests, answer
 * them by hand and then let the screen settle before reading it. They cover the pause before a
 * search, the return from an edit form, the filter chips and the marked titles.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, statusLineOf, textsOf } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { SearchScreen } from './search';
import { SEARCH_DEBOUNCE_MS } from './search-runner';

/**
 * Both records share a date, so they form one group, and the expense's category 7 is the one set
 * up as 'Food' before each test.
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
  // `match` also removes what it returns from the pending requests, so a second call sees only
  // searches sent since the first.
  const searches = () => http.match(`${BASE}/search.php`);

  beforeEach(async () => {
    // Comes before the screen is created, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    http = setUpBackendTest();
    const helper = TestBed.inject(HelperService);
    // The first search carries the user's id, so it has to be set before the screen exists.
    helper.user_id.set(3);
    helper.expenseTypes.set([{ expensetype_id: 7, name: 'Food', image: 'cart.svg' }]);
    fixture = TestBed.createComponent(SearchScreen);
    await step(0);
  });

  // The real clock returns first, so that a failing `verify` cannot leave the fake one to later
  // tests. `verify` fails on a request no test has taken, so even searches of no interest must be
  // matched.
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
    await step(SEARCH_DEBOUNCE_MS / 2);
    form.patchValue({ text: 'café', income: false, min: '1,5' });
    // The second edit comes 150 ms after the first and restarts the pause: 299 ms later nothing
    // has gone out, and one more millisecond sends the search.
    await step(SEARCH_DEBOUNCE_MS - 1);
    expect(searches()).toEqual([]);
    await step(1);
    const [second] = searches();
    expect(second!.request.body).toMatchObject({
      text: 'café',
      kinds: ['expense', 'investment'],
      min: '1.5',
    });
    // The refusal is an ordinary HTTP response with `success` false, not a failed request.
    second!.flush({ success: false, message: 'Minimum amount must be empty or a number.' });
    await step(0);
    expect(statusLineOf(fixture)).toEqual({
      text: 'Minimum amount must be empty or a number.',
      kind: 'errormessage',
    });
    // The matches of the last search that answered stay.
    expect(textsOf(fixture, 'ion-item .title')).toEqual(['Café sales', 'Café']);
  });

  // Looked up at each call, because a test may replace the fixture halfway.
  const content = () =>
    fixture.debugElement.query(By.directive(IonContent)).componentInstance as IonContent;
  const chips = () => textsOf(fixture, '.chip');
  const click = (selector: string, index = 0) =>
    (fixture.nativeElement.querySelectorAll(selector)[index] as HTMLElement).click();

  it('opens the edit form of the match tapped, and comes back to the search as it was', async () => {
    searches()[0]!.flush({ success: true, message: '', data: found });
    await step(0);
    fixture.componentInstance.reactiveForm.patchValue({ text: 'caf', income: false, min: '2' });
    await step(SEARCH_DEBOUNCE_MS);
    searches()[0]!.flush({ success: true, message: '', data: found });
    await step(0);
    // Gives a known scroll position before the tap, to be found again in the `scrollToPoint` call
    // of the rebuilt screen.
    vi.spyOn(content(), 'getScrollElement').mockResolvedValue({ scrollTop: 420 } as HTMLElement);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    // Index 1 is the second match, the expense with id 9.
    click('ion-item', 1);
    await step(0);
    expect(navigate).toHaveBeenCalledWith('/edit-expense/9', { state: { returnTo: 'search' } });

    // The form's Back builds the search screen anew.
    fixture.destroy();
    // SearchState is provided in root, so the search it keeps outlives the destroyed screen.
    fixture = TestBed.createComponent(SearchScreen);
    const scrollTo = vi.spyOn(content(), 'scrollToPoint').mockResolvedValue(undefined);
    await step(0);
    const [again] = searches();
    expect(again!.request.body).toMatchObject({
      text: 'caf',
      kinds: ['expense', 'investment'],
      min: '2',
    });
    expect(fixture.componentInstance.reactiveForm.controls.text.value).toBe('caf');
    expect(chips()).toContain('Expenses, Investment');
    // Scrolling has to wait for the reply, since the matches are not in the list before it.
    expect(scrollTo).not.toHaveBeenCalled();
    again!.flush({ success: true, message: '', data: found });
    await step(0);
    // The last argument is the duration: 0 jumps to the place without an animation.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 420, 0);
  });

  it('shows each filter as a chip with its value, and clears one with its button', async () => {
    TestBed.inject(HelperService).usercurrencyObj.set({
      code: 'EUR',
      name: 'Euro',
      symbol: '€',
      digits: 2,
    });
    searches()[0]!.flush({ success: true, message: '', data: found });
    await step(0);
    expect(chips()).toEqual(['All kinds', 'Any date', 'Any amount', 'All categories']);
    expect(fixture.nativeElement.querySelectorAll('.chip-clear')).toHaveLength(0);

    const form = fixture.componentInstance.reactiveForm;
    form.patchValue({ expense: false, from: '2027-01-01', min: '10', expensetype_id: 7 });
    await step(0);
    // Only `step(0)` has passed, so the chips follow the form itself and do not wait for the
    // search.
    expect(chips()).toEqual(['Income, Investment', 'From 1st Jan, 2027', 'Min €10.00', 'Food']);
    form.patchValue({ to: '2027-01-03', min: '', max: '1,5' });
    await step(0);
    // The comma typed in '1,5' is read as a decimal point, and the currency's two digits make it
    // €1.50.
    expect(chips().slice(1, 3)).toEqual(['1st Jan, 2027 – 3rd Jan, 2027', 'Max €1.50']);
    form.patchValue({ from: '', min: '10' });
    await step(0);
    expect(chips().slice(1, 3)).toEqual(['Until 3rd Jan, 2027', '€10.00 – €1.50']);
    await step(SEARCH_DEBOUNCE_MS);
    searches()[0]!.flush({ success: true, message: '', data: found });

    const clears = Array.from(fixture.nativeElement.querySelectorAll('.chip-clear')).map((button) =>
      (button as HTMLElement).getAttribute('aria-label'),
    );
    // All four filters narrow the search by now, so each has its button, and index 1 below is the
    // one for the dates.
    expect(clears).toEqual(['Clear kinds', 'Clear dates', 'Clear amount', 'Clear category']);
    click('.chip-clear', 1);
    await step(0);
    expect(chips()[1]).toBe('Any date');
    // Clearing resets the fields of that one filter; the minimum and the unticked kind stay.
    expect(form.getRawValue()).toMatchObject({ from: '', to: '', min: '10', expense: false });
    await step(SEARCH_DEBOUNCE_MS);
    expect(searches()[0]!.request.body).toMatchObject({ from: '', to: '', min: '10' });
  });

  it('marks the matched text of each title, case and accents aside, as text', async () => {
    const titles = [
      { ...found.records[1], expense_id: 1, name: 'CAFE <b>crème</b>' },
      { ...found.records[1], expense_id: 2, name: 'Tea (café?) & café' },
    ];
    fixture.componentInstance.reactiveForm.controls.text.setValue('café');
    await step(SEARCH_DEBOUNCE_MS);
    // The first search has not been answered in this test, so it is still pending beside the one
    // for 'café'; both get the same reply.
    searches().forEach((search) =>
      search.flush({ success: true, message: '', data: { ...found, records: titles, total: 2 } }),
    );
    await step(0);
    expect(textsOf(fixture, 'ion-item .title')).toEqual([
      'CAFE <b>crème</b>',
      'Tea (café?) & café',
    ]);
    // One mark comes from the first title and two from the second, each in the title's own
    // spelling.
    expect(textsOf(fixture, 'ion-item .title mark')).toEqual(['CAFE', 'café', 'café']);
    // The tags in the name must show as text, so no `b` element may arise from them.
    expect(fixture.nativeElement.querySelector('ion-item .title b')).toBeNull();
  });
});
