/*
 * Checks the category icon lookup with a table of cases: identifiers as number or text, a blank
 * image, an unknown or absent identifier, and a category list that is missing or empty.
 */
import { ExpenseType } from '@tallivane/protocol';
import { categoryIconUrl } from './category-icon';

/**
 * The second 7 proves that the first match wins: id 7 must give food.svg, not twin.svg.
 */
const types: ExpenseType[] = [
  { expensetype_id: 7, name: 'Food', image: 'food.svg' },
  { expensetype_id: '8', name: 'Fuel', image: 'fuel.svg' },
  { expensetype_id: 9, name: 'Blank', image: '' },
  { expensetype_id: 7, name: 'Later twin', image: 'twin.svg' },
];
const base = 'https://example.test/rest-api';

describe('category icons', () => {
  it.each([
    { types, id: 7, url: `${base}/assets/icons/food.svg` },
    { types, id: '7', url: `${base}/assets/icons/food.svg` },
    { types, id: 8, url: `${base}/assets/icons/fuel.svg` },
    { types, id: 9, url: undefined },
    { types, id: 10, url: undefined },
    { types, id: undefined, url: undefined },
    { types: undefined, id: 7, url: undefined },
    { types: [], id: 7, url: undefined },
  ])('category $id → $url', ({ types, id, url }) => {
    expect(categoryIconUrl(types, id, base)).toBe(url);
  });
});
