/*
 * Pins how a stored JSON text becomes form values; the rows are serialised first, so the function
 * receives text as it would from storage.
 */
import { profileValues } from './profile-values';

describe('profileValues', () => {
  // The user id may be a number or a string, but a missing or empty one gives undefined for the
  // whole record. An unknown code such as XYZ becomes "" while the other values stay, and a null
  // or absent name becomes "" too.
  it.each([
    {
      stored: {
        user_id: 4,
        firstname: 'Ann',
        lastname: 'Lee',
        currency: 'EUR',
        email: 'ann@example.com',
      },
      values: { firstname: 'Ann', lastname: 'Lee', currency: 'EUR', email: 'ann@example.com' },
    },
    {
      stored: {
        user_id: '4',
        firstname: 'Ann',
        lastname: 'Lee',
        currency: 'XYZ',
        email: 'ann@example.com',
      },
      values: { firstname: 'Ann', lastname: 'Lee', currency: '', email: 'ann@example.com' },
    },
    {
      stored: { user_id: 4, firstname: null, currency: 'MAD' },
      values: { firstname: '', lastname: '', currency: 'MAD', email: '' },
    },
    { stored: { firstname: 'Ann', currency: 'EUR' }, values: undefined },
    { stored: { user_id: '', firstname: 'Ann' }, values: undefined },
  ])('$stored → $values', ({ stored, values }) => {
    expect(profileValues(JSON.stringify(stored))).toEqual(values);
  });

  it('reads nothing from a text that is not JSON', () => {
    expect(profileValues('not json')).toBeUndefined();
  });
});
