/*
 * Drives the rule form and rule list screens through their rendered DOM, with a mocked HTTP
 * backend in place of the server. Each test calls `setup` first, which builds the screen for one
 * record kind and fills the shared `http`, `helper` and `navigate`. The test then settles the
 * fixture, answers the request it expects, settles again and reads the page. The clock is held at
 * 15 December 2026, so default dates and displayed schedules are fixed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { EXPENSE_SCREEN_KIND } from '../expenses/expense-kind';
import { INCOME_SCREEN_KIND } from '../income/income-kind';
import { HelperService } from '../core/helper.service';
import { recurringScreenKind } from '../shared/recurring-kind';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { FakeActionSheets, settle, statusLineOf } from '../../testing/screen-testing';
import { RecurringFormScreen } from './recurring-form';
import { RecurringListScreen } from './recurring-list';

const income = recurringScreenKind(INCOME_SCREEN_KIND);
const expense = recurringScreenKind(EXPENSE_SCREEN_KIND);

/**
 * Assigned by `setup`, so they hold nothing usable until a test has called it.
 */
let http: HttpTestingController;
let helper: HelperService;
let navigate: ReturnType<typeof vi.spyOn>;

/**
 * Builds a screen as the router would, with route data and an optional `edit_id`. Without `editId`
 * the parameter map is empty, which puts the form in add mode. The fixture comes back unsettled,
 * so a test can still set helper state or subscribe before the first render.
 */
function setup<T>(
  screen: Type<T>,
  data: object,
  editId?: string,
  ...providers: Provider[]
): ComponentFixture<T> {
  const route = {
    snapshot: { paramMap: convertToParamMap(editId ? { edit_id: editId } : {}), data },
  };
  http = setUpBackendTest({ provide: ActivatedRoute, useValue: route }, ...providers);
  helper = TestBed.inject(HelperService);
  // Must precede `createComponent`: `RuleList` and an editing `RuleForm` read the user id in their
  // constructors for the first request.
  helper.user_id.set(3);
  navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return TestBed.createComponent(screen);
}

// The clock has to be set before a form exists, because `RuleForm` reads today's date while it is
// being constructed. Month 11 is December, as `Date` counts months from 0.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 15, 10, 0));
});

// `verify` fails the test if a request was sent that no `expectOne` claimed, so an unexpected
// extra load shows up here.
afterEach(() => {
  http.verify();
  vi.useRealTimers();
});

describe('rule form', () => {
  type Form = { form: { reactiveForm: FormGroup } };
  // Dispatches the form's own submit event instead of calling `submit`, so the template's binding
  // is exercised too.
  const submit = async (fixture: ComponentFixture<Form>) => {
    (fixture.nativeElement as HTMLElement)
      .querySelector('form')!
      .dispatchEvent(new Event('submit'));
    await settle(fixture);
  };
  const errors = (fixture: ComponentFixture<unknown>) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('.field-error')).map((e) =>
      e.textContent?.trim(),
    );

  it('adds an income rule: the required fields first, then the body in the kind order, and a blank form again', async () => {
    const fixture = setup(RecurringFormScreen as Type<Form>, { recurring: income });
    await settle(fixture);
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim(),
    ).toBe('Add Recurring Income');
    // Frequency and start date already hold defaults and the end date is optional, so a blank form
    // reports just the title and the amount.
    await submit(fixture);
    expect(errors(fixture)).toEqual(['Title is required.', 'Amount is required.']);
    // The matcher accepts every request, so this proves that a form failing its rules sends
    // nothing at all.
    http.expectNone(() => true);

    const { controls } = fixture.componentInstance.form.reactiveForm;
    controls['name']!.setValue('Salary');
    controls['amount']!.setValue(2500);
    controls['start_date']!.setValue('2026-01-31');
    await submit(fixture);
    const request = http.expectOne(`${BASE}/income/add_income_recurring.php`);
    // Compared as JSON text because the order of members matters here, and `toEqual` would ignore
    // it. The amount stays the number 2500 that the control held, and the blank end date is sent
    // as an empty string.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"name":"Salary","amount":2500,"frequency":"monthly","start_date":"2026-01-31","end_date":"","user_id":3}',
    );
    request.flush({ success: true, message: 'Recurring income added successfully.', data: [] });
    await settle(fixture);
    expect(statusLineOf(fixture)).toEqual({
      text: 'Recurring income added successfully.',
      kind: 'successmessage',
    });
    // After a successful add the start date is today on the fake clock, not the 2026-01-31 just
    // sent.
    expect(fixture.componentInstance.form.reactiveForm.getRawValue()).toEqual({
      name: '',
      amount: '',
      frequency: 'monthly',
      start_date: '2026-12-15',
      end_date: '',
    });
  });

  it('edits an expense rule: loads it by id, sends it back with its key, and hands the reply over to the rule list', async () => {
    const fixture = setup(RecurringFormScreen as Type<Form>, { recurring: expense }, '8');
    const handedOver: string[] = [];
    // Subscribed before the update is sent, so that the hand-over text is caught when it is
    // emitted.
    helper.formSaveObserver.subscribe((text) => handedOver.push(text));
    await settle(fixture);
    const load = http.expectOne(`${BASE}/expense/get_recurring_expense_by_id.php`);
    // The id is the string from the route, not a number.
    expect(load.request.body).toEqual({ id: '8', user_id: 3 });
    load.flush({
      success: true,
      message: '',
      data: {
        recurring_id: 8,
        name: 'Rent',
        expensetype_id: 4,
        price: '900',
        quantity: '',
        unit: '',
        frequency: 'weekly',
        start_date: '2026-03-01',
        end_date: '2026-12-31',
        next_dates: ['2026-12-20'],
      },
    });
    await settle(fixture);
    await submit(fixture);
    const update = http.expectOne(`${BASE}/expense/update_expense_recurring.php`);
    // Values go back in the type they came in: price stays "900" and the category stays 4. The key
    // is the route's "8", a string, although the loaded rule holds the number 8. `next_dates` is
    // not a form field, so it is left out.
    expect(JSON.stringify(update.request.body)).toBe(
      '{"name":"Rent","expensetype_id":4,"price":"900","quantity":"","unit":"","frequency":"weekly","start_date":"2026-03-01","end_date":"2026-12-31","user_id":3,"recurring_id":"8"}',
    );
    update.flush({ success: true, message: 'Recurring expense updated successfully.', data: [] });
    await settle(fixture);
    expect(handedOver.map((text) => JSON.parse(text))).toEqual([
      { message: 'Recurring expense updated successfully.', messageclass: 'successmessage' },
    ]);
    expect(String(navigate.mock.calls.at(-1)?.[0])).toBe('/recurring-expenses');
  });
});

