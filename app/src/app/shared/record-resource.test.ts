/*
 * Checks that the income, investment and expense services post exactly what they are handed. Two
 * builders make tables of operations, the record one appending the rule one's rows to its own; a
 * single parametrised test then runs each table against a fake backend, calling the service's
 * methods by name. An operation is answered before the next is called, so requests never overlap.
 * For the expense service the table holds the rule operations alone.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TEST_API_BASE as BASE, setUpBackendTest } from '../../testing/backend-testing';
import { ExpenseService } from '../expenses/expense.service';
import { IncomeService } from '../income/income.service';
import { InvestmentService } from '../investments/investment.service';

const filter = { user_id: 3, month: '', year: '2025' };
const recurring = { id: 5, user_id: 3, frequency: 'monthly' };

/** Each operation of a kind: its name, arguments, the path it posts to and the exact body text. */
type Operation = [method: string, args: unknown[], path: string, json: string];

/** A kind's five record paths, or its five rule paths, in the order of its operations below. */
type Paths = [string, string, string, string, string];

/**
 * `word` makes the method names, while `key` and `date` are the kind's own member names in the
 * bodies. `paths` is read by position: list, by-id, add, update, delete, then by-id, list, update,
 * delete, add for the rules. As all are strings, the compiler cannot notice two swapped.
 */
function operations(
  word: string,
  key: string,
  date: string,
  paths: [...records: Paths, ...rules: Paths],
): Operation[] {
  // The amount is a number here and the text '99.90' below: a service that parsed amounts would
  // send 99.9 and fail.
  const added = { name: 'Salary', [date]: '2025-03-04', amount: 1200.5, user_id: 3 };
  const updated = {
    name: 'Bonus',
    [date]: '2025-03-05',
    amount: '99.90',
    edit_id: '12',
    user_id: 3,
  };
  // The extra `note` must go out too, since a delete sends the whole record.
  const record = { [key]: 12, name: 'Salary', amount: '1200.5', [date]: '2025-03-04', note: 'x' };
  // `$` is a plain character in a string pattern: 'get$ById' with 'income' gives 'getIncomeById'.
  const op = (stem: string) => stem.replace('$', word.charAt(0).toUpperCase() + word.slice(1));
  const [list, byId, add, update, remove, ...rules] = paths;
  return [
    [op('get$'), [filter], list, '{"user_id":3,"month":"","year":"2025"}'],
    [op('get$ById'), ['12', 3], byId, `{"${key}":"12","user_id":3}`],
    [op('add$'), [added], add, JSON.stringify(added)],
    [op('update$'), [updated], update, JSON.stringify(updated)],
    [op('delete$'), [record], remove, JSON.stringify(record)],
    ...recurringOperations(word, rules),
  ];
}

/** The five rule operations of a kind, at its by-id, list, update, delete and add paths. */
function recurringOperations(word: string, paths: Paths): Operation[] {
  const op = (stem: string) => stem.replace('$', word.charAt(0).toUpperCase() + word.slice(1));
  // The by-id body names its key `id` whatever the kind, unlike a record's by-id. The other four
  // expect the same body, so only method and path tell them apart.
  return [
    [op('getRecurring$ById'), [7, 3], paths[0], '{"id":7,"user_id":3}'],
    [op('getRecurring$'), [recurring], paths[1], JSON.stringify(recurring)],
    [op('updateRecurring$'), [recurring], paths[2], JSON.stringify(recurring)],
    [op('deleteRecurring$'), [recurring], paths[3], JSON.stringify(recurring)],
    [op('addRecurring$'), [recurring], paths[4], JSON.stringify(recurring)],
  ];
}

const kinds: { name: string; service: Type<unknown>; operations: Operation[] }[] = [
  {
    name: 'IncomeService',
    service: IncomeService,
    operations: operations('income', 'income_id', 'income_date', [
      '/income/get_income.php',
      '/income/get_income_by_id.php',
      '/income/add_income.php',
      '/income/update_income.php',
      '/income/delete_income.php',
      '/income/get_recurring_income_by_id.php',
      '/income/get_income_recurring.php',
      '/income/update_income_recurring.php',
      '/income/delete_income_recurring.php',
      '/income/add_income_recurring.php',
    ]),
  },
  {
    name: 'InvestmentService',
    service: InvestmentService,
    operations: operations('investment', 'investment_id', 'investment_date', [
      '/investment/get_investment.php',
      '/investment/get_investment_by_id.php',
      '/investment/add_investment.php',
      '/investment/update_investment.php',
      '/investment/delete_investment.php',
      '/investment/get_recurring_investment_by_id.php',
      '/investment/get_investment_recurring.php',
      '/investment/update_investment_recurring.php',
      '/investment/delete_investment_recurring.php',
      '/investment/add_investment_recurring.php',
    ]),
  },
  {
    name: 'ExpenseService',
    service: ExpenseService,
    operations: recurringOperations('expense', [
      '/expense/get_recurring_expense_by_id.php',
      '/expense/get_expense_recurring.php',
      '/expense/update_expense_recurring.php',
      '/expense/delete_expense_recurring.php',
      '/expense/add_expense_recurring.php',
    ]),
  },
];

describe.each(kinds)('$name', ({ service, operations }) => {
  it('posts each of its operations as one JSON request with the body as given', async () => {
    const http = setUpBackendTest();
    const api = TestBed.inject(service) as Record<string, (...args: unknown[]) => Promise<unknown>>;

    for (const [method, args, path, json] of operations) {
      const call = api[method];
      // The cast above hides a missing method from the compiler; this fails with its name.
      assert(call, `no ${method}`);
      // `apply` keeps the service as `this`. The promise is not awaited yet, because it settles
      // only after the flush below.
      const reply = call.apply(api, args);
      const request = http.expectOne(BASE + path, method);
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      // Comparing text makes member order count too, which an object comparison would let pass.
      expect(JSON.stringify(request.request.body), method).toBe(json);
      // A reply with `success: false` must still resolve, unchanged, rather than reject.
      request.flush({ success: false, message: 'kept', data: [1] });
      await expect(reply).resolves.toEqual({ success: false, message: 'kept', data: [1] });
    }
    http.verify();
  });
});
