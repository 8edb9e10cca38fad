import { RateBook } from '@tallivane/protocol';
import { HomeSum } from '../core/home-sum';
import { comingUp, comingUpEnd } from './coming-up';

describe('comingUp', () => {
  it.each([
    ['2025-03-15', '2025-03-21'],
    ['2024-02-26', '2024-03-03'],
    ['2025-12-29', '2026-01-04'],
  ])('looks from %s to %s', (today, end) => {
    expect(comingUpEnd(today)).toBe(end);
  });

  it('counts each occurrence due in the 7 days, in the user currency, and names what it leaves out', () => {
    const book = new RateBook([{ currency: 'EUR', rate_date: '2025-03-01', rate: '2' }]);
    const sum = new HomeSum({ code: 'USD', digits: 2 }, book);
    const due = comingUp(
      [
        {
          amount: '10.10',
          currency: 'USD',
          next_dates: ['2025-03-15', '2025-03-22', '2025-03-29'],
        },
        { amount: '5', currency: 'EUR', next_dates: ['2025-03-21'] },
        { amount: '7', currency: 'USD', next_dates: ['2025-03-16', '2025-03-17', '2025-03-18'] },
        { amount: '99', currency: 'GBP', next_dates: ['2025-03-16'] },
        { amount: '1000', currency: 'USD', next_dates: ['2025-04-01'] },
      ],
      '2025-03-15',
      sum,
    );
    expect(due).toEqual({ count: 6, total: '41.1', unconverted: ['GBP'] });
  });
});
