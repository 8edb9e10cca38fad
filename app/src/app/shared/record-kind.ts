import { ApiResponse, Id } from '@tallivane/protocol';

/** A record as the backend sent it: kept whole, members the app never reads included. */
export type ListRecord = Record<string, unknown>;

/** What a monthly list asks for: `month` "01".."12" or "" for the whole year, `year` four digits. */
export interface PeriodFilter {
  user_id: Id;
  month: string;
  year: string;
}

/** The two backend calls a monthly list makes. */
export interface RecordListApi<T extends ListRecord> {
  list(filter: PeriodFilter): Promise<ApiResponse>;
  /** Sends the record exactly as it was received. */
  remove(record: T): Promise<ApiResponse>;
}

/**
 * One record kind (expenses, incomes, investments): the names and texts in which the kinds differ, so that
 * the shared list and form pieces are written once and configured per kind.
 */
export interface RecordKind<T extends ListRecord = ListRecord, D extends string = string> {
  /** The record's key member, e.g. `expense_id`. */
  key: string;
  /** The record's date member, e.g. `expense_date`; also the name of a date group's key. */
  dateField: D;
  /** The member that is summed, e.g. `price`. */
  amountField: string;
  /** Where the kind's form returns to, e.g. "/expenses". */
  listRoute: string;
  /** `gotoPage` argument of the add form, e.g. "add-expense". */
  addRoute: string;
  /** `gotoPage` argument of the edit form, before the key, e.g. "edit-expense/". */
  editRoutePrefix: string;
  /** Shown while a list has nothing to show, e.g. "No expense found.". */
  emptyText: string;
  /** The list screen's add button, e.g. "Add Expense". */
  addButtonText: string;
  /** The list screen's header title, e.g. "Expenses". */
  title: string;
  /** What follows "Add" or "Edit" in the form's header, e.g. " Expense". */
  formTitle: string;
  /** The form's date line label, e.g. "Expense date: ". */
  dateLabel: string;
  /** Must run in an injection context: it typically injects the kind's service. */
  api(): RecordListApi<T>;
}
