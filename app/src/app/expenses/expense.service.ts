import { Injectable, inject } from '@angular/core';
import {
  ApiResponse,
  EXPENSE_KIND,
  Expense,
  ExpenseMembers,
  Id,
  PeriodFilter,
} from '@tallivane/protocol';
import { SendOptions } from '../core/backend';
import { API_BASE } from '../core/config';
import { RecordCalls, RecordResource } from '../shared/record-resource';

/** The members of an add request, in the order they are sent. */
export interface ExpenseFields extends ExpenseMembers {
  user_id: Id;
}

/** An update request: the add members, then the key under `edit_id`. */
export interface ExpenseUpdate extends ExpenseFields {
  edit_id: Id;
}

/**
 * The backend's expense resource. Bodies go out as the screens built them. The screens of every
 * kind reach it by the generic calls at the end, each one of its named operations.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseService implements RecordCalls {
  private readonly records = new RecordResource(EXPENSE_KIND);
  /** The list builds the category icon addresses from it. */
  readonly apiBase = inject(API_BASE);

  getExpenses(filter: PeriodFilter): Promise<ApiResponse> {
    return this.records.list(filter);
  }

  getExpenseById(expense_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.byId(expense_id, user_id);
  }

  addExpense(fields: ExpenseFields, options?: SendOptions): Promise<ApiResponse> {
    return this.records.add(fields, options);
  }

  updateExpense(fields: ExpenseUpdate): Promise<ApiResponse> {
    return this.records.update(fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteExpense(record: Expense): Promise<ApiResponse> {
    return this.records.remove(record);
  }

  getRecurringExpenseById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.records.recurringById(id, user_id);
  }

  getRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.recurringList(body);
  }

  addRecurringExpense(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.records.addRecurring(body, options);
  }

  updateRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }

  list(filter: PeriodFilter): Promise<ApiResponse> {
    return this.getExpenses(filter);
  }

  byId(key: Id, user_id: Id): Promise<ApiResponse> {
    return this.getExpenseById(key, user_id);
  }

  add(fields: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addExpense(fields as ExpenseFields, options);
  }

  update(fields: object): Promise<ApiResponse> {
    return this.updateExpense(fields as ExpenseUpdate);
  }

  remove(record: object): Promise<ApiResponse> {
    return this.deleteExpense(record as Expense);
  }

  recurringById(id: Id, user_id: Id): Promise<ApiResponse> {
    return this.getRecurringExpenseById(id, user_id);
  }

  recurringList(body: object): Promise<ApiResponse> {
    return this.getRecurringExpense(body);
  }

  addRecurring(body: object, options?: SendOptions): Promise<ApiResponse> {
    return this.addRecurringExpense(body, options);
  }

  updateRecurring(body: object): Promise<ApiResponse> {
    return this.updateRecurringExpense(body);
  }

  deleteRecurring(body: object): Promise<ApiResponse> {
    return this.deleteRecurringExpense(body);
  }
}
