/*
 * Runs `periodFigures` on plain reply objects, with no injector or component. One table pairs
 * summary bars with the decimal texts they must give, the other lists replies that must give
 * undefined.
 */
import { periodFigures } from './home-accounts';

const bar = (label: string, data: unknown[]) => ({ label, data, backgroundColor: '#000' });

describe('periodFigures', () => {
  it.each([
    {
      case: 'the three bars, in any order',
      bars: [bar('Expense', [0.3]), bar('Investment', [300]), bar('Income', [1000.1])],
      figures: { income: '1000.1', spent: '0.3', left: '999.8' },
    },
    {
      case: 'more spent than earned',
      bars: [bar('Income', [50]), bar('Expense', [80.25]), bar('Investment', [0])],
      figures: { income: '50', spent: '80.25', left: '-30.25' },
    },
    {
      case: 'decimal texts, summed exactly',
      bars: [bar('Income', ['0.1', '0.2']), bar('Expense', ['0.3'])],
      figures: { income: '0.3', spent: '0.3', left: '0' },
    },
    { case: 'a period without records', bars: [], figures: { income: '0', spent: '0', left: '0' } },
    {
      case: 'a bar without data',
      bars: [{ label: 'Income' }, bar('Expense', [12])],
      figures: { income: '0', spent: '12', left: '-12' },
    },
  ])('reads $case', ({ bars, figures }) => {
    // In the first case 1000.1 less 0.3 leaves 999.8, as the 300 invested is not taken off. The
    // text case needs exact sums: as binary floats, 0.1 + 0.2 is not 0.3.
    expect(periodFigures({ success: true, barchart_data: bars })).toEqual(figures);
  });

  // Undefined differs from zeros: `applyDashboard` then keeps the figures already shown.
  it.each([
    { success: false, barchart_data: [bar('Income', [1])] },
    { success: true },
    { success: true, barchart_data: 'none' },
  ])('takes nothing from a reply the charts would not take: %j', (reply) => {
    expect(periodFigures(reply)).toBeUndefined();
  });
});
