import { Injectable, inject } from '@angular/core';
import { ApiResponse, Id } from '@tallivane/protocol';
import { Backend } from '../core/backend';
import { PeriodFilter } from '../shared/record-kind';

/** The members of an add request, in the order they are sent. */
export interface ExpenseFields {
  name: string;
  expensetype_id: Id;
  price: number | string;
  quantity: number | string;
  unit: string;
  expense_date: string;
  user_id: Id;
}

/** One expense as the backend sent it; further members travel along and go back on delete. */
export interface Expense extends Omit<ExpenseFields, 'user_id'> {
  expense_id: Id;
  [k: string]: unknown;
}

/** An update request: the add members, then the key under `edit_id`. */
export interface ExpenseUpdate extends ExpenseFields {
  edit_id: Id;
}

/** The backend's expense resource. Bodies go out as the screens built them. */
@Injectable({ providedIn: 'root' })
export class ExpenseService {
  private readonly backend = inject(Backend);
  /** The list builds the category icon addresses from it. */
  readonly apiBase = this.backend.apiBase;

  getExpenses(filter: PeriodFilter): Promise<ApiResponse> {
    return this.backend.post('/expense/get_expenses.php', filter);
  }

  getExpenseById(expense_id: Id, user_id: Id): Promise<ApiResponse> {
    return this.backend.post('/expense/get_expense_by_id.php', { expense_id, user_id });
  }

  addExpense(fields: ExpenseFields): Promise<ApiResponse> {
    return this.backend.post('/expense/add_expense.php', fields);
  }

  updateExpense(fields: ExpenseUpdate): Promise<ApiResponse> {
    return this.backend.post('/expense/update_expense.php', fields);
  }

  /** Sends the record exactly as the list holds it. */
  deleteExpense(record: Expense): Promise<ApiResponse> {
    return this.backend.post('/expense/delete_expense.php', record);
  }
}
