/*
 * Checks how records and transfers become the signed, dated lines of one account, how those lines
 * are merged, and how balances are worked out backwards from the period's end. The functions under
 * test take plain values and return new ones, so the cases share no state and need no set-up.
 * Amounts are compared as text, since the point is that no decimal is lost or rounded.
 */
import { EXPENSE_KIND, INCOME_KIND, INVESTMENT_KIND, Transfer } from '@tallivane/protocol';
import {
  mergeEntries,
  periodEnd,
  recordEntries,
  transferEntries,
  withRunningBalances,
} from './account-entries';

/**
 * A transfer from account 1 to account 2 in one currency: the empty `to_amount` makes the
 * receiving side fall back to `amount`. Cases override just what they are about.
 */
const transfer = (over: Partial<Transfer>): Transfer => ({
  transfer_id: 1,
  from_account_id: 1,
  to_account_id: 2,
  amount: '100',
  to_amount: '',
  transfer_date: '2027-01-10',
  note: '',
  ...over,
});
const names: Record<string, string> = { 1: 'Main', 2: 'Savings', 3: 'Dollars' };
/**
 * Ids may be numbers or strings, so the lookup goes by their text; an unknown id gives "?" instead
 * of undefined.
 */
const nameOf = (id: unknown) => names[String(id)] ?? '?';

describe('the entries of an account', () => {
  it('signs each kind: incomes in, expenses and investments out, exactly as sent', () => {
    const entries = [
      ...recordEntries(INCOME_KIND, [
        { income_id: 4, name: 'Salary', amount: '2400.10', income_date: '2027-01-05' },
      ]),
      ...recordEntries(EXPENSE_KIND, [
        { expense_id: 9, name: 'Milk', price: 0.1, expense_date: '2027-01-06' },
      ]),
      ...recordEntries(INVESTMENT_KIND, [
        { investment_id: 2, name: 'Fund', amount: '300', investment_date: '2027-01-07' },
      ]),
    ];
    // The text is normalized, so "2400.10" comes out as "2400.1", and the number 0.1 taken out
    // becomes "-0.1". The key joins kind and id, which keeps income 4 apart from an expense 4.
    expect(
      entries.map(({ key, entry_date, name, change }) => [key, entry_date, name, change]),
    ).toEqual([
      ['income-4', '2027-01-05', 'Salary', '2400.1'],
      ['expense-9', '2027-01-06', 'Milk', '-0.1'],
      ['investment-2', '2027-01-07', 'Fund', '-300'],
    ]);
  });

  // One transfer reads differently from its two ends: with 100 sent and 108.37 received, account 1
  // shows -100 and account 3 shows 108.37.
  it.each([
    {
      case: 'out of the account',
      over: {},
      account: 1,
      name: 'Transfer to Savings',
      change: '-100',
    },
    { case: 'into it', over: {}, account: 2, name: 'Transfer from Main', change: '100' },
    {
      case: 'into it in another currency',
      over: { to_account_id: 3, amount: '100', to_amount: '108.37' },
      account: 3,
      name: 'Transfer from Main',
      change: '108.37',
    },
    {
      case: 'out of it in another currency',
      over: { to_account_id: 3, amount: '100', to_amount: '108.37' },
      account: 1,
      name: 'Transfer to Dollars',
      change: '-100',
    },
  ])('takes a transfer $case', ({ over, account, name, change }) => {
    const [entry] = transferEntries([transfer(over)], account, nameOf);
    expect(entry).toMatchObject({ key: 'transfer-1', entry_date: '2027-01-10', name, change });
  });

  it('leaves out a transfer between two other accounts, and compares ids by value', () => {
    expect(
      transferEntries([transfer({ from_account_id: '2', to_account_id: 3 })], 1, nameOf),
    ).toEqual([]);
    // The string "1" must match the number 1; a strict comparison without conversion would drop
    // the entry.
    expect(transferEntries([transfer({ from_account_id: '1' })], 1, nameOf)).toHaveLength(1);
  });

  it('merges the lists newest date first, a date keeping the order of the lists and replies', () => {
    const a = recordEntries(INCOME_KIND, [
      { income_id: 2, name: 'B', amount: 1, income_date: '2027-01-09' },
      { income_id: 1, name: 'A', amount: 1, income_date: '2027-01-02' },
    ]);
    const b = transferEntries(
      [
        transfer({ transfer_id: 5, transfer_date: '2027-01-09' }),
        transfer({ transfer_id: 4, transfer_date: '2027-01-05' }),
      ],
      1,
      nameOf,
    );
    // Both lists have an entry on 9 January, and the income comes first because its list was given
    // first. This relies on the sort being stable.
    expect(mergeEntries([a, b]).map((entry) => entry.key)).toEqual([
      'income-2',
      'transfer-5',
      'transfer-4',
      'income-1',
    ]);
  });
});

describe('withRunningBalances', () => {
  // The change doubles as the key, so keys may repeat here; the balance calculation does not read
  // them. The source is there only to satisfy the type.
  const entry = (change: string) => ({
    key: change,
    entry_date: '2027-01-01',
    name: '',
    change,
    balance: '',
    source: { transfer: transfer({}), incoming: true },
  });

  // Changes are listed newest first. From 1000, undoing 250 gives 750, undoing -19.99 gives
  // 769.99, and undoing -100 gives the start, 869.99.
  it.each([
    { case: 'no entries', end: '50', changes: [], after: [], start: '50' },
    {
      case: 'decimals a double would drift on',
      end: '0.3',
      changes: ['0.1', '0.2'],
      after: ['0.3', '0.2'],
      start: '0',
    },
    {
      case: 'a transfer in, an expense and a transfer out',
      end: 1000,
      changes: ['250', '-19.99', '-100'],
      after: ['1000', '750', '769.99'],
      start: '869.99',
    },
    {
      case: 'a loan below zero',
      end: '-1500.5',
      changes: ['-0.5', '200'],
      after: ['-1500.5', '-1500'],
      start: '-1700',
    },
    {
      case: 'many small amounts, exact at the oldest too',
      end: '10',
      changes: Array.from({ length: 10 }, () => '-0.1'),
      after: ['10', '10.1', '10.2', '10.3', '10.4', '10.5', '10.6', '10.7', '10.8', '10.9'],
      start: '11',
    },
  ])('$case', ({ end, changes, after, start }) => {
    const result = withRunningBalances(changes.map(entry), end);
    expect(result.entries.map((e) => e.balance)).toEqual(after);
    expect(result.start).toBe(start);
  });
});

describe('periodEnd', () => {
  // February is tried in a leap year and a common one; an empty month means the whole year.
  it.each([
    ['02', '2028', '2028-02-29'],
    ['02', '2027', '2027-02-28'],
    ['12', '2027', '2027-12-31'],
    ['04', '2027', '2027-04-30'],
    ['', '2027', '2027-12-31'],
  ])('month %s of %s ends on %s', (month, year, end) => {
    expect(periodEnd(month, year)).toBe(end);
  });
});
