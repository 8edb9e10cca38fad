/*
 * Extends the protocol's expense kind with the routes and texts of the expense screens.
 */
import { EXPENSE_KIND } from '@tallivane/protocol';
import { ScreenKind } from '../shared/record-kind';

/**
 * The satisfies check reports a missing entry here, while as const keeps the exact literal types.
 */
export const EXPENSE_SCREEN_KIND = {
  ...EXPENSE_KIND,
  listRoute: 'expenses',
  addRoute: 'add-expense',
  editRoute: 'edit-expense',
  title: 'Expenses',
  emptyText: 'No expense found.',
  addButtonText: 'Add Expense',
  formTitle: ' Expense',
  dateLabel: 'Expense date: ',
} as const satisfies ScreenKind;
