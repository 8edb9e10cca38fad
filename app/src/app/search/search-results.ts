import { Id, KindName, SearchRecord } from '@tallivane/protocol';
import { requestedKinds } from '../shared/kind-period-fields';
import { ScreenKind } from '../shared/record-kind';
import { groupByDate } from '../shared/monthly-list/group-by-date';
import { EXPENSE_SCREEN_KIND } from '../expenses/expense-kind';
import { INCOME_SCREEN_KIND } from '../income/income-kind';
import { INVESTMENT_SCREEN_KIND } from '../investments/investment-kind';

/** The search's filters as the screen's form holds them; "" is open. */
export interface SearchFilterValues {
  text: string;
  expense: boolean;
  income: boolean;
  investment: boolean;
  from: string;
  to: string;
  min: string;
  max: string;
  expensetype_id: Id;
}

export const OPEN_FILTERS: SearchFilterValues = {
  text: '',
  expense: true,
  income: true,
  investment: true,
  from: '',
  to: '',
  min: '',
  max: '',
  expensetype_id: '',
};

/** The search request's body; every kind ticked is the same as none: all. */
export function searchBody(userId: Id, values: SearchFilterValues) {
  return {
    user_id: userId,
    text: values.text.trim(),
    kinds: requestedKinds(values),
    from: values.from,
    to: values.to,
    // A decimal comma as the phone's keyboard may give it.
    min: values.min.trim().replace(',', '.'),
    max: values.max.trim().replace(',', '.'),
    expensetype_id: values.expensetype_id ?? '',
  };
}

const SCREEN_KINDS: readonly ScreenKind[] = [
  EXPENSE_SCREEN_KIND,
  INCOME_SCREEN_KIND,
  INVESTMENT_SCREEN_KIND,
];

/** The screens' description of a kind: its texts, routes and members. */
export function screenKindOf(name: KindName): ScreenKind {
  const kind = SCREEN_KINDS.find((candidate) => candidate.name === name);
  if (!kind) throw new Error(`No screens for the kind "${name}".`);
  return kind;
}

/** A match with what a row needs: its kind's screens, its date and its amount. */
export type SearchRow = {
  record: SearchRecord;
  kind: ScreenKind;
  date: string;
  amount: unknown;
};

export function toRows(records: readonly SearchRecord[]): SearchRow[] {
  return records.map((record) => {
    const kind = screenKindOf(record.kind);
    return {
      record,
      kind,
      date: String(record[kind.dateMember] ?? ''),
      amount: record[kind.amountMember],
    };
  });
}

/**
 * The matches by date as the lists group their records, in the reply's order. A date mixes kinds,
 * so its total would add incomes to expenses: the screen shows the sums per kind instead.
 */
export function groupRows(rows: readonly SearchRow[], displayDate: (date: string) => string) {
  return groupByDate(rows, 'date', 'amount', displayDate).groups;
}
