import { ExactSum } from '@tallivane/protocol';
import type { HomeSum, ListCurrencies } from '../../core/home-sum';

/** The records of one date, under the kind's own date member name (`expense_date`, `income_date`, ...). */
export type DateGroup<T, D extends string> = Record<D, string> & {
  display_date: string;
  items: T[];
  total: number;
};

export interface GroupedRecords<T, D extends string> {
  groups: DateGroup<T, D>[];
  total: number;
  /** The currencies the totals leave out for want of a rate, in code order. */
  unconverted: string[];
}

type Sum = Pick<HomeSum, 'add' | 'value' | 'unconverted'>;

/** The sum of amounts of one currency: exact, nothing converted. */
function exactSum(): Sum {
  const sum = new ExactSum();
  return { add: (amount) => sum.add(amount), value: () => sum.value(), unconverted: () => [] };
}

/**
 * Groups records by their date text in the order the dates first occur, keeping the reply's order inside
 * each group (nothing is sorted), with exact per-date and overall sums of the amount member. Given
 * the records' currencies, the sums are in the user's currency, each amount converted at its date.
 */
export function groupByDate<T extends Record<string, unknown>, D extends string>(
  records: readonly T[],
  dateMember: D,
  amountMember: string,
  displayDate: (date: string) => string,
  currencies?: ListCurrencies<T>,
): GroupedRecords<T, D> {
  const newSum = currencies ? () => currencies.newSum() : exactSum;
  const overall = newSum();
  const byDate = new Map<string, { group: DateGroup<T, D>; sum: Sum }>();
  const groups: DateGroup<T, D>[] = [];
  for (const record of records) {
    const date = String(record[dateMember] ?? '');
    const amount = record[amountMember];
    const currency = currencies?.currencyOf(record) ?? '';
    overall.add(amount, currency, date);
    let entry = byDate.get(date);
    if (!entry) {
      const group = { [dateMember]: date, display_date: displayDate(date), items: [], total: 0 };
      entry = { group: group as unknown as DateGroup<T, D>, sum: newSum() };
      byDate.set(date, entry);
      groups.push(entry.group);
    }
    entry.group.items.push(record);
    entry.sum.add(amount, currency, date);
  }
  for (const { group, sum } of byDate.values()) {
    group.total = sum.value();
  }
  return { groups, total: overall.value(), unconverted: overall.unconverted() };
}
