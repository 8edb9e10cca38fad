/*
 * Checks the window's last day and the totals over it, with real rates and sums, so that currency
 * conversion is covered too.
 */
import { RateBook } from '@tallivane/protocol';
import { HomeSum } from '../core/home-sum';
import { comingUp, comingUpEnd, DueRule } from './coming-up';

describe('comingUp', () => {
  // Today is the first of the seven days, so the end is six days on, here also across a leap day
  // and a new year.
  it.each([
    ['2025-03-15', '2025-03-21'],
    ['2024-02-26', '2024-03-03'],
    ['2025-12-29', '2026-01-04'],
  ])('looks from %s to %s', (today, end) => {
    expect(comingUpEnd(today)).toBe(end);
  });

  const book = new RateBook([{ currency: 'EUR', rate_date: '2025-03-01', rate: '2' }]);
  // Made anew for each call, because `comingUp` adds into the sums it is given.
  const sums = () => ({
    incoming: new HomeSum({ code: 'USD', digits: 2 }, book),
    outgoing: new HomeSum({ code: 'USD', digits: 2 }, book),
  });
  const rule = (
    amount: string,
    currency: string,
    next_dates: string[],
    more: Partial<DueRule> = {},
  ): DueRule => ({
    amount,
    currency,
    incoming: false,
    frequency: 'weekly',
    end_date: '',
    next_dates,
    ...more,
  });

  it('counts each occurrence due in the 7 days, in the user currency, and names what it leaves out', () => {
    const due = comingUp(
      [
        rule('10.10', 'USD', ['2025-03-15', '2025-03-22', '2025-03-29']),
        rule('5', 'EUR', ['2025-03-21'], { frequency: 'monthly' }),
        rule('99', 'GBP', ['2025-03-16']),
        rule('1000', 'USD', ['2025-04-01'], { frequency: 'monthly' }),
        rule('2500', 'USD', ['2025-03-20'], { incoming: true, frequency: 'monthly' }),
      ],
      '2025-03-15',
      sums(),
    );
    // Outgoing is 10.10 plus 5 EUR at rate 2, so 20.1. The GBP rule has no rate: it still counts
    // as an occurrence but adds nothing to the total.
    expect(due).toEqual({ count: 4, incoming: '2500', outgoing: '20.1', unconverted: ['GBP'] });
  });

  it.each([
    ['every day of the window', '', 7, '14'],
    ['up to its own end', '2025-03-17', 3, '6'],
  ])('counts a daily rule on %s, past the three dates listed', (_what, end_date, count, total) => {
    // Only the first listed date matters for a daily rule: 15 to 21 March gives 7 times 2, and an
    // end on the 17th gives 3 times 2.
    const daily = rule('2', 'USD', ['2025-03-15', '2025-03-16', '2025-03-17'], {
      frequency: 'daily',
      end_date,
    });
    expect(comingUp([daily], '2025-03-15', sums())).toMatchObject({ count, outgoing: total });
  });
});
