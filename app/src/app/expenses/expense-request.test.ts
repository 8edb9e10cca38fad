/*
 * Pins the wire form of expense add and update requests: form values go through the two builders,
 * and the result is compared as JSON text or by its list of keys.
 */
import { ExpenseFormValue, expenseFields, expenseUpdate } from './expense-request';

const typed: ExpenseFormValue = {
  name: 'Milk',
  expensetype_id: 3,
  price: 2.5,
  quantity: '2',
  unit: 'LT',
  expense_date: '2025-03-04',
};

describe('expense requests', () => {
  it.each([
    {
      name: 'typed values: price a number, quantity the text as typed',
      value: typed,
      json: '{"name":"Milk","expensetype_id":3,"price":2.5,"quantity":"2","unit":"LT","expense_date":"2025-03-04","user_id":11}',
    },
    {
      name: 'loaded values keep their JSON types',
      value: { ...typed, expensetype_id: '3', price: '2.50', quantity: 2 },
      json: '{"name":"Milk","expensetype_id":"3","price":"2.50","quantity":2,"unit":"LT","expense_date":"2025-03-04","user_id":11}',
    },
    {
      name: 'neither quantity nor unit: both empty texts, keys kept',
      value: { ...typed, quantity: null, unit: null },
      json: '{"name":"Milk","expensetype_id":3,"price":2.5,"quantity":"","unit":"","expense_date":"2025-03-04","user_id":11}',
    },
  ])('$name', ({ value, json }) => {
    // The serialised text fixes the order of the members as well as the type of each value; an
    // object comparison would accept the members in any order.
    expect(JSON.stringify(expenseFields(value, 11))).toBe(json);
  });

  it('an update adds edit_id last and carries no expense_id', () => {
    const body = expenseUpdate(typed, '11', '42');
    // Array equality depends on order, so an `edit_id` that moved forward or an extra `expense_id`
    // fails here.
    expect(Object.keys(body)).toEqual([
      'name',
      'expensetype_id',
      'price',
      'quantity',
      'unit',
      'expense_date',
      'user_id',
      'edit_id',
    ]);
    expect(body).toMatchObject({ user_id: '11', edit_id: '42' });
  });
});
