/*
 * Combines the protocol's investment kind with the routes and texts of its screens; `satisfies`
 * checks the shape without widening the literals.
 */
import { INVESTMENT_KIND } from '@tallivane/protocol';
import { ScreenKind } from '../shared/record-kind';

export const INVESTMENT_SCREEN_KIND = {
  ...INVESTMENT_KIND,
  listRoute: 'investment',
  addRoute: 'add-investment',
  editRoute: 'edit-investment',
  title: 'Investment',
  emptyText: 'No investment found.',
  addButtonText: 'Add Investment',
  formTitle: ' Investment',
  dateLabel: 'Investment date: ',
} as const satisfies ScreenKind;
