import { DASHBOARD_KINDS, KindName, RECORD_KINDS } from '@tallivane/protocol';
import { ScreenDescription, ScreenKind, screenKind } from './record-kind';

/**
 * The screens' description of each record kind; a new kind adds its line, and its list, forms,
 * menu line, quick-add button, search and export ticks follow. (Its menu icon is in
 * `kind-icons.ts`, which comes with the menu rather than with the first download.)
 */
const DESCRIPTIONS: Record<KindName, ScreenDescription> = {
  expense: {
    listRoute: 'expenses',
    title: 'Expenses',
    quickAdd: { colour: '#9a3d4c', pressed: '#7a2f3c' },
  },
  income: {
    listRoute: 'income',
    title: 'Income',
    quickAdd: { colour: '#42763f', pressed: '#345d32' },
  },
  investment: {
    listRoute: 'investment',
    title: 'Investment',
    quickAdd: { colour: '#3b5ea8', pressed: '#2f4b86' },
  },
};

/** Every kind, in the order of the menu, the search and the export. */
export const SCREEN_KINDS: readonly ScreenKind[] = RECORD_KINDS.map((kind) =>
  screenKind(kind, DESCRIPTIONS[kind.name]),
);

/** The screens' description of a kind: its texts, routes and members. */
export function screenKindOf(name: KindName): ScreenKind {
  const kind = SCREEN_KINDS.find((candidate) => candidate.name === name);
  if (!kind) throw new Error(`No record kind "${name}".`);
  return kind;
}

/** Every kind, in the order of the home screen's quick-add buttons and summary bars. */
export const DASHBOARD_SCREEN_KINDS: readonly ScreenKind[] = DASHBOARD_KINDS.map((kind) =>
  screenKindOf(kind.name),
);
