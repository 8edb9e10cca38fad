/*
 * Pins the paths, reply order, add-path set and chart order that come out of the kind
 * descriptions. The expected file names are spelled out or templated here, apart from the module's
 * own path helpers, so a changed helper fails these tests.
 */
import { describe, expect, it } from 'vitest';
import {
  ADD_PATHS,
  DASHBOARD_KINDS,
  EXPENSE_KIND,
  INCOME_KIND,
  INVESTMENT_KIND,
  RECORD_KINDS,
} from './kinds.js';

describe('record kinds', () => {
  it.each([
    [
      EXPENSE_KIND,
      ['get_expenses', 'get_expense_by_id', 'add_expense', 'update_expense', 'delete_expense'],
    ],
    [
      INCOME_KIND,
      ['get_income', 'get_income_by_id', 'add_income', 'update_income', 'delete_income'],
    ],
    [
      INVESTMENT_KIND,
      [
        'get_investment',
        'get_investment_by_id',
        'add_investment',
        'update_investment',
        'delete_investment',
      ],
    ],
  ])('$name answers at its folder under the fixed file names', (kind, files) => {
    const { list, byId, add, update, remove } = kind.paths;
    // `folder` and `paths` are set separately in a kind, so this also catches the two drifting
    // apart.
    expect([list, byId, add, update, remove]).toEqual(files.map((f) => `${kind.folder}${f}.php`));
  });

  it.each(['expense', 'income', 'investment'])('%s rules answer at the recurring paths', (word) => {
    const kind = RECORD_KINDS.find((candidate) => candidate.name === word)!;
    // The word order differs within one set: the list is `get_expense_recurring`, the single rule
    // `get_recurring_expense_by_id`.
    expect(kind.recurringPaths).toEqual({
      list: `/${word}/get_${word}_recurring.php`,
      byId: `/${word}/get_recurring_${word}_by_id.php`,
      add: `/${word}/add_${word}_recurring.php`,
      update: `/${word}/update_${word}_recurring.php`,
      remove: `/${word}/delete_${word}_recurring.php`,
    });
  });

  it('replies with an income as title, amount, then the date', () => {
    expect(INCOME_KIND.fields.map((field) => field.member)).toEqual([
      'name',
      'amount',
      'income_date',
    ]);
  });

  it('knows every add path, and no other', () => {
    expect(ADD_PATHS.has('/expense/add_expense.php')).toBe(true);
    expect(ADD_PATHS.has('/income/add_income_recurring.php')).toBe(true);
    expect(ADD_PATHS.has('/expense_type/add_expense_type.php')).toBe(true);
    expect(ADD_PATHS.has('/budget/add_budget.php')).toBe(true);
    expect(ADD_PATHS.has('/account/add_account.php')).toBe(true);
    expect(ADD_PATHS.has('/transfer/add_transfer.php')).toBe(true);
    expect(ADD_PATHS.has('/expense/update_expense.php')).toBe(false);
    expect(ADD_PATHS.has('/transfer/update_transfer.php')).toBe(false);
    // Three kinds with a record and a recurring add each make 6, and the four other endpoints make
    // 10; a path added or lost changes the size.
    expect(ADD_PATHS.size).toBe(10);
  });

  it('gives each kind its own place among the summary bars: income, expense, investment', () => {
    expect(DASHBOARD_KINDS.map((kind) => kind.name)).toEqual(['income', 'expense', 'investment']);
    // `map` returns a new array, so sorting leaves `RECORD_KINDS` alone. Places must be exactly 0,
    // 1, 2: a duplicate such as 0, 1, 1 or a gap fails.
    expect(RECORD_KINDS.map((kind) => kind.chart.place).sort((a, b) => a - b)).toEqual(
      RECORD_KINDS.map((_, index) => index),
    );
  });
});
