/*
 * Pins the exact JSON text of the add and update bodies that `amountFields` and `amountUpdate`
 * build from a form's value. Comparing text instead of objects makes member order and value types
 * part of the contract.
 */
import { amountFields, amountUpdate } from './amount-request';

describe('amount requests', () => {
  const typed = { name: 'Salary', amount: 1200.5 };

  it('put a chosen account after the record members, in the add and the update', () => {
    // The account lands between `amount` and the ids in both bodies; the tests below leave it out
    // and expect no trace of it.
    const value = { ...typed, income_date: '2025-03-04' };
    const account = { account_id: 6 };
    expect(JSON.stringify(amountFields('income_date', value, 3, account))).toBe(
      '{"name":"Salary","income_date":"2025-03-04","amount":1200.5,"account_id":6,"user_id":3}',
    );
    expect(JSON.stringify(amountUpdate('income_date', value, '12', 3, account))).toBe(
      '{"name":"Salary","income_date":"2025-03-04","amount":1200.5,"account_id":6,"edit_id":"12","user_id":3}',
    );
  });

  it.each([
    {
      name: 'an income typed in: amount a JSON number',
      date: 'income_date',
      value: { ...typed, income_date: '2025-03-04' },
      json: '{"name":"Salary","income_date":"2025-03-04","amount":1200.5,"user_id":3}',
    },
    {
      name: 'an investment loaded and left untouched: amount and user in the types they came in',
      date: 'investment_date',
      value: { name: 'Fund', investment_date: '2024-12-31', amount: '250.00' },
      user: '3',
      json: '{"name":"Fund","investment_date":"2024-12-31","amount":"250.00","user_id":"3"}',
    },
  ])('$name', ({ date, value, user, json }) => {
    // A row without a `user` falls back to the number 3, while the investment row passes the
    // string "3" and must get it back quoted.
    expect(JSON.stringify(amountFields(date, value as never, user ?? 3))).toBe(json);
  });

  it.each(['income_date', 'investment_date'])(
    'an update with %s names the key edit_id, before user_id',
    (date) => {
      // The computed member puts the date under the kind's own name, as the form's value does.
      const body = amountUpdate(date, { ...typed, [date]: '2025-03-04' } as never, '12', 3);
      expect(JSON.stringify(body)).toBe(
        `{"name":"Salary","${date}":"2025-03-04","amount":1200.5,"edit_id":"12","user_id":3}`,
      );
    },
  );
});
