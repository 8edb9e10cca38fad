import { ScreenKind } from './record-kind';

/**
 * A record kind's recurring rules as their screens show them: the kind itself (its members, paths
 * and recurring paths), and the rule screens' routes and texts, made from the kind's.
 */
export interface RecurringScreenKind {
  kind: ScreenKind;
  /** The rule list's route, e.g. "recurring-expenses"; the rule form returns to it. */
  listRoute: string;
  /** e.g. "add-recurring-expense" */
  addRoute: string;
  /** e.g. "edit-recurring-expense" for "edit-recurring-expense/:edit_id" */
  editRoute: string;
  /** The kind's name on the list's switch, e.g. "Expenses". */
  tabText: string;
  /** e.g. "No recurring expense found." */
  emptyText: string;
  /** e.g. "Add Recurring Expense" */
  addButtonText: string;
  /** What follows "Add" or "Edit" in the form's header, e.g. " Recurring Expense". */
  formTitle: string;
}

/** The route of a kind's rule list, e.g. "recurring-expenses". */
export function recurringListRoute(kind: Pick<ScreenKind, 'listRoute'>): string {
  return `recurring-${kind.listRoute}`;
}

export function recurringScreenKind(kind: ScreenKind): RecurringScreenKind {
  return {
    kind,
    listRoute: recurringListRoute(kind),
    addRoute: `add-recurring-${kind.name}`,
    editRoute: `edit-recurring-${kind.name}`,
    tabText: kind.title,
    emptyText: `No recurring ${kind.name} found.`,
    addButtonText: `Add Recurring ${kind.noun}`,
    formTitle: ` Recurring ${kind.noun}`,
  };
}

/** The header title of every rule list. */
export const RECURRING_TITLE = 'Recurring';
