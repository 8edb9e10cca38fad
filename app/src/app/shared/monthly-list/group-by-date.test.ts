/*
 * Checks `groupByDate` without any currencies given, so its sums are plain exact ones. A table of
 * replies compares the order of the groups, the ids inside them and both levels of totals; a
 * separate test covers object identity and another kind's member names.
 */
import { groupByDate } from './group-by-date';

type Row = Record<string, unknown>;

/**
 * The angle brackets make it visible that a group's display date came through this function and
 * not straight from the record.
 */
const display = (date: string) => `<${date}>`;
const row = (id: number, date: string, price: unknown): Row => ({
  expense_id: id,
  expense_date: date,
  price,
});

describe('groupByDate', () => {
  it.each([
    {
      name: 'dates not adjacent in the reply share the group where the date first occurs',
      records: [row(1, '2025-03-09', 10), row(2, '2025-03-02', 5), row(3, '2025-03-09', 2.5)],
      groups: [
        { date: '2025-03-09', ids: [1, 3], total: 12.5 },
        { date: '2025-03-02', ids: [2], total: 5 },
      ],
      total: 17.5,
    },
    {
      name: 'prices as decimal text and an empty price',
      records: [
        row(1, '2025-01-05', '12.40'),
        row(2, '2025-01-05', ''),
        row(3, '2025-01-05', '0.60'),
      ],
      groups: [{ date: '2025-01-05', ids: [1, 2, 3], total: 13 }],
      total: 13,
    },
    {
      name: '0.1 + 0.2 is exactly 0.3',
      records: [row(1, '2025-02-01', 0.1), row(2, '2025-02-01', '0.2')],
      groups: [{ date: '2025-02-01', ids: [1, 2], total: 0.3 }],
      total: 0.3,
    },
    {
      name: 'a single-record group totals that record; a non-numeric price counts 0',
      records: [row(7, '2025-04-30', '-3.25'), row(8, '2025-04-29', 'abc')],
      groups: [
        { date: '2025-04-30', ids: [7], total: -3.25 },
        { date: '2025-04-29', ids: [8], total: 0 },
      ],
      total: -3.25,
    },
    { name: 'an empty reply', records: [], groups: [], total: 0 },
  ])('$name', ({ records, groups, total }) => {
    const result = groupByDate(records, 'expense_date', 'price', display);
    // Reduces each group to ids, so that a row's expectation can state order and membership
    // briefly.
    expect(
      result.groups.map((group) => ({
        date: group.expense_date,
        ids: group.items.map((item) => item['expense_id']),
        total: group.total,
      })),
    ).toEqual(groups);
    expect(result.groups.map((group) => group.display_date)).toEqual(
      groups.map((group) => `<${group.date}>`),
    );
    // Strict equality matters here: plain addition of 0.1 and 0.2 gives 0.30000000000000004 and
    // would fail.
    expect(result.total).toBe(total);
  });

  it('keeps the very record objects and reads the kind-specific field names', () => {
    const income = { income_id: 4, income_date: '2025-05-01', amount: '100.10', extra: 'kept' };
    const result = groupByDate([income], 'income_date', 'amount', display);
    // `toBe` demands the same object, not an equal copy, so members the grouping knows nothing of,
    // such as `extra`, survive.
    expect(result.groups[0]?.items[0]).toBe(income);
    expect(result.groups[0]?.income_date).toBe('2025-05-01');
    expect(result.total).toBe(100.1);
  });
});
