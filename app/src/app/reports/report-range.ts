import type { ReportMonth, ReportRequest } from '@tallivane/protocol';
import { MONTH_ARRAY } from '../core/lookup-tables';

/** The ranges the screen offers; the last 12 months first, as the screen opens. */
export const RANGE_CHOICES = [
  { id: 'last12', name: 'Last 12 months' },
  { id: 'last6', name: 'Last 6 months' },
  { id: 'last24', name: 'Last 24 months' },
  { id: 'thisYear', name: 'This year' },
  { id: 'lastYear', name: 'Last year' },
] as const;

export type RangeChoice = (typeof RANGE_CHOICES)[number]['id'];

const monthText = (year: number, month: number) =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/** A month 'YYYY-MM' moved by `by` months. */
export function shiftMonth(month: string, by: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + by;
  return monthText(Math.floor(index / 12), (index % 12) + 1);
}

/** The first and last month of the range, on the device's calendar at `now`. */
export function rangeMonths(
  choice: RangeChoice,
  now: Date,
): Pick<ReportRequest, 'from_month' | 'to_month'> {
  const year = now.getFullYear();
  const current = monthText(year, now.getMonth() + 1);
  switch (choice) {
    case 'thisYear':
      return { from_month: `${monthText(year, 1)}`, to_month: current };
    case 'lastYear':
      return { from_month: monthText(year - 1, 1), to_month: monthText(year - 1, 12) };
    default: {
      const length = { last6: 6, last12: 12, last24: 24 }[choice];
      return { from_month: shiftMonth(current, 1 - length), to_month: current };
    }
  }
}

/** "Mar 2026": a month as the charts' axes and tables name it. */
export function monthLabel(month: string): string {
  const row = MONTH_ARRAY.find((candidate) => candidate.id === month.slice(5, 7));
  return `${row?.shortname ?? month.slice(5, 7)} ${month.slice(0, 4)}`;
}

/** The month and year of a month's list, as the lists' period filter takes them. */
export function listPeriod(month: string): { month: string; year: string } {
  return { month: month.slice(5, 7), year: month.slice(0, 4) };
}

/** The categories drawn in the stacked chart; the rest are added up as one. */
export const STACKED_CATEGORIES = 6;

/** A category of the stacked chart: its key, or null for the others added up. */
export interface StackedCategory {
  id: number | null;
  name: string;
  /** Per month, in the order of the months. */
  values: number[];
}

/**
 * The expenses per category and month, for the stacked chart: the categories of the largest sums
 * over the range, each its own part of the bars, and the others added up as "Other".
 */
export function stackedCategories(
  months: readonly ReportMonth[],
  names: ReadonlyMap<number, string>,
): StackedCategory[] {
  const sums = new Map<number, number>();
  for (const month of months) {
    for (const { expensetype_id, total } of month.categories) {
      sums.set(expensetype_id, (sums.get(expensetype_id) ?? 0) + Number(total));
    }
  }
  const order = [...sums].sort((a, b) => b[1] - a[1]).map(([id]) => id);
  const shown = order.slice(0, STACKED_CATEGORIES);
  const valuesOf = (ids: readonly number[]) =>
    months.map((month) =>
      month.categories
        .filter((category) => ids.includes(category.expensetype_id))
        .reduce((sum, category) => sum + Number(category.total), 0),
    );
  const parts: StackedCategory[] = shown.map((id) => ({
    id,
    name: names.get(id) ?? '',
    values: valuesOf([id]),
  }));
  const rest = order.slice(STACKED_CATEGORIES);
  if (rest.length > 0) parts.push({ id: null, name: 'Other', values: valuesOf(rest) });
  return parts;
}
