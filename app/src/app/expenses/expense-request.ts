import { Id } from '@tallivane/protocol';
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

/** The add request, members in the order the backend expects, values in the type the form holds them. */
export function expenseFields(value: ExpenseFormValue, user_id: Id): ExpenseFields {
  return {
    name: value.name,
    expensetype_id: value.expensetype_id ?? '',
    price: value.price ?? '',
    quantity: value.quantity ?? '',
    unit: value.unit ?? '',
    expense_date: value.expense_date,
    user_id,
  };
}

/** The update request names the key `edit_id`, never `expense_id`. */
export function expenseUpdate(value: ExpenseFormValue, user_id: Id, edit_id: Id): ExpenseUpdate {
  return { ...expenseFields(value, user_id), edit_id };
}
