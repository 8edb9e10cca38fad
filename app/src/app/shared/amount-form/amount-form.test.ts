/*
 * Runs the same four scenarios against the income and the investment form screen, driving each
 * through its DOM and form model while the HTTP layer and the clock are faked. Every test starts
 * with `setup`, which creates the screen and the `http` controller that `afterEach` verifies. From
 * there a test types into the controls, submits, answers the request by hand and lets `step`
 * settle the screen before it looks at it. Requests are compared as JSON text, so member order and
 * the difference between 12 and "12" both count.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AbstractControl, FormGroup } from '@angular/forms';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { settle, statusLineOf } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { IncomeFormScreen } from '../../income/income-form';
import { InvestmentFormScreen } from '../../investments/investment-form';

/** What the tests reach of a form screen beyond its DOM: the form model, to type into. */
type FormScreen = {
  form: {
    /**
     * The date control sits under a name that differs per kind, so it is reachable only through
     * the open `Record` part.
     */
    reactiveForm: FormGroup<
      { name: AbstractControl; amount: AbstractControl } & Record<string, AbstractControl>
    >;
  };
};

/**
 * One row per kind holds what differs between the two screens; a further kind would run all the
 * tests by adding a row. The lower-cased noun also builds the PHP file names, so "Income" leads to
 * `add_income.php`.
 */
const kinds: {
  screen: Type<unknown>;
  noun: string;
  folder: string;
  key: string;
  date: string;
  list: string;
}[] = [
  {
    screen: IncomeFormScreen,
    noun: 'Income',
    folder: `${BASE}/income`,
    key: 'income_id',
    date: 'income_date',
    list: '/income',
  },
  {
    screen: InvestmentFormScreen,
    noun: 'Investment',
    folder: `${BASE}/investment`,
    key: 'investment_id',
    date: 'investment_date',
    list: '/investment',
  },
];

