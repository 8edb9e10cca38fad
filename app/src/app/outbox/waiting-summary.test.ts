/*
 * Checks the sums per kind without currencies given, so the totals are plain exact sums and carry
 * no `unconverted` member.
 */
import { OutboxEntry } from '../core/outbox/outbox-store';
import { waitingTotals } from './waiting-summary';

/**
 * Just `kind` and `body` matter to the sums; the other members are fillers.
 */
const entry = (kind: string, body: Record<string, unknown>): OutboxEntry => ({
  id: 1,
  userId: '1',
  kind,
  path: '',
  formRoute: '',
  body,
  key: '',
  savedAt: 0,
});

describe('waitingTotals', () => {
  // Binary floats would make 0.1 + 0.2 come to 0.30000000000000004; the mixed string and number
  // prices must give 0.3.
  it('sums each kind exactly, in the kinds’ order, leaving out kinds with none', () => {
    expect(
      waitingTotals([
        entry('investment', { amount: '0.1' }),
        entry('expense', { price: '0.1' }),
        entry('expense', { price: 0.2 }),
      ]),
    ).toEqual([
      { noun: 'Expense', count: 2, total: 0.3 },
      { noun: 'Investment', count: 1, total: 0.1 },
    ]);
    expect(waitingTotals([])).toEqual([]);
  });

  it('leaves transfers out: they move money between accounts, spending nothing', () => {
    expect(
      waitingTotals([
        entry('transfer', { amount: '5', transfer_date: '2025-03-10' }),
        entry('investment', { amount: '0.1' }),
      ]),
    ).toEqual([{ noun: 'Investment', count: 1, total: 0.1 }]);
  });
});
