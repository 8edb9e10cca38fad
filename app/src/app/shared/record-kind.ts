import { RecordKind } from '@tallivane/protocol';

/** A record as the backend sent it: kept whole, members the app never reads included. */
export type ListRecord = Record<string, unknown>;

/**
 * A record kind as its screens show it: the protocol's description (key, date and amount members,
 * paths), and what the screens fix on top of it. The list and form pieces are written once and
 * read it.
 */
export interface ScreenKind extends RecordKind {
  /** The list screen's route, e.g. "expenses"; forms return to it, the menu opens it. */
  listRoute: string;
  /** The add form's route, e.g. "add-expense". */
  addRoute: string;
  /** The edit form's route before the key, e.g. "edit-expense" for "edit-expense/:edit_id". */
  editRoute: string;
  /** The list screen's header title and menu line, e.g. "Expenses". */
  title: string;
  /** Shown while a list has nothing to show, e.g. "No expense found.". */
  emptyText: string;
  /** The list screen's add button, e.g. "Add Expense". */
  addButtonText: string;
  /** What follows "Add" or "Edit" in the form's header, e.g. " Expense". */
  formTitle: string;
  /** The form's date line label, e.g. "Expense date: ". */
  dateLabel: string;
  /** The home screen's quick-add button of the kind: its colour, and its colour while pressed. */
  quickAdd: { colour: string; pressed: string };
}

/** What the screens fix of a kind that its word and noun do not give. */
export type ScreenDescription = Pick<ScreenKind, 'listRoute' | 'title' | 'quickAdd'>;

/** A kind's screens: its routes and texts made from its word and noun, and its description. */
export function screenKind(kind: RecordKind, description: ScreenDescription): ScreenKind {
  return {
    ...kind,
    addRoute: `add-${kind.name}`,
    editRoute: `edit-${kind.name}`,
    emptyText: `No ${kind.name} found.`,
    addButtonText: `Add ${kind.noun}`,
    formTitle: ` ${kind.noun}`,
    dateLabel: `${kind.noun} date: `,
    ...description,
  };
}
