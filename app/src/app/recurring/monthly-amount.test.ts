import { monthlyAmount, monthlyTotal } from './monthly-amount';

describe('monthlyAmount', () => {
  it.each([
    { amount: '1000', frequency: 'monthly', digits: 2, month: '1000.00' },
    { amount: '10', frequency: 'weekly', digits: 2, month: '43.33' },
    { amount: '120', frequency: 'yearly', digits: 2, month: '10.00' },
    { amount: '1', frequency: 'daily', digits: 2, month: '30.42' },
    // 0.5 × 12 / 12 is half a cent from 0.5 of a cent on either side: ties go to the even digit.
    { amount: '0.06', frequency: 'yearly', digits: 2, month: '0.00' },
    { amount: '0.18', frequency: 'yearly', digits: 2, month: '0.02' },
    { amount: '100', frequency: 'weekly', digits: 0, month: '433' },
    { amount: 'x', frequency: 'weekly', digits: 2, month: undefined },
    { amount: '10', frequency: 'hourly', digits: 2, month: undefined },
  ])('$amount $frequency is $month a month', ({ amount, frequency, digits, month }) => {
    expect(monthlyAmount(amount, frequency, digits)).toBe(month);
  });
});

describe('monthlyTotal', () => {
  it('sums the exact shares and rounds once: three weekly thirds make a whole', () => {
    // Each 3 a week is 13.00 a month; rounded one by one 0.01 × 52 / 12 would lose a cent.
    const third = { amount: '0.01', frequency: 'weekly' };
    expect(monthlyTotal([third, third, third], 2)).toBe('0.13');
    expect(
      monthlyTotal(
        [
          { amount: '900', frequency: 'monthly' },
          { amount: '12', frequency: 'weekly' },
          { amount: '240', frequency: 'yearly' },
          { amount: 'none', frequency: 'monthly' },
        ],
        2,
      ),
    ).toBe('972.00');
    expect(monthlyTotal([], 2)).toBe('0.00');
  });
});
