/*
 * Checks the members and their order in the dashboard request, with and without an account.
 */
import { dashboardRequest } from './home-filter';

describe('the dashboard request', () => {
  it.each([
    [{}, { user_id: 3, month: '03', year: '2026', alltime: false }],
    [{ account_id: '' }, { user_id: 3, month: '03', year: '2026', alltime: false }],
    [{ account_id: 7 }, { user_id: 3, month: '03', year: '2026', alltime: false, account_id: 7 }],
  ])('with %j is exactly %j, in that order', (account, expected) => {
    const request = dashboardRequest(3, { month: '03', year: '2026', alltime: false, ...account });
    // Compared as JSON text because `toEqual` ignores member order and would accept an
    // `account_id` of undefined.
    expect(JSON.stringify(request)).toBe(JSON.stringify(expected));
  });
});
