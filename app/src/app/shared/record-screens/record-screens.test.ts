/*
 * Runs the record screens inside TestBed against a mock HTTP backend, first the generic ones with
 * an invented kind, then the named ones of the real kinds. `open` prepares backend, route, user
 * and router, and creates the screen; the test then settles it, answers its requests and reads
 * texts, bodies or spies. The controller is shared through `http`, and the closing hook verifies
 * it, so a request that a test leaves unanswered fails that test. The clock stands at a fixed
 * date, from which the expected months and dates follow.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { INCOME_KIND, RecordKind } from '@tallivane/protocol';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../../testing/backend-testing';
import { settle, textsOf } from '../../../testing/screen-testing';
import { HelperService } from '../../core/helper.service';
import { ExpenseFormScreen } from '../../expenses/expense-form';
import { ExpenseListScreen } from '../../expenses/expense-list';
import { ExpenseService } from '../../expenses/expense.service';
import { IncomeFormScreen } from '../../income/income-form';
import { IncomeListScreen } from '../../income/income-list';
import { IncomeService } from '../../income/income.service';
import { InvestmentFormScreen } from '../../investments/investment-form';
import { InvestmentListScreen } from '../../investments/investment-list';
import { InvestmentService } from '../../investments/investment.service';
import { RecurringListScreen } from '../../recurring/recurring-list';
import { screenKind } from '../record-kind';
import { recurringScreenKind } from '../recurring-kind';
import { INCOME_SCREEN_KIND } from '../../income/income-kind';
import { kindScreens } from '../../shell/record-kinds';
import { RecordFormScreen } from './record-form-screen';
import { RecordListScreen } from './record-list-screen';

/** A kind that no screen, service or table is named for, as a new kind starts out. */
const GOAL = screenKind(
  {
    ...INCOME_KIND,
    name: 'goal' as RecordKind['name'],
    noun: 'Goal',
    key: 'goal_id',
    dateMember: 'goal_date',
    folder: '/goal/',
    paths: {
      list: '/goal/get_goal.php',
      byId: '/goal/get_goal_by_id.php',
      add: '/goal/add_goal.php',
      update: '/goal/update_goal.php',
      remove: '/goal/delete_goal.php',
    },
    fields: [
      { member: 'name', type: 'title', label: 'Title' },
      { member: 'amount', type: 'amount', label: 'Amount' },
      { member: 'goal_date', type: 'date', label: 'Date' },
    ],
  },
  { listRoute: 'goals', title: 'Goals', quickAdd: { colour: '#000000', pressed: '#000000' } },
);

/**
 * Each test has to assign this, by `open` or by hand, because the hook after it calls `verify` on
 * it.
 */
let http: HttpTestingController;

/**
 * The backend is configured before anything is injected, and the user id is set before the screen
 * exists, so requests sent on creation already carry user 3. Without `editId` the route has no
 * `edit_id`.
 */
function open<T>(screen: Type<T>, data: object = {}, editId?: string): ComponentFixture<T> {
  const paramMap = convertToParamMap(editId ? { edit_id: editId } : {});
  const route = { snapshot: { paramMap, queryParamMap: convertToParamMap({}), data } };
  http = setUpBackendTest({ provide: ActivatedRoute, useValue: route });
  TestBed.inject(HelperService).user_id.set(3);
  // Navigation resolves at once without leaving the screen, so the tests need no route table.
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return TestBed.createComponent(screen);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here: 2 is March, hence the month '03' and the "15th Mar, 2025"
  // expected below.
  vi.setSystemTime(new Date(2025, 2, 15, 10, 0));
});

afterEach(() => {
  http.verify();
  vi.useRealTimers();
});