describe('rule list', () => {
  const rule = {
    recurring_id: 5,
    name: 'Salary',
    amount: '2500',
    frequency: 'monthly',
    start_date: '2026-01-31',
    end_date: '',
    next_dates: ['2026-12-31', '2027-01-31', '2027-02-28'],
  };

  it('lists the rules with their frequency and next date, and deletes one only on "Yes"', async () => {
    const sheets = new FakeActionSheets();
    const fixture = setup(
      RecurringListScreen,
      { recurring: income, all: [income] },
      undefined,
      sheets.provider,
    );
    await settle(fixture);
    const list = http.expectOne(`${BASE}/income/get_income_recurring.php`);
    expect(list.request.body).toEqual({ user_id: 3 });
    list.flush({ success: true, message: '', data: [rule] });
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const row = element.querySelector('app-sliding-row')!;
    expect(
      ['h2', '.schedule', '.amount'].map((part) => row.querySelector(part)?.textContent?.trim()),
    ).toEqual(['Salary', 'Monthly, next 31st Dec, 2026', '2,500.00']);

    const screen = fixture.componentInstance;
    // A role other than "yes" makes `onDeleteClick` return before it sends anything, even though
    // the sheet was shown.
    sheets.role = 'destructive';
    await screen.list.onDeleteClick(rule);
    expect(sheets.headers).toEqual(['Are you sure to delete: Salary']);
    http.expectNone(`${BASE}/income/delete_income_recurring.php`);
    sheets.role = 'yes';
    // Not awaited yet: the promise resolves only after the reply is flushed below, so awaiting it
    // here would hang the test.
    const deleting = screen.list.onDeleteClick(rule);
    await settle(fixture);
    const remove = http.expectOne(`${BASE}/income/delete_income_recurring.php`);
    expect(remove.request.body).toEqual(rule);
    remove.flush({ success: true, message: 'Recurring income deleted successfully.', data: [] });
    await deleting;
    await settle(fixture);
    expect(statusLineOf(fixture)).toEqual({
      text: 'Recurring income deleted successfully.',
      kind: 'successmessage',
    });
    // The delete reply's empty `data` becomes the new list directly, without a second load.
    expect(element.querySelector('.empty')?.textContent?.trim()).toBe('No recurring income found.');
  });

  it('puts the soonest due first, cuts nothing from the amounts, and tells what the rules come to in a month', async () => {
    const fixture = setup(RecurringListScreen, { recurring: expense, all: [expense] });
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    await settle(fixture);
    const expenseRule = (
      id: number,
      name: string,
      price: string,
      frequency: string,
      next: string[],
    ) => ({
      recurring_id: id,
      name,
      price,
      frequency,
      next_dates: next,
    });
    http.expectOne(`${BASE}/expense/get_expense_recurring.php`).flush({
      success: true,
      data: [
        expenseRule(1, 'Rent', '900', 'monthly', ['2027-01-01']),
        expenseRule(2, 'Insurance', '240', 'yearly', ['2026-12-20']),
        expenseRule(3, 'Old gym', '30', 'monthly', []),
        expenseRule(4, 'Lunch', '12', 'weekly', ['2026-12-18']),
      ],
    });
    await settle(fixture);
    const element = fixture.nativeElement as HTMLElement;
    const rows = Array.from(element.querySelectorAll('app-sliding-row')).map((row) =>
      ['h2', '.amount'].map((part) =>
        row.querySelector(part)?.textContent?.replace(/\s+/g, ' ').trim(),
      ),
    );
    // Ordered by first next date: 18 December, 20 December, 1 January, then the rule with none.
    // Weekly 12 becomes 12 × 52 / 12 = 52 a month and yearly 240 becomes 240 / 12 = 20, while
    // monthly rules show no second figure.
    expect(rows).toEqual([
      ['Lunch', '€12.00, €52.00 a month'],
      ['Insurance', '€240.00, €20.00 a month'],
      ['Rent', '€900.00'],
      ['Old gym', '€30.00'],
    ]);
    // The sum is 52 + 20 + 900 + 30 = 1,002, so the rule without a next date counts too.
    expect(element.querySelector('.month-figure')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Committed by rules: €1,002.00 a month',
    );
  });
});
