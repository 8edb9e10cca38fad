import type { Amount, Id } from './values.js';

/** The name a budget on all expenses goes by, where a category budget shows its category's. */
export const OVERALL_BUDGET_NAME = 'All expenses';

/**
 * One budget of a month, as every budget reply lists it: a monthly limit on one expense
 * category, or on all expenses (`expensetype_id` null), and what that month's expenses add up to.
 */
export interface Budget {
  budget_id: Id;
  expensetype_id: Id | null;
  /** The category's name as it is now, or OVERALL_BUDGET_NAME. */
  name: string;
  /** The category's icon file, or "" for the overall budget. */
  image: string;
  /** Exact decimal text. */
  amount: Amount;
  /** Exact decimal text: the month's expenses of the category, or all of them. */
  spent: Amount;
}

/** The month that a budget request is about: "01" to "12" and four digits. */
export interface BudgetMonth {
  user_id: Id;
  month: string;
  year: string;
}

export interface AddBudgetRequest extends BudgetMonth {
  expensetype_id: Id | null;
  amount: Amount;
}

export interface UpdateBudgetRequest extends BudgetMonth {
  edit_id: Id;
  amount: Amount;
}

export interface DeleteBudgetRequest extends BudgetMonth {
  budget_id: Id;
}
