/*
 * Pins down the member order and values of the bodies that add and update a rule, and the wording
 * of a rule's schedule line. Bodies are compared as JSON text or key lists, because an equality
 * check on objects would ignore order.
 */
import { EXPENSE_KIND, INCOME_KIND } from '@tallivane/protocol';
import { ruleFieldsBody, ruleUpdateBody, scheduleLine } from './recurring-request';

describe('rule requests', () => {
  const schedule = { frequency: 'monthly', start_date: '2026-01-31', end_date: '' } as const;

  // Each value spreads the schedule first and the expense one is shuffled too, so the expected
  // order cannot come from the input. Empty texts are still sent, and '900' stays a string while
  // 2500 stays a number.
  it.each([
    {
      kind: INCOME_KIND,
      value: { ...schedule, amount: 2500, name: 'Salary' },
      json: '{"name":"Salary","amount":2500,"frequency":"monthly","start_date":"2026-01-31","end_date":"","user_id":3}',
    },
    {
      kind: EXPENSE_KIND,
      value: { ...schedule, unit: '', name: 'Rent', price: '900', expensetype_id: 4, quantity: '' },
      json: '{"name":"Rent","expensetype_id":4,"price":"900","quantity":"","unit":"","frequency":"monthly","start_date":"2026-01-31","end_date":"","user_id":3}',
    },
  ])(
    'send the $kind.name members in the kind order, then the schedule and the user',
    ({ kind, value, json }) => {
      expect(JSON.stringify(ruleFieldsBody(kind, value, 3))).toBe(json);
    },
  );

  it('name the rule as recurring_id, after the user, in an update', () => {
    const body = ruleUpdateBody(INCOME_KIND, { ...schedule, name: 'A', amount: 1 }, 3, '8');
    expect(Object.keys(body).slice(-2)).toEqual(['user_id', 'recurring_id']);
    // The id stays the string it was given, unlike the numeric user_id.
    expect(body['recurring_id']).toBe('8');
  });

  it('put a chosen account after the kind members, in the add and the update', () => {
    const value = { ...schedule, name: 'Salary', amount: 2500 };
    expect(JSON.stringify(ruleFieldsBody(INCOME_KIND, value, 3, { account_id: 6 }))).toBe(
      '{"name":"Salary","amount":2500,"account_id":6,"frequency":"monthly","start_date":"2026-01-31","end_date":"","user_id":3}',
    );
    const update = ruleUpdateBody(INCOME_KIND, value, 3, '8', { account_id: 6 });
    expect(Object.keys(update)).toEqual([
      'name',
      'amount',
      'account_id',
      'frequency',
      'start_date',
      'end_date',
      'user_id',
      'recurring_id',
    ]);
  });
});

describe('scheduleLine', () => {
  // The brackets show that the date went through the display function.
  const display = (date: string) => `<${date}>`;
  // Only the first of several dates is named; an empty list and a missing one read alike.
  it.each([
    [
      { frequency: 'monthly', next_dates: ['2026-12-31', '2027-01-31'] },
      'Monthly, next <2026-12-31>',
    ],
    [{ frequency: 'weekly', next_dates: [] }, 'Weekly, no further dates'],
    [{ frequency: 'daily' }, 'Daily, no further dates'],
  ])('%j reads %s', (rule, line) => {
    expect(scheduleLine(rule, display)).toBe(line);
  });
});
