/*
 * Adds the routes and texts of the income screens to the protocol's income kind, checked against
 * `ScreenKind` with literal types kept.
 */
import { INCOME_KIND } from '@tallivane/protocol';
import { ScreenKind } from '../shared/record-kind';

export const INCOME_SCREEN_KIND = {
  ...INCOME_KIND,
  listRoute: 'income',
  addRoute: 'add-income',
  editRoute: 'edit-income',
  title: 'Income',
  emptyText: 'No income found.',
  addButtonText: 'Add Income',
  formTitle: ' Income',
  dateLabel: 'Income date: ',
} as const satisfies ScreenKind;