describe.each(kinds)('$noun form', ({ screen, noun, folder, key, date, list }) => {
  const word = noun.toLowerCase();
  let fixture: ComponentFixture<FormScreen>;
  let http: HttpTestingController;
  let helper: HelperService;
  let navigate: ReturnType<typeof vi.spyOn>;
  let handedOver: string[];

  // Everything the form reads while it is constructed must be in place before `createComponent`:
  // the route's `edit_id`, which decides between add and edit, and the user id, which the edit
  // mode's load request carries. The subscription and the router spy also come first, so that no
  // hand-over or navigation is missed.
  function setup(editId?: string): void {
    // Without an id the parameter map is empty, which puts the form in add mode.
    const route = { snapshot: { paramMap: convertToParamMap(editId ? { edit_id: editId } : {}) } };
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    handedOver = [];
    helper.formSaveObserver.subscribe((text) => handedOver.push(text));
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture = TestBed.createComponent(screen as Type<FormScreen>);
  }

  const step = (ms = 0) => settle(fixture, ms);

  const element = () => fixture.nativeElement as HTMLElement;
  const textOf = (selector: string) =>
    element().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const fieldErrors = () =>
    Array.from(element().querySelectorAll('.field-error')).map((e) => e.textContent?.trim());
  const statusLine = () => statusLineOf(fixture);
  async function submit(): Promise<void> {
    // The event goes to the form element itself, so no button has to be enabled or found.
    element().querySelector('form')?.dispatchEvent(new Event('submit'));
    await step();
  }
  const controls = () => fixture.componentInstance.form.reactiveForm.controls;

  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so 2 is March; the local-time constructor gives 15 March in whatever
    // time zone the tests run.
    vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never expected.
    http.verify();
    vi.useRealTimers();
  });

  it('adds: checks the required fields, sends the entry, clears the form and puts today back 50 ms later', async () => {
    setup();
    await step();
    expect(textOf('ion-title')).toBe(`Add ${noun}`);
    expect(textOf('.date-line .label')).toBe(`${noun} date: 15th Mar, 2025`);
    expect(textOf('.save')).toBe('ADD');
    expect(element().querySelector('.currency')).toBeNull();
    expect(statusLine()).toBeUndefined();

    // The currency arrives after the first render, so the symbol must follow the signal and not be
    // read just once.
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    await submit();
    expect(textOf('.currency')).toBe('€');
    expect(fieldErrors()).toEqual(['Title is required.', 'Amount is required.']);
    // The predicate matches any request, so this proves that a blank form sends nothing at all.
    http.expectNone(() => true);

    controls()['name'].setValue('Salary');
    controls()['amount'].setValue(1200.5);
    await submit();
    expect(fieldErrors()).toEqual([]);
    expect(statusLine()).toEqual({ text: 'Please wait . . .', kind: 'processingmessage' });
    const request = http.expectOne(`${folder}/add_${word}.php`);
    // An amount typed as a number must travel unquoted, and `user_id` must come last; an object
    // comparison would not notice a changed order.
    expect(JSON.stringify(request.request.body)).toBe(
      `{"name":"Salary","${date}":"2025-03-15","amount":1200.5,"user_id":3}`,
    );
    request.flush({ success: true, message: `${noun} added successfully.` });
    await step();

    expect(statusLine()).toEqual({ text: `${noun} added successfully.`, kind: 'successmessage' });
    // The date is blank here as well: the reset empties it and a timer brings today back later.
    expect(fixture.componentInstance.form.reactiveForm.getRawValue()).toEqual({
      name: '',
      [date]: '',
      amount: '',
    });
    expect(fieldErrors()).toEqual([]);
    expect(textOf('.date-line .label')).toBe(`${noun} date:`);
    // 49 ms is one short of the form's 50 ms delay, and the next single millisecond completes it.
    await step(49);
    expect(textOf('.date-line .label')).toBe(`${noun} date:`);
    await step(1);
    expect(textOf('.date-line .label')).toBe(`${noun} date: 15th Mar, 2025`);
    expect(controls()[date]?.value).toBe('2025-03-15');

    // Shows that the reset kept the required rules: the cleared form had no errors only because
    // its fields were untouched.
    await submit();
    expect(fieldErrors()).toEqual(['Title is required.', 'Amount is required.']);
    http.expectNone(() => true);

    // 49 + 1 + 4949 makes 4999 ms since the success appeared, so the message must still stand,
    // even after the blank submit; one more millisecond reaches 5000 and clears it.
    await step(4949);
    expect(statusLine()?.text).toBe(`${noun} added successfully.`);
    await step(1);
    expect(statusLine()).toBeUndefined();
  });

  it('keeps what was typed when the add is refused, and clears the error 5000 ms later', async () => {
    setup();
    await step();
    controls()['name'].setValue('Salary');
    // The amount is only required, not bound to be positive, so -3 passes the form's rules and
    // reaches the backend.
    controls()['amount'].setValue(-3);
    await submit();
    http.expectOne(`${folder}/add_${word}.php`).flush({ success: false, message: 'No.' });
    await step();
    expect(statusLine()).toEqual({ text: 'No.', kind: 'errormessage' });
    expect(controls()['name'].value).toBe('Salary');
    expect(controls()['amount'].value).toBe(-3);
    await step(5000);
    expect(statusLine()).toBeUndefined();
  });

  it('edits: loads the entry, sends edit_id with the loaded types, and hands the success to the list', async () => {
    setup('12');
    await step();
    expect(textOf('ion-title')).toBe(`Edit ${noun}`);
    expect(textOf('.save')).toBe('UPDATE');
    const load = http.expectOne(`${folder}/get_${word}_by_id.php`);
    // The id stays the string it was in the route, hence the quoted "12", although the loaded
    // record carries the number 12.
    expect(JSON.stringify(load.request.body)).toBe(`{"${key}":"12","user_id":3}`);
    load.flush({
      success: true,
      data: { [key]: 12, name: 'Old', amount: '1200.50', [date]: '2025-03-01' },
    });
    await step();
    expect(textOf('.date-line .label')).toBe(`${noun} date: 1st Mar, 2025`);

    controls()['name'].setValue('New');
    await submit();
    const refused = http.expectOne(`${folder}/update_${word}.php`);
    // Only the title was edited, so the amount goes back as the loaded string "1200.50" with its
    // trailing zero; turning it into a number would send 1200.5.
    expect(JSON.stringify(refused.request.body)).toBe(
      `{"name":"New","${date}":"2025-03-01","amount":"1200.50","edit_id":"12","user_id":3}`,
    );
    refused.flush({ success: false, message: 'Date is not valid.' });
    await step();
    expect(statusLine()).toEqual({ text: 'Date is not valid.', kind: 'errormessage' });
    await step(5000);
    expect(statusLine()).toBeUndefined();
    expect(navigate).not.toHaveBeenCalled();

    // The refusal left the fields filled, so the same changes can be sent again without retyping.
    await submit();
    http
      .expectOne(`${folder}/update_${word}.php`)
      .flush({ success: true, message: `${noun} updated successfully.` });
    await step();
    // Exactly one entry: the earlier refusal must have handed nothing to the list.
    expect(handedOver).toEqual([
      `{"message":"${noun} updated successfully.","messageclass":"successmessage"}`,
    ]);
    expect(navigate).toHaveBeenCalledWith(list);
  });

  it('leaves by the back arrow with the resting text for the list, saving nothing', async () => {
    setup();
    await step();
    controls()['name'].setValue('Unsaved');
    (element().querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement).click();
    // Checked without a `step` in between, so the hand-over and the navigation have to happen
    // within the click itself.
    expect(handedOver).toEqual([
      '{"message":"Slide item to left for edit or delete.","messageclass":"defaultmessage"}',
    ]);
    expect(navigate).toHaveBeenCalledWith(list);
    http.expectNone(() => true);
  });
});
