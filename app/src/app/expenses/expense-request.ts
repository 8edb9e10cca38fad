import { Id } from '@tallivane/protocol';
import { AccountMember } from '../shared/record-form/account-choice';
import { ExpenseFields, ExpenseUpdate } from './expense.service';

/** What the expense form holds: typed values, or values loaded from the backend left untouched. */
export interface ExpenseFormValue {
  name: string;
  expensetype_id: Id | null;
  price: number | string | null;
  quantity: number | string | null;
  unit: string | null;
  expense_date: string;
}

/**
 * The add request, members in the order the backend expects (the account, when chosen, after the
 * expense's own), values in the type the form holds them.
 */
export function expenseFields(
  value: ExpenseFormValue,
  user_id: Id,
  account: AccountMember = {},
): ExpenseFields {
  return {
    name: value.name,
    expensetype_id: value.expensetype_id ?? '',
    price: value.price ?? '',
    quantity: value.quantity ?? '',
    unit: value.unit ?? '',
    expense_date: value.expense_date,
    ...account,
    user_id,
  };
}

/** The update request names the key `edit_id`, never `expense_id`. */
export function expenseUpdate(
  value: ExpenseFormValue,
  user_id: Id,
  edit_id: Id,
  account: AccountMember = {},
): ExpenseUpdate {
  return { ...expenseFields(value, user_id, account), edit_id };
}
