/*
 * Checks the steps on either side of a search: `searchBody` turns the filter values into a
 * request, and `toRows` with `groupRows` turns the reply's records into groups by date.
 */
import { SearchRecord } from '@tallivane/protocol';
import { OPEN_FILTERS, groupRows, searchBody, toRows } from './search-results';

describe('the search request and its results', () => {
  it.each([
    [OPEN_FILTERS, { kinds: [], text: '', min: '', max: '' }],
    [
      { ...OPEN_FILTERS, text: '  café ', income: false },
      { kinds: ['expense', 'investment'], text: 'café' },
    ],
    [
      { ...OPEN_FILTERS, min: '1,5', max: ' 20 ' },
      { min: '1.5', max: '20' },
    ],
    [{ ...OPEN_FILTERS, expense: false, income: false, investment: false }, { kinds: [] }],
  ])('asks for %j with %j', (values, expected) => {
    // Compares just the members each case names. All kinds ticked and none ticked both expect an
    // empty `kinds`.
    expect(searchBody(3, values)).toMatchObject({ user_id: 3, ...expected });
  });

  it('names an account only while one is chosen, after the other members', () => {
    // Object.keys follows insertion order, so comparing these lists checks the members' order as
    // well as their presence.
    const members = (account_id: string | number) =>
      Object.keys(searchBody(3, { ...OPEN_FILTERS, account_id }));
    const open = ['user_id', 'text', 'kinds', 'from', 'to', 'min', 'max', 'expensetype_id'];
    expect(members('')).toEqual(open);
    expect(members(7)).toEqual([...open, 'account_id']);
    expect(searchBody(3, { ...OPEN_FILTERS, account_id: 7 })).toMatchObject({ account_id: 7 });
  });

  it('groups the matches of every kind by their own date, in the reply’s order', () => {
    // Each kind holds its date under another name, and the expense has `price` where the others
    // have `amount`, so a row is right only if its kind chose the members. The number 5 must come
    // through unconverted.
    const records = [
      { kind: 'income', income_id: 1, name: 'Pay', amount: '10', income_date: '2026-03-02' },
      { kind: 'expense', expense_id: 9, name: 'Tea', price: '0.1', expense_date: '2026-03-01' },
      {
        kind: 'investment',
        investment_id: 4,
        name: 'Fund',
        amount: 5,
        investment_date: '2026-03-02',
      },
    ] as SearchRecord[];
    const groups = groupRows(toRows(records), (date) => `day ${date}`);
    expect(
      groups.map((g) => [g.display_date, g.items.map((row) => [row.kind.editRoute, row.amount])]),
    ).toEqual([
      [
        'day 2026-03-02',
        [
          ['edit-income', '10'],
          ['edit-investment', 5],
        ],
      ],
      ['day 2026-03-01', [['edit-expense', '0.1']]],
    ]);
  });
});
