import { Type } from '@angular/core';
import { EXPENSE_SCREEN_KIND } from '../expenses/expense-kind';
import { INCOME_SCREEN_KIND } from '../income/income-kind';
import { INVESTMENT_SCREEN_KIND } from '../investments/investment-kind';
import { ScreenKind } from '../shared/record-kind';

/** A record kind and its two screens, each loaded with its own chunk the first time it is shown. */
interface KindScreens {
  kind: ScreenKind;
  list: () => Promise<Type<unknown>>;
  /** Serves both the add route and the edit route. */
  form: () => Promise<Type<unknown>>;
}

/** The record kinds, in menu order; the routes and the menu lines are made from this list. */
export const KIND_SCREENS: readonly KindScreens[] = [
  {
    kind: EXPENSE_SCREEN_KIND,
    list: () => import('../expenses/expense-list').then((m) => m.ExpenseListScreen),
    form: () => import('../expenses/expense-form').then((m) => m.ExpenseFormScreen),
  },
  {
    kind: INCOME_SCREEN_KIND,
    list: () => import('../income/income-list').then((m) => m.IncomeListScreen),
    form: () => import('../income/income-form').then((m) => m.IncomeFormScreen),
  },
  {
    kind: INVESTMENT_SCREEN_KIND,
    list: () => import('../investments/investment-list').then((m) => m.InvestmentListScreen),
    form: () => import('../investments/investment-form').then((m) => m.InvestmentFormScreen),
  },
];
