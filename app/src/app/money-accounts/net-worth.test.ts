/*
 * Checks when `netWorth` keeps the server's total and when it works out its own from the balances
 * and a rate book, for a fixed day.
 */
import { RateBook } from '@tallivane/protocol';
import { netWorth } from './net-worth';

const EUR = { code: 'EUR', digits: 2 };
const server = { total: '1000', unconverted: [] };
/**
 * Two rates for one currency: on 2026-07-01 the later one, 0.8, applies.
 */
const book = new RateBook([
  { currency: 'USD', rate_date: '2026-01-01', rate: '0.9' },
  { currency: 'USD', rate_date: '2026-06-01', rate: '0.8' },
]);
const main = { currency: 'EUR', balance: '1000.005' };

describe('netWorth', () => {
  it.each([
    { case: 'only accounts in the user currency', accounts: [main], book, worth: server },
    {
      case: 'the rates not known yet',
      accounts: [main, { currency: 'USD', balance: '10' }],
      book: undefined,
      worth: server,
    },
    {
      case: "each balance at today's rate, rounded once, half to even",
      accounts: [main, { currency: 'USD', balance: '10.15' }],
      book,
      worth: { total: '1008.12', unconverted: [] },
    },
    {
      case: 'a currency without any rate left out and named',
      accounts: [main, { currency: 'USD', balance: '10' }, { currency: 'GBP', balance: '5' }],
      book,
      worth: { total: '1008', unconverted: ['GBP'] },
    },
  ])('takes $case', ({ accounts, book: rates, worth }) => {
    // For example, 10.15 USD at 0.8 is 8.12; with 1000.005 that makes 1008.125, which half to even
    // rounds to 1008.12.
    expect(netWorth(accounts, server, EUR, rates, '2026-07-01')).toEqual(worth);
  });
});
