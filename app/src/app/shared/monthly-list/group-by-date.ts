import { ExactSum } from '@tallivane/protocol';

/** The records of one date, under the kind's own date member name (`expense_date`, `income_date`, ...). */
export type DateGroup<T, D extends string> = Record<D, string> & {
  display_date: string;
  items: T[];
  total: number;
};

export interface GroupedRecords<T, D extends string> {
  groups: DateGroup<T, D>[];
  total: number;
}

/**
 * Groups records by their date text in the order the dates first occur, keeping the reply's order inside
 * each group (nothing is sorted), with exact per-date and overall sums of the amount member.
 */
export function groupByDate<T extends Record<string, unknown>, D extends string>(
  records: readonly T[],
  dateMember: D,
  amountMember: string,
  displayDate: (date: string) => string,
): GroupedRecords<T, D> {
  const overall = new ExactSum();
  const byDate = new Map<string, { group: DateGroup<T, D>; sum: ExactSum }>();
  const groups: DateGroup<T, D>[] = [];
  for (const record of records) {
    const date = String(record[dateMember] ?? '');
    const amount = record[amountMember];
    overall.add(amount);
    let entry = byDate.get(date);
    if (!entry) {
      const group = { [dateMember]: date, display_date: displayDate(date), items: [], total: 0 };
      entry = { group: group as unknown as DateGroup<T, D>, sum: new ExactSum() };
      byDate.set(date, entry);
      groups.push(entry.group);
    }
    entry.group.items.push(record);
    entry.sum.add(amount);
  }
  for (const { group, sum } of byDate.values()) {
    group.total = sum.value();
  }
  return { groups, total: overall.value() };
}
