/*
 * Holds the screens' copied texts and account types to the protocol's, so a change on one side
 * alone fails here.
 */
import { ACCOUNT_TEXTS, ACCOUNT_TYPES } from '@tallivane/protocol';
import { ACCOUNT_SCREEN_TEXTS } from './account-texts';
import { ACCOUNT_TYPE_CHOICES } from './account-types';

describe("the account screens' own words", () => {
  it("are the server's", () => {
    for (const [name, text] of Object.entries(ACCOUNT_SCREEN_TEXTS)) {
      expect(text).toBe(ACCOUNT_TEXTS[name as keyof typeof ACCOUNT_SCREEN_TEXTS]);
    }
  });

  // The choices follow the key order of a record, which its type does not check; only this
  // comparison does.
  it('offer the types of the protocol, in its order', () => {
    expect(ACCOUNT_TYPE_CHOICES.map((choice) => choice.type)).toEqual(ACCOUNT_TYPES);
    expect(ACCOUNT_TYPE_CHOICES.map((choice) => choice.name)).toEqual([
      'Cash',
      'Bank account',
      'Card',
      'Savings',
      'Investment',
      'Loan',
    ]);
  });
});