describe("a kind's generic screens", () => {
  it('are the screens of a kind that has none of its own', async () => {
    // No screen is opened in this test, but the closing hook still needs a controller to verify.
    http = setUpBackendTest();
    const screens = kindScreens(GOAL);
    expect(await screens.list()).toBe(RecordListScreen);
    expect(await screens.form()).toBe(RecordFormScreen);
    expect(await kindScreens(INCOME_SCREEN_KIND).list()).toBe(IncomeListScreen);
  });

  it("list the route's kind at its paths, with its texts", async () => {
    const fixture = open(RecordListScreen, { kind: GOAL });
    await settle(fixture);
    expect(textsOf(fixture, 'ion-title')).toEqual(['Goals']);
    expect(textsOf(fixture, '.add')).toEqual(['Add Goal']);
    // The empty text is read while the load is still unanswered; the reply comes only further
    // down.
    expect(textsOf(fixture, '.empty')).toEqual(['No goal found.']);
    const load = http.expectOne(`${BASE}/goal/get_goal.php`);
    expect(load.request.body).toEqual({ user_id: 3, month: '03', year: '2025' });
    load.flush({
      success: true,
      data: [{ goal_id: 1, name: 'Bike', amount: '300', goal_date: '2025-03-02' }],
    });
    await settle(fixture);
    // The reply holds the amount as the text '300', and the row draws it with two decimals.
    expect(textsOf(fixture, 'app-sliding-row .amount')).toEqual(['300.00']);
  });

  it("add the route's kind at its paths, with its texts and members", async () => {
    const fixture = open(RecordFormScreen, { kind: GOAL });
    await settle(fixture);
    expect(textsOf(fixture, 'ion-title')).toEqual(['Add Goal']);
    expect(textsOf(fixture, '.date-line .label')).toEqual(['Goal date: 15th Mar, 2025']);
    const controls = fixture.componentInstance.form.reactiveForm.controls;
    controls['name']!.setValue('Bike');
    controls['amount']!.setValue(300);
    (fixture.nativeElement as HTMLElement)
      .querySelector('form')!
      .dispatchEvent(new Event('submit'));
    await settle(fixture);
    const add = http.expectOne(`${BASE}/goal/add_goal.php`);
    // Comparing the serialised text also pins the order of the members and the types: 300 goes out
    // as a number, and the untouched date is the fixed clock's day.
    expect(JSON.stringify(add.request.body)).toBe(
      '{"name":"Bike","goal_date":"2025-03-15","amount":300,"user_id":3}',
    );
    add.flush({ success: true, message: 'Goal added successfully.' });
    // Settling after the reply gives any follow-up request the time to go out, where `verify`
    // would catch it.
    await settle(fixture);
  });
});

describe("the named screens send by their kind's named operations", () => {
  // Refuses whatever the screen has sent, without naming paths. `match` takes the requests off the
  // open list, so `verify` passes afterwards, and the second settle lets the screen deal with the
  // refusal.
  const answer = async (fixture: ComponentFixture<unknown>) => {
    await settle(fixture);
    http.match(() => true).forEach((request) => request.flush({ success: false, message: '' }));
    await settle(fixture);
  };

  // The spies sit on prototypes that the tests share; left in place, they would carry on into the
  // next test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { screen: ExpenseListScreen, service: ExpenseService, operation: 'getExpenses' },
    { screen: IncomeListScreen, service: IncomeService, operation: 'getIncome' },
    { screen: InvestmentListScreen, service: InvestmentService, operation: 'getInvestment' },
  ] as const)('a list loads by $operation', async ({ screen, service, operation }) => {
    // The spy goes on the prototype, before `open`, because the service's instance doesn't exist
    // yet. It calls through, so the request is still sent and `answer` has something to refuse.
    const named = vi.spyOn(service.prototype, operation as never);
    await answer(open<unknown>(screen));
    expect(named).toHaveBeenCalledOnce();
  });

  it.each([
    { screen: ExpenseFormScreen, service: ExpenseService, operation: 'getExpenseById' },
    { screen: IncomeFormScreen, service: IncomeService, operation: 'getIncomeById' },
    { screen: InvestmentFormScreen, service: InvestmentService, operation: 'getInvestmentById' },
  ] as const)(
    'a form loads the record to edit by $operation',
    async ({ screen, service, operation }) => {
      const named = vi.spyOn(service.prototype, operation as never);
      await answer(open<unknown>(screen, {}, '5'));
      // The record's id stays the text it was in the route, while the user id is a number.
      expect(named).toHaveBeenCalledWith('5', 3);
    },
  );

  it("the rule list lists a kind's rules by its service's named operation", async () => {
    const named = vi.spyOn(IncomeService.prototype, 'getRecurringIncome');
    const income = recurringScreenKind(INCOME_SCREEN_KIND);
    // The rule list takes its kinds from the route's data: the one to show, and the full set, here
    // the same single kind.
    await answer(open(RecurringListScreen, { recurring: income, all: [income] }));
    expect(named).toHaveBeenCalledWith({ user_id: 3 });
  });
});
