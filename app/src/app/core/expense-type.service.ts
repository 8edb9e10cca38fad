/*
 * Sends the list, add, update and remove requests for expense categories through Backend and hands
 * back its promises without keeping any state. Such a promise stays pending when a request fails,
 * so code awaiting it does not run on; callers learn of failures through onFailure.
 */
import { Injectable, inject } from '@angular/core';
import { ApiResponse, ENDPOINTS, ExpenseType, Id } from '@tallivane/protocol';
import { Backend, SendOptions } from './backend';
import { API_BASE } from './config';

export interface AddExpenseTypeRequest {
  name: string;
  image: string;
  user_id: Id;
}

export interface UpdateExpenseTypeRequest extends AddExpenseTypeRequest {
  edit_id: Id;
}

/** The user's expense categories; every reply's `data` is the whole list after the change. */
@Injectable({ providedIn: 'root' })
export class ExpenseTypeService {
  private readonly backend = inject(Backend);
  readonly apiBase = inject(API_BASE);

  getExpenseTypes(user_id: Id): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.expenseTypes.list, { user_id });
  }

  addExpenseType(request: AddExpenseTypeRequest, options?: SendOptions): Promise<ApiResponse> {
    // Only the named fields are sent: an UpdateExpenseTypeRequest also fits this parameter, and
    // its edit_id would be left out.
    const { name, image, user_id } = request;
    // The options can carry an idempotency key, so that repeating an add writes it once.
    return this.backend.post(ENDPOINTS.expenseTypes.add, { name, image, user_id }, options);
  }

  updateExpenseType(request: UpdateExpenseTypeRequest): Promise<ApiResponse> {
    const { name, image, user_id, edit_id } = request;
    return this.backend.post(ENDPOINTS.expenseTypes.update, {
      name,
      image,
      user_id,
      edit_id,
    });
  }

  /** Sends the category exactly as the list holds it. */
  deleteExpenseType(record: ExpenseType): Promise<ApiResponse> {
    return this.backend.post(ENDPOINTS.expenseTypes.remove, record);
  }
}
