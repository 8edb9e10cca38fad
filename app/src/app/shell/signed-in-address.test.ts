/*
 * Runs a table of addresses through signedInAddress against the app's real routes, so renaming a
 * path listed here breaks its row.
 */
import { routes } from './routes';
import { signedInAddress } from './signed-in-address';

describe('signedInAddress', () => {
  it.each([
    ['/add-expense', '/add-expense'],
    ['/add-income', '/add-income'],
    ['/add-investment', '/add-investment'],
    ['/expenses', '/expenses'],
    ['/edit-expense/12', '/edit-expense/12'],
    ['/add-transfer?back=home', '/add-transfer?back=home'],
    ['/home/', '/home'],
    ['/', undefined],
    ['', undefined],
    ['/register', undefined],
    ['/forgot-password?x=1', undefined],
    ['/edit-expense', undefined],
    ['/edit-expense/12/more', undefined],
    ['/no-such-screen', undefined],
  ])('%j → %j', (address, expected) => {
    // '/home/' splits into the one segment 'home' and is rebuilt as '/home', without the trailing
    // slash.
    expect(signedInAddress(address, routes)).toBe(expected);
  });
});
