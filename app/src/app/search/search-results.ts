import { accountFilter } from '../shared/period-selects/account-filter';
import { Id, KIND_NAMES, KindName, SearchRecord } from '@tallivane/protocol';
import { requestedKinds } from '../shared/kind-period-fields';
import { ScreenKind } from '../shared/record-kind';
import { groupByDate } from '../shared/monthly-list/group-by-date';
import { screenKindOf } from '../shared/screen-kinds';

/** The search's filters as the screen's form holds them, a tick for each kind; "" is open. */
export type SearchFilterValues = {
  text: string;
  from: string;
  to: string;
  min: string;
  max: string;
  expensetype_id: Id;
  /** "" or absent: every account. */
  account_id?: Id;
} & Record<KindName, boolean>;

export const OPEN_FILTERS: SearchFilterValues = {
  text: '',
  ...(Object.fromEntries(KIND_NAMES.map((name) => [name, true])) as Record<KindName, boolean>),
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
    ...accountFilter(values.account_id),
  };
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
export function groupRows<R extends SearchRow>(
  rows: readonly R[],
  displayDate: (date: string) => string,
) {
  return groupByDate(rows, 'date', 'amount', displayDate).groups;
}
