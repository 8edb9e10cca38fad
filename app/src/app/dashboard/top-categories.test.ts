/*
 * Feeds topCategories names and amounts as parallel lists and compares its rows flattened to name,
 * icon, amount and share.
 */
import { topCategories } from './top-categories';

describe('topCategories', () => {
  const categories = [
    { expensetype_id: 1, name: 'Food', image: 'food.svg' },
    { expensetype_id: 2, name: 'Rent', image: 'home.svg' },
  ];

  // In the first case the amounts sum to 1000, so '200.5' counts as 20.05 % and shows 20 %, yet
  // comes back as the string it was. 999 of 1000 rounds up to 100 %.
  it.each([
    {
      case: 'shares of the sum, icons by name, amounts as received',
      names: ['Rent', 'Food', 'Gone'],
      amounts: [750, '200.5', 49.5],
      rows: [
        ['Rent', 'home.svg', 750, '75 %'],
        ['Food', 'food.svg', '200.5', '20 %'],
        ['Gone', '', 49.5, '5 %'],
      ],
    },
    {
      case: 'a share too small to round to 1 %',
      names: ['Rent', 'Food'],
      amounts: [999, 1],
      rows: [
        ['Rent', 'home.svg', 999, '100 %'],
        ['Food', 'food.svg', 1, '<1 %'],
      ],
    },
    { case: 'a period without expenses', names: [], amounts: [], rows: [] },
  ])('$case', ({ names, amounts, rows }) => {
    expect(
      topCategories(names, amounts, categories).map((row) => [
        row.name,
        row.image,
        row.amount,
        row.share,
      ]),
    ).toEqual(rows);
  });
});
