import { Type } from '@angular/core';
import { KindName } from '@tallivane/protocol';
import { ScreenKind } from '../shared/record-kind';
import { SCREEN_KINDS } from '../shared/screen-kinds';

/** A record kind's two screens, each loaded with its own chunk the first time it is shown. */
interface Screens {
  list: () => Promise<Type<unknown>>;
  /** Serves both the add route and the edit route. */
  form: () => Promise<Type<unknown>>;
}

/** A record kind and its screens. */
export interface KindScreens extends Screens {
  kind: ScreenKind;
}

/** The screens named for the kinds that have them. */
const NAMED_SCREENS: Partial<Record<KindName, Screens>> = {
  expense: {
    list: () => import('../expenses/expense-list').then((m) => m.ExpenseListScreen),
    form: () => import('../expenses/expense-form').then((m) => m.ExpenseFormScreen),
  },
  income: {
    list: () => import('../income/income-list').then((m) => m.IncomeListScreen),
    form: () => import('../income/income-form').then((m) => m.IncomeFormScreen),
  },
  investment: {
    list: () => import('../investments/investment-list').then((m) => m.InvestmentListScreen),
    form: () => import('../investments/investment-form').then((m) => m.InvestmentFormScreen),
  },
};

/** The screens of every kind, which read their kind from the route's data. */
const GENERIC_SCREENS: Screens = {
  list: () => import('../shared/record-screens/record-list-screen').then((m) => m.RecordListScreen),
  form: () => import('../shared/record-screens/record-form-screen').then((m) => m.RecordFormScreen),
};

/** A kind's screens: the ones named for it, or the generic ones. */
export function kindScreens(kind: ScreenKind): KindScreens {
  return { kind, ...(NAMED_SCREENS[kind.name] ?? GENERIC_SCREENS) };
}

/** The record kinds, in menu order; the routes and the menu lines are made from this list. */
export const KIND_SCREENS: readonly KindScreens[] = SCREEN_KINDS.map(kindScreens);
