import { inject } from '@angular/core';
import { RecordKind } from '../shared/record-kind';
import { Expense, ExpenseService } from './expense.service';

export const EXPENSE_KIND: RecordKind<Expense, 'expense_date'> = {
  key: 'expense_id',
  dateField: 'expense_date',
  amountField: 'price',
  listRoute: '/expenses',
  addRoute: 'add-expense',
  editRoutePrefix: 'edit-expense/',
  emptyText: 'No expense found.',
  addButtonText: 'Add Expense',
  title: 'Expenses',
  formTitle: ' Expense',
  dateLabel: 'Expense date: ',
  api: () => {
    const service = inject(ExpenseService);
    return {
      list: (filter) => service.getExpenses(filter),
      remove: (record) => service.deleteExpense(record),
    };
  },
};
