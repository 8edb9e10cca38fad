/*
 * Drives the category form through its rendered elements, against a mock HTTP backend and the
 * session state in HelperService. Each group of tests calls configure() first, which sets up the
 * backend, the route and the user; open() then builds the screen, whose constructor reads the edit
 * id, so editId must be settled before that. Saves are followed from the tap through the request
 * body and the flushed reply to the status line, the fields and the session's category list. Fake
 * timers make the waits and the timed messages exact to the millisecond.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { settle } from '../../testing/screen-testing';
import { HelperService } from '../core/helper.service';
import { ExpenseType, IDEMPOTENCY_KEY_HEADER } from '@tallivane/protocol';
import { ExpenseTypeFormScreen } from './expense-type-form';

const ICONS_URL = `${BASE}/get_icons.php`;
/**
 * The id is a number here while the route gives '7' as text, so the edit tests also cover matching
 * ids across the two types.
 */
const food: ExpenseType = { expensetype_id: 7, name: 'Food', image: 'cart.svg' };
const fuel: ExpenseType = { expensetype_id: 8, name: 'Fuel', image: 'gas.svg' };

describe('ExpenseTypeFormScreen', () => {
  let fixture: ComponentFixture<ExpenseTypeFormScreen>;
  let http: HttpTestingController;
  let helper: HelperService;
  let editId: string | null;

  function configure(): void {
    http = setUpBackendTest({
      provide: ActivatedRoute,
      // The factory runs when the route is first injected, not when it is registered, so a test
      // may still change editId after configure() as long as it does so before open().
      useFactory: () => ({ snapshot: { paramMap: convertToParamMap({ edit_id: editId }) } }),
    });
    helper = TestBed.inject(HelperService);
    // This id comes back as "user_id":3 in the request bodies compared below.
    helper.user_id.set(3);
  }

  // Reads the fixture variable at each call, so it follows the new screen after a test destroys
  // one and opens another.
  const step = (ms = 0) => settle(fixture, ms);

  async function open(): Promise<ExpenseTypeFormScreen> {
    fixture = TestBed.createComponent(ExpenseTypeFormScreen);
    await step();
    return fixture.componentInstance;
  }

  function query(selector: string): HTMLElement | null {
    return fixture.nativeElement.querySelector(selector);
  }

  // A missing element gives undefined and an empty one gives '', so expecting undefined asserts
  // that the element is absent.
  function text(selector: string): string | undefined {
    return query(selector)?.textContent?.trim();
  }

  async function click(selector: string): Promise<void> {
    // A selector that finds nothing throws here, so a test cannot pass by tapping an absent
    // button.
    query(selector)!.click();
    await step();
  }

  function pickerIcons(): string[] {
    return Array.from(fixture.nativeElement.querySelectorAll('app-icon-picker img')).map(
      (img) => (img as HTMLElement).getAttribute('src') ?? '',
    );
  }

  beforeEach(() => {
    // Must come before the screen is built: in edit mode its constructor may already start a
    // timer, which would otherwise run on the real clock.
    vi.useFakeTimers();
    editId = null;
  });

  afterEach(() => {
    vi.useRealTimers();
    // Fails the test if a request was sent that it did not expect, which is what proves the "sends
    // nothing" cases.
    http.verify();
  });

  describe('adding', () => {
    beforeEach(() => configure());

    it('opens blank, with the link "Add" and no picker', async () => {
      await open();
      expect(text('ion-title')).toBe('Add Expense Category');
      expect(text('ion-button.save')).toBe('ADD');
      expect(text('ion-button.link')).toBe('Add');
      expect(query('.chosen-icon')).toBeNull();
      expect(query('app-icon-picker')).toBeNull();
      expect(query('.status-line')).toBeNull();
    });

    // The icon is missing in both rows. With a title the icon message shows; without one the title
    // rule wins and the status line stays absent.
    it.each([
      { name: 'Food', error: undefined, status: 'Please select an icon.' },
      { name: '', error: 'Title is required.', status: undefined },
    ])('ADD without an icon and title "$name" sends nothing', async ({ name, error, status }) => {
      const screen = await open();
      screen.reactiveForm.controls.name.setValue(name);
      await click('ion-button.save');
      expect(text('.field-error')).toBe(error);
      expect(text('.status-line')).toBe(status);
      if (status) {
        expect(query('.status-line')?.classList).toContain('errormessage');
        // Ten seconds is twice the life of a timed message, so this one is shown to stay until
        // something replaces it.
        await step(10000);
        expect(text('.status-line')).toBe(status);
      }
    });

    it('requests the icon list once per run, without "." and "..", and a chosen icon closes the picker', async () => {
      await open();
      await click('ion-button.link');
      expect(text('ion-button.link')).toBe('Cancel');
      const request = http.expectOne(ICONS_URL);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      request.flush(['.', '..', 'cart.svg', 'gas.svg']);
      await step();
      expect(pickerIcons()).toEqual([
        `${BASE}/assets/icons/cart.svg`,
        `${BASE}/assets/icons/gas.svg`,
      ]);
      // The filtered list is kept in the session helper, not in the screen, which is what lets the
      // second form below do without a request.
      expect(helper.iconList()).toEqual(['cart.svg', 'gas.svg']);

      await click('app-icon-picker button[aria-label="gas.svg"]');
      expect(query('app-icon-picker')).toBeNull();
      expect(query('.chosen-icon img')?.getAttribute('src')).toBe(`${BASE}/assets/icons/gas.svg`);
      expect(text('ion-button.link')).toBe('Change');

      // Opening the picker again marks the current icon, and closing it by the link leaves that
      // choice in place: the link returns to "Change", not "Add".
      await click('ion-button.link');
      expect(query('button[aria-label="gas.svg"]')?.classList).toContain('chosen');
      expect(query('button[aria-label="cart.svg"]')?.classList).not.toContain('chosen');
      await click('ion-button.link');
      expect(text('ion-button.link')).toBe('Change');

      // A second screen in the same injector shares the session helper, so its picker draws both
      // icons from the kept list.
      fixture.destroy();
      await open();
      await click('ion-button.link');
      http.expectNone(ICONS_URL);
      expect(pickerIcons().length).toBe(2);
    });

    it('asks again for the icons when the first request failed', async () => {
      await open();
      await click('ion-button.link');
      http.expectOne(ICONS_URL).flush('down', { status: 500, statusText: 'Server Error' });
      await step();
      // The list must stay undefined after a failure; an empty array would pass for a loaded list.
      expect(helper.iconList()).toBeUndefined();
      expect(pickerIcons()).toEqual([]);

      // The first tap closes the picker and the second opens it again; expectOne then shows that
      // the two taps together made a single new request.
      await click('ion-button.link');
      await click('ion-button.link');
      http.expectOne(ICONS_URL).flush(['cart.svg']);
      await step();
      expect(pickerIcons()).toEqual([`${BASE}/assets/icons/cart.svg`]);
    });

    it('sends name, image and user, then clears the form and takes the reply list', async () => {
      const screen = await open();
      screen.reactiveForm.setValue({ name: 'Food', image: 'cart.svg' });
      await click('ion-button.save');
      expect(text('.status-line')).toBe('Please wait . . .');
      const request = http.expectOne(`${BASE}/expense_type/add_expense_type.php`);
      // Compared as text, so the order of the keys counts as well as their values.
      expect(JSON.stringify(request.request.body)).toBe(
        '{"name":"Food","image":"cart.svg","user_id":3}',
      );
      // Fuel comes before Food here, so the check below also shows that the reply's order is kept
      // as sent.
      request.flush({ success: true, message: 'The category has been added.', data: [fuel, food] });
      await step();

      expect(helper.expenseTypes()).toEqual([fuel, food]);
      expect(text('.status-line')).toBe('The category has been added.');
      expect(query('.status-line')?.classList).toContain('successmessage');
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: '', image: '' });
      expect(query('.chosen-icon')).toBeNull();
      expect(text('ion-button.link')).toBe('Add');
      // Clearing the form empties a required title, yet no error may show until the next attempt
      // to save, which the end of this test makes.
      expect(query('.field-error')).toBeNull();

      // The message lives 5000 ms from the reply: still there at 4999, gone one millisecond later.
      await step(4999);
      expect(text('.status-line')).toBe('The category has been added.');
      await step(1);
      expect(query('.status-line')).toBeNull();

      await click('ion-button.save');
      expect(text('.field-error')).toBe('Title is required.');
    });

    it("sends a second tap of unchanged values under the first tap's key", async () => {
      const screen = await open();
      screen.reactiveForm.setValue({ name: 'Food', image: 'cart.svg' });
      await click('ion-button.save');
      // No reply has been flushed yet, so the form still holds the same values and this tap
      // repeats the pending add. The changed values after it must get a key of their own.
      await click('ion-button.save');
      screen.reactiveForm.setValue({ name: 'Fuel', image: 'gas.svg' });
      await click('ion-button.save');
      // Takes all three requests off the pending list at once, in the order they were sent.
      const [first, again, changed] = http.match(`${BASE}/expense_type/add_expense_type.php`);
      const keyOf = (request: typeof first) => request?.request.headers.get(IDEMPOTENCY_KEY_HEADER);
      expect(keyOf(first)).toMatch(/^[0-9a-f-]{36}$/);
      expect(keyOf(again)).toBe(keyOf(first));
      expect(keyOf(changed)).not.toBe(keyOf(first));
      for (const request of [first, again, changed]) {
        request?.flush({ success: true, message: 'The category has been added.', data: [food] });
      }
      await step();
    });

    it('keeps the fields and the session list after a refusal', async () => {
      // The list is filled beforehand so that a refusal, whose reply carries no data, would be
      // noticed if it overwrote it.
      helper.expenseTypes.set([food]);
      const screen = await open();
      screen.reactiveForm.setValue({ name: 'Food', image: 'cart.svg' });
      await click('ion-button.save');
      http
        .expectOne(`${BASE}/expense_type/add_expense_type.php`)
        .flush({ success: false, message: 'A category with this name exists.' });
      await step();
      expect(text('.status-line')).toBe('A category with this name exists.');
      expect(query('.status-line')?.classList).toContain('errormessage');
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: 'Food', image: 'cart.svg' });
      expect(helper.expenseTypes()).toEqual([food]);
      await step(5000);
      expect(query('.status-line')).toBeNull();
    });

    it('hands the list the resting text on back and goes to the category list', async () => {
      const screen = await open();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const handed: string[] = [];
      // Subscribed before leaving, so that a message emitted during the back tap is caught.
      helper.formSaveObserver.subscribe((message) => handed.push(message));
      screen.reactiveForm.controls.name.setValue('Dropped');
      screen.onBackButtonClick();
      // The hand-over travels as JSON text. It carries the resting text rather than a result,
      // since the typed name was dropped without a save.
      expect(handed.map((message) => JSON.parse(message))).toEqual([
        { message: 'Slide item to left for edit or delete.', messageclass: 'defaultmessage' },
      ]);
      expect(navigate).toHaveBeenCalledWith('/expense-types');
    });
  });

  describe('editing', () => {
    beforeEach(() => {
      editId = '7';
      configure();
    });

    it('waits in steps of 50 ms for the session list, then fills the fields', async () => {
      const screen = await open();
      expect(text('ion-title')).toBe('Edit Expense Category');
      expect(text('ion-button.save')).toBe('UPDATE');
      // The screen looks at 50, 100, 150 and 200 ms and finds no list, so the next look falls at
      // 250 ms.
      await step(200);
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: '', image: '' });

      helper.expenseTypes.set([fuel, food]);
      // The list arrived just after the look at 200 ms: at 249 the fields are still blank, and at
      // 250 they fill.
      await step(49);
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: '', image: '' });
      await step(1);
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: 'Food', image: 'cart.svg' });
      expect(query('.chosen-icon img')?.getAttribute('src')).toBe(`${BASE}/assets/icons/cart.svg`);
      expect(text('ion-button.link')).toBe('Change');
    });

    it('stops waiting when the screen is destroyed', async () => {
      const screen = await open();
      await step(100);
      // The timer calls setFormValue through the instance, so a spy put there now would catch the
      // look already scheduled for 150 ms.
      const look = vi.spyOn(screen, 'setFormValue');
      fixture.destroy();
      // Ten intervals pass without a look, which shows that destroying the screen cleared the
      // pending timer.
      await vi.advanceTimersByTimeAsync(500);
      expect(look).not.toHaveBeenCalled();
    });

    it('stays blank for an id the user does not have', async () => {
      editId = '99';
      // The list is loaded, so the form looks once, finds no match and leaves the fields alone
      // instead of waiting further.
      helper.expenseTypes.set([food]);
      const screen = await open();
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: '', image: '' });
    });

    it('sends the change with edit_id, takes the reply list and stays open', async () => {
      helper.expenseTypes.set([food]);
      const screen = await open();
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
      const handed: string[] = [];
      helper.formSaveObserver.subscribe((message) => handed.push(message));
      screen.reactiveForm.controls.name.setValue('Groceries');
      await click('ion-button.save');
      const request = http.expectOne(`${BASE}/expense_type/update_expense_type.php`);
      // The edit id goes out as the route's text, "7", not as the number the category holds.
      expect(JSON.stringify(request.request.body)).toBe(
        '{"name":"Groceries","image":"cart.svg","user_id":3,"edit_id":"7"}',
      );
      const renamed = { ...food, name: 'Groceries' };
      request.flush({ success: true, message: 'The category has been updated.', data: [renamed] });
      await step();

      expect(helper.expenseTypes()).toEqual([renamed]);
      expect(text('.status-line')).toBe('The category has been updated.');
      // Unlike an add, an update does not clear the fields; they keep the saved values for further
      // changes.
      expect(screen.reactiveForm.getRawValue()).toEqual({ name: 'Groceries', image: 'cart.svg' });
      expect(navigate).not.toHaveBeenCalled();
      expect(handed).toEqual([]);
    });
  });
});
