/*
 * Tests the expense form as a user meets it: fields are filled, the form is submitted, and the
 * request body, the messages on the page and the text handed to the list are checked. The helpers
 * open the screen for adding or editing, fill it and submit it, each letting the page settle
 * before it returns. Time is faked, so today's date is fixed and timed messages can be stepped
 * through. Every request a test causes has to be expected in it, or the check after the test
 * fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import type { MockInstance } from 'vitest';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle, textsOf } from '../../testing/screen-testing';
import { UserAccounts } from '../core/accounts';
import { HelperService } from '../core/helper.service';
import { ExpenseFormScreen } from './expense-form';

const ADD = `${BASE}/expense/add_expense.php`;
const UPDATE = `${BASE}/expense/update_expense.php`;
const BY_ID = `${BASE}/expense/get_expense_by_id.php`;
const REQUIRED = ['Title is required.', 'Expense type is required.', 'Price is required.'];

describe('ExpenseFormScreen', () => {
  // One object is provided as the route for the whole suite; opening a screen swaps the maps in
  // its snapshot, which works because the provider holds the object itself.
  const route: { snapshot: Record<string, unknown> } = {
    snapshot: { paramMap: convertToParamMap({}) },
  };
  let fixture: ComponentFixture<ExpenseFormScreen>;
  let screen: ExpenseFormScreen;
  let http: HttpTestingController;
  let helper: HelperService;
  let handOvers: string[];
  let navigate: MockInstance<Router['navigateByUrl']>;

  const step = (ms = 0) => settle(fixture, ms);
  const texts = (selector: string) => textsOf(fixture, selector);
  const status = () => texts('.status-line')[0];

  async function open(editId?: string, query: Record<string, string> = {}): Promise<void> {
    // The route has to be ready before the component is created: the form decides between adding
    // and editing while it is constructed, and in edit mode requests the record right then.
    route.snapshot['paramMap'] = convertToParamMap(editId ? { edit_id: editId } : {});
    route.snapshot['queryParamMap'] = convertToParamMap(query);
    fixture = TestBed.createComponent(ExpenseFormScreen);
    screen = fixture.componentInstance;
    await step();
  }

  /** Values as the fields hand them over: the price field yields a number, the quantity its text. */
  async function fill(values: Partial<ExpenseFormScreen['reactiveForm']['value']>): Promise<void> {
    screen.reactiveForm.patchValue(values);
    await step();
  }

  async function press(): Promise<void> {
    // Submits the form element directly, so the test does not depend on how the button passes its
    // click on.
    (fixture.nativeElement.querySelector('form') as HTMLFormElement).dispatchEvent(
      new Event('submit'),
    );
    await step();
  }

  beforeEach(() => {
    // The clock is faked before any screen exists, because the date field takes today's date when
    // the form is built. Months count from 0, so 2 is March, and the parts are local time, which
    // keeps the day at the 15th in any zone.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 15, 9, 30));
    handOvers = [];
    http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
    helper = TestBed.inject(HelperService);
    helper.user_id.set(3);
    helper.usercurrencyObj.set({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 });
    // The identifiers are numbers here, while a loaded record may carry the same one as text; the
    // edit test relies on that difference.
    helper.expenseTypes.set([
      { expensetype_id: 7, name: 'Food', image: 'cart.svg' },
      { expensetype_id: 8, name: 'Fuel', image: 'gas.svg' },
    ]);
    helper.formSaveObserver.subscribe((text) => handOvers.push(text));
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
  });

  it('adds: refuses a blank form, sends the exact body, then is blank and untouched again', async () => {
    await open();
    expect(texts('ion-title')).toEqual(['Add Expense']);
    expect(texts('.date-line .label')).toEqual(['Expense date: 15th Mar, 2025']);
    expect(texts('.currency')).toEqual(['€']);
    expect(status()).toBeUndefined();

    await press();
    // A blank form names all three missing fields at once and sends nothing.
    expect(texts('.field-error')).toEqual(REQUIRED);
    http.expectNone(ADD);

    await fill({ name: 'Milk', expensetype_id: 7, price: 2.5, quantity: '2', unit: 'LT' });
    screen.reactiveForm.controls.expense_date.setValue('2025-03-14');
    await press();
    expect(status()).toBe('Please wait . . .');
    const request = http.expectOne(ADD);
    // Comparing the JSON text also fixes the order of the keys and the type of each value: the
    // price stays a number and the quantity text. No accounts are set, so the body has no account.
    expect(JSON.stringify(request.request.body)).toBe(
      '{"name":"Milk","expensetype_id":7,"price":2.5,"quantity":"2","unit":"LT","expense_date":"2025-03-14","user_id":3}',
    );
    request.flush({ success: true, message: 'Expense added' });
    await step();

    // The date goes back to today, the 15th, not to the 14th that was just sent.
    expect(screen.reactiveForm.getRawValue()).toEqual({
      name: '',
      expensetype_id: '',
      price: '',
      quantity: '',
      unit: '',
      expense_date: '2025-03-15',
    });
    expect(texts('.field-error')).toEqual([]);
    expect(status()).toBe('Expense added');
    // The message lasts exactly 5 seconds: it is still there after 4999 ms and gone one
    // millisecond later.
    await step(4999);
    expect(status()).toBe('Expense added');
    await step(1);
    expect(status()).toBeUndefined();

    await press();
    expect(texts('.field-error')).toEqual(REQUIRED);
    http.expectNone(ADD);
  });

  it('checks quantity and unit as they change, and sends nothing while they are wrong', async () => {
    await open();
    await fill({ name: 'Rice', expensetype_id: 7, price: 3 });
    // A quantity that is no number gives its own error alone, with or without a unit. A negative
    // one passes as a number, so "-1" lacks only its unit.
    const cases = [
      { quantity: '2', unit: '', errors: ['Please select a unit.'] },
      { quantity: '2', unit: 'KG', errors: [] },
      { quantity: 'two', unit: '', errors: ['Wrong quantity input.'] },
      { quantity: 'two', unit: 'KG', errors: ['Wrong quantity input.'] },
      { quantity: '-1', unit: '', errors: ['Please select a unit.'] },
    ];
    for (const { quantity, unit, errors } of cases) {
      await fill({ quantity, unit });
      expect(texts('.field-error')).toEqual(errors);
      if (errors.length) {
        await press();
        http.expectNone(ADD);
      }
    }
    // The rule runs one way: a quantity needs a unit, but a unit without a quantity is accepted
    // and sent.
    await fill({ quantity: '', unit: 'PI' });
    await press();
    expect(http.expectOne(ADD).request.body).toMatchObject({ quantity: '', unit: 'PI' });
  });

  it('keeps the typed values after a refusal and after a server fault, which it tells', async () => {
    await open();
    // A negative price passes the form's own rules, so the request goes out and the refusal comes
    // from the server's reply.
    await fill({ name: 'Taxi', expensetype_id: 8, price: -4 });
    await press();
    http.expectOne(ADD).flush({ success: false, message: 'Invalid price' });
    await step();
    expect(status()).toBe('Invalid price');
    expect(screen.reactiveForm.controls.price.value).toBe(-4);
    await step(5000);
    expect(status()).toBeUndefined();

    // Pressing again without retyping sends a second request, which shows that the refusal left
    // the form filled and usable.
    await press();
    http.expectOne(ADD).flush({}, { status: 500, statusText: 'Server Error' });
    await step();
    expect(status()).toBe(
      'The server could not handle the request. Nothing was changed; please try again.',
    );
    expect(screen.reactiveForm.controls.price.value).toBe(-4);
    await step(5000);
    expect(status()).toBeUndefined();
  });

  it('edits: loads the record, sends loaded values unchanged under edit_id, hands over and leaves', async () => {
    await open('31');
    expect(texts('ion-title')).toEqual(['Edit Expense']);
    expect(texts('ion-button.save')).toEqual(['UPDATE']);
    const load = http.expectOne(BY_ID);
    // The record's identifier comes from the route, so it is sent as text.
    expect(JSON.stringify(load.request.body)).toBe('{"expense_id":"31","user_id":3}');
    // The reply mixes types on purpose: the category as the text "7", the price as "2.10" and a
    // quantity of "0" beside a unit.
    load.flush({
      success: true,
      data: {
        expense_id: 31,
        name: 'Milk',
        expensetype_id: '7',
        price: '2.10',
        quantity: '0',
        unit: 'LT',
        expense_date: '2025-03-01',
      },
    });
    await step();
    expect(texts('.date-line .label')).toEqual(['Expense date: 1st Mar, 2025']);

    await press();
    const update = http.expectOne(UPDATE);
    // The category goes back as the number 7, since the form takes the identifier from the
    // category list, while the price keeps its text "2.10". A quantity of "0" counts as none, so
    // neither it nor its unit is copied into the fields, and both go out blank.
    expect(JSON.stringify(update.request.body)).toBe(
      '{"name":"Milk","expensetype_id":7,"price":"2.10","quantity":"","unit":"","expense_date":"2025-03-01","user_id":3,"edit_id":"31"}',
    );
    update.flush({ success: true, message: 'Expense updated' });
    await step();
    // The success message is not left to this screen: it is handed over as JSON text for the list
    // that opens next.
    expect(handOvers.map((text) => JSON.parse(text))).toEqual([
      { message: 'Expense updated', messageclass: 'successmessage' },
    ]);
    expect(navigate).toHaveBeenCalledWith('/expenses');
  });

  it('keeps blank fields and today after a refused load, and the back arrow hands over the resting text', async () => {
    await open('44');
    http.expectOne(BY_ID).flush({ success: false, message: 'Not found' });
    await step();
    expect(screen.reactiveForm.controls.name.value).toBe('');
    expect(texts('.date-line .label')).toEqual(['Expense date: 15th Mar, 2025']);
    // A refused load shows no message here, and the form stays as it was built.
    expect(status()).toBeUndefined();

    (
      fixture.nativeElement.querySelector('ion-buttons[slot="start"] ion-button') as HTMLElement
    ).click();
    expect(handOvers.map((text) => JSON.parse(text))).toEqual([
      { message: 'Slide item to left for edit or delete.', messageclass: 'defaultmessage' },
    ]);
    expect(navigate).toHaveBeenCalledWith('/expenses');
  });

  it('opens and closes the day picker; a new date closes it', async () => {
    await open();
    const toggle = () => (fixture.nativeElement.querySelector('.toggle') as HTMLElement).click();
    expect(texts('.toggle')).toEqual(['Change']);
    toggle();
    await step();
    expect(screen.showDatepicker()).toBe(true);
    expect(texts('.toggle')).toEqual(['Cancel']);
    expect(fixture.nativeElement.querySelector('ion-datetime')).not.toBeNull();
    // Setting the control stands in for picking a day; the calendar closes on the change of value.
    screen.reactiveForm.controls.expense_date.setValue('2025-03-10');
    await step();
    expect(screen.showDatepicker()).toBe(false);
    expect(fixture.nativeElement.querySelector('ion-datetime')).toBeNull();
    expect(texts('.date-line .label')).toEqual(['Expense date: 10th Mar, 2025']);
  });

  describe('the account', () => {
    const account = (account_id: number, name: string, is_default = false, archived = false) => ({
      account_id,
      name,
      type: 'cash' as const,
      currency: 'EUR',
      opening_balance: '0',
      opening_date: '2025-01-01',
      is_default,
      archived,
      balance: '0',
    });
    // One default account, one other in use and one archived; the tests combine them to vary which
    // are offered.
    const MAIN = account(5, 'Main', true);
    const BANK = account(6, 'Bank');
    const OLD = account(9, 'Old', false, true);
    const MILK = { name: 'Milk', expensetype_id: 7, price: 2.5 };
    // The start that the expected bodies share; the date, the account and the user follow in that
    // order.
    const MILK_BODY = '"name":"Milk","expensetype_id":7,"price":2.5,"quantity":"","unit":""';
    // Looks the field up anew at each call, as it comes and goes with the accounts.
    const accountField = () => fixture.nativeElement.querySelector('app-account-field ion-select');

    it('is no field while one account takes entries, and the body goes without it', async () => {
      // The archived account does not count, which leaves a single one and so nothing to choose.
      TestBed.inject(UserAccounts).all.set([MAIN, OLD]);
      await open();
      expect(accountField()).toBeNull();
      await fill(MILK);
      screen.reactiveForm.controls.expense_date.setValue('2025-03-14');
      await press();
      expect(JSON.stringify(http.expectOne(ADD).request.body)).toBe(
        `{${MILK_BODY},"expense_date":"2025-03-14","user_id":3}`,
      );
    });

    // Without a query the default account is preset, and the address may name another, as with 6.
    // Naming 9 falls back to the default 5, because that account is archived and not offered for
    // new entries; the last case then also changes the choice by hand.
    it.each<{ query: Record<string, string>; preset: number; choose?: number; sent: number }>([
      { query: {}, preset: 5, sent: 5 },
      { query: { account: '6' }, preset: 6, sent: 6 },
      { query: { account: '9' }, preset: 5, choose: 6, sent: 6 },
    ])(
      'offers the accounts in use, preset to $preset with $query, and sends the one chosen',
      async ({ query, preset, choose, sent }) => {
        TestBed.inject(UserAccounts).all.set([MAIN, BANK, OLD]);
        await open(undefined, query);
        expect(texts('app-account-field ion-select-option')).toEqual(['Main', 'Bank']);
        expect(screen.form.account.control.value).toBe(preset);
        if (choose !== undefined) screen.form.account.control.setValue(choose);
        await fill(MILK);
        screen.reactiveForm.controls.expense_date.setValue('2025-03-14');
        await press();
        expect(JSON.stringify(http.expectOne(ADD).request.body)).toBe(
          `{${MILK_BODY},"expense_date":"2025-03-14","account_id":${sent},"user_id":3}`,
        );
      },
    );

    it('takes the accounts that come after the form opened, unless the user chose one', async () => {
      const accounts = TestBed.inject(UserAccounts);
      await open();
      expect(accountField()).toBeNull();
      // The accounts arrive after the form was built, so the field has to appear and take the
      // default, 5, by itself.
      accounts.all.set([MAIN, BANK]);
      await step();
      expect(accountField()).not.toBeNull();
      expect(screen.form.account.control.value).toBe(5);
      screen.form.account.control.setValue(6);
      // Setting a value in code does not mark a control as touched by the user, so the test marks
      // it dirty, as a real choice would.
      screen.form.account.control.markAsDirty();
      // The new list makes 7 the default, yet the chosen 6 has to stay.
      accounts.all.set([BANK, { ...MAIN, is_default: false }, account(7, 'Card', true)]);
      await step();
      expect(screen.form.account.control.value).toBe(6);
    });

    it("edits in the record's own account, archived or not, and sends it with the update", async () => {
      TestBed.inject(UserAccounts).all.set([MAIN, BANK, OLD]);
      await open('31');
      http.expectOne(BY_ID).flush({
        success: true,
        data: {
          expense_id: 31,
          ...MILK,
          quantity: '',
          unit: '',
          expense_date: '2025-03-01',
          account_id: '9',
        },
      });
      await step();
      // Editing adds the record's own archived account to the offered ones; without it the expense
      // could not keep its account.
      expect(texts('app-account-field ion-select-option')).toEqual(['Main', 'Bank', 'Old']);
      // The record names its account as the text "9", but the field holds the number from the
      // account list, and that is what the update sends.
      expect(screen.form.account.control.value).toBe(9);
      await press();
      expect(JSON.stringify(http.expectOne(UPDATE).request.body)).toBe(
        `{${MILK_BODY},"expense_date":"2025-03-01","account_id":9,"user_id":3,"edit_id":"31"}`,
      );
    });
  });
});
