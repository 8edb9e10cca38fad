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
import { RecordResource } from '../shared/record-resource';

/** The members of an add request, in the order they are sent. */
export interface ExpenseFields extends ExpenseMembers {
  user_id: Id;
}

/** An update request: the add members, then the key under `edit_id`. */
export interface ExpenseUpdate extends ExpenseFields {
  edit_id: Id;
}

/** The backend's expense resource. Bodies go out as the screens built them. */
@Injectable({ providedIn: 'root' })
export class ExpenseService {
  readonly records = new RecordResource(EXPENSE_KIND);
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

  addRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.addRecurring(body);
  }

  updateRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.updateRecurring(body);
  }

  deleteRecurringExpense(body: object): Promise<ApiResponse> {
    return this.records.deleteRecurring(body);
  }
}
