import { Amount, RateBook } from '@tallivane/protocol';
import { HomeCurrency, HomeSum } from '../core/home-sum';

/** A net worth in the user's currency, and the currencies it leaves out for want of a rate. */
export interface NetWorth {
  total: Amount;
  unconverted: string[];
}

/**
 * The net worth over the accounts in use. While every account is in the user's currency, or the
 * rates are not known yet (`book` undefined), it is the server's; otherwise each balance counts at
 * today's rate, so that the total is what the accounts on screen, each with its balance in the
 * user's currency beside it, add up to.
 */
export function netWorth(
  accounts: readonly { currency: string; balance: Amount }[],
  server: NetWorth,
  home: HomeCurrency,
  book: RateBook | undefined,
  today: string,
): NetWorth {
  if (!book || accounts.every((account) => account.currency === home.code)) return server;
  const sum = new HomeSum(home, book);
  for (const account of accounts) sum.add(account.balance, account.currency, today);
  return { total: sum.text(), unconverted: sum.unconverted() };
}
