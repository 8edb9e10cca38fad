/*
 * Checks how an amount and what was spent of it become the bar's fill, whole percent, colour level
 * and rest, and how budgets are ordered by the share used. Most figures go in as decimal texts,
 * and the cases sit close to the limits, where rounding or doubles would tip the result.
 */
import { budgetProgress, byShareUsed } from './budget-progress';

describe('budgetProgress', () => {
  // Fill and percent are cut down, so 79.99 gives 79 and 100.01 still gives 100; the level then
  // comes from the exact excess, not from the percent. Negative spending leaves the bar empty and
  // adds to the rest: 50 + 10 = 60.
  it.each([
    { amount: '100', spent: '0', fill: 0, percent: 0, level: 'primary', rest: '100', over: false },
    {
      amount: '100',
      spent: '79.99',
      fill: 0.79,
      percent: 79,
      level: 'primary',
      rest: '20.01',
      over: false,
    },
    {
      amount: '100',
      spent: '80',
      fill: 0.8,
      percent: 80,
      level: 'warning',
      rest: '20',
      over: false,
    },
    {
      amount: 100,
      spent: '75.5',
      fill: 0.75,
      percent: 75,
      level: 'primary',
      rest: '24.5',
      over: false,
    },
    {
      amount: '100',
      spent: '100',
      fill: 1,
      percent: 100,
      level: 'warning',
      rest: '0',
      over: false,
    },
    {
      amount: '100',
      spent: '100.01',
      fill: 1,
      percent: 100,
      level: 'danger',
      rest: '0.01',
      over: true,
    },
    {
      amount: '100',
      spent: '105.5',
      fill: 1,
      percent: 105,
      level: 'danger',
      rest: '5.5',
      over: true,
    },
    // Doubles would make 0.1 + 0.2 more than 0.3; the exact texts do not.
    {
      amount: '0.3',
      spent: '0.30000000',
      fill: 1,
      percent: 100,
      level: 'warning',
      rest: '0',
      over: false,
    },
    {
      amount: '0.3',
      spent: '0.30000001',
      fill: 1,
      percent: 100,
      level: 'danger',
      rest: '0.00000001',
      over: true,
    },
    { amount: '50', spent: '-10', fill: 0, percent: 0, level: 'primary', rest: '60', over: false },
  ])('$spent of $amount', ({ amount, spent, ...expected }) => {
    expect(budgetProgress(amount, spent)).toMatchObject(expected);
  });

  // Past the amount the bar stands for all that was spent: the excess is told by its width.
  it.each([
    { amount: '100', spent: '75.5', within: 0.75, excess: 0 },
    { amount: '100', spent: '100.24', within: 0.9976, excess: 0.0023 },
    { amount: '40', spent: '164.99', within: 0.2424, excess: 0.7575 },
  ])(
    'draws $spent of $amount as $within within and $excess past it',
    ({ amount, spent, ...parts }) => {
      // Over the limit the parts are shares of the spending: 40 / 164.99 gives 0.2424 and 124.99 /
      // 164.99 gives 0.7575, each cut to four places.
      expect(budgetProgress(amount, spent)).toMatchObject(parts);
    },
  );
});

describe('byShareUsed', () => {
  it('puts the most used share first, compared exactly, and equal shares by name', () => {
    const budget = (name: string, amount: string, spent: string) => ({ name, amount, spent });
    const sorted = byShareUsed([
      budget('Fuel', '40', '10'),
      budget('Rent', '0.3', '0.30000001'),
      budget('Food', '100', '412.5'),
      budget('Books', '80', '20'),
      budget('Gym', '0.3', '0.3'),
      budget('Pets', '50', '-5'),
    ]);
    // Rent is over its limit by 0.00000001 and so precedes Gym, though both show 100 %. Books and
    // Fuel are each at a quarter, so the name decides; Pets, below zero, comes last.
    expect(sorted.map((row) => row.name)).toEqual(['Food', 'Rent', 'Gym', 'Books', 'Fuel', 'Pets']);
  });
});
