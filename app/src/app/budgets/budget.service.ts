/*
 * Sends the four budget requests through the shared Backend, each as a POST to its path in
 * ENDPOINTS.budgets. Replies go back to the caller untouched, so telling success from refusal is
 * the caller's part.
 */
import { Injectable, inject } from '@angular/core';
import {
  AddBudgetRequest,
  ApiResponse,
  BudgetMonth,
  DeleteBudgetRequest,
  ENDPOINTS,
  UpdateBudgetRequest,
} from '@tallivane/protocol';
import { Backend } from '../core/backend';

const PATHS = ENDPOINTS.budgets;

/**
 * The user's budgets; every reply's `data` is the budget list of the request's month. Each call
 * fixes the order of its members on the wire.
 */
@Injectable({ providedIn: 'root' })
export class BudgetService {
  private readonly backend = inject(Backend);
  /**
   * Read from backend, so it has to stay below that field: initialisers run in order.
   */
  readonly apiBase = this.backend.apiBase;

  getBudgets({ user_id, month, year }: BudgetMonth): Promise<ApiResponse> {
    return this.backend.post(PATHS.list, { user_id, month, year });
  }

  addBudget(request: AddBudgetRequest): Promise<ApiResponse> {
    // Picking the members by name also drops any extra property the caller's object carries, for
    // instance from a spread.
    const { user_id, expensetype_id, amount, month, year } = request;
    return this.backend.post(PATHS.add, { user_id, expensetype_id, amount, month, year });
  }

  updateBudget(request: UpdateBudgetRequest): Promise<ApiResponse> {
    const { user_id, edit_id, amount, month, year } = request;
    return this.backend.post(PATHS.update, { user_id, edit_id, amount, month, year });
  }

  deleteBudget(request: DeleteBudgetRequest): Promise<ApiResponse> {
    const { user_id, budget_id, month, year } = request;
    return this.backend.post(PATHS.remove, { user_id, budget_id, month, year });
  }
}
