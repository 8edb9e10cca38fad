import { Type, inject } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { LoginScreen } from '../account/login';
import { HelperService } from '../core/helper.service';
import { nextTask } from '../core/idle-task';
import { recurringRoutes } from '../recurring/recurring-routes';
import { KIND_SCREENS } from './record-kinds';

type ScreenLoader = NonNullable<Route['loadComponent']>;

/**
 * A screen's loader whose screen is drawn in the task after the one that brought it: running a
 * chunk and drawing its screen in one task held the page for long. (The loaders here all give a
 * promise of the screen.)
 */
function inNextTask(load: ScreenLoader): ScreenLoader {
  return () => (load() as Promise<Type<unknown>>).then((screen) => nextTask().then(() => screen));
}

/** The loader of a screen that offers the currency table: the table comes with the screen. */
function withCurrencies(load: ScreenLoader): ScreenLoader {
  return () => {
    const table = inject(HelperService).loadCurrencies();
    return Promise.all([load() as Promise<Type<unknown>>, table]).then(([screen]) => screen);
  };
}

/**
 * Every screen, loaded with its own chunk the first time it is shown, but the login screen: every
 * run starts there (it restores a stored session), so it comes with the first download. Each is
 * drawn in a task after the one that brought it (the login screen's, after the shell's). Unknown
 * paths go to "/".
 */
const screens: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => Promise.resolve(LoginScreen) },
  {
    path: 'register',
    loadComponent: withCurrencies(() =>
      import('../account/register').then((m) => m.RegisterScreen),
    ),
  },
  {
    path: 'forgot-password',
    loadComponent: () => import('../account/forgot-password').then((m) => m.ForgotPasswordScreen),
  },
  { path: 'home', loadComponent: () => import('../dashboard/home').then((m) => m.HomeScreen) },
  // Each carries its kind, from which a generic screen takes it.
  ...KIND_SCREENS.flatMap(({ kind, list, form }) => [
    { path: kind.listRoute, loadComponent: list, data: { kind } },
    { path: kind.addRoute, loadComponent: form, data: { kind } },
    { path: `${kind.editRoute}/:edit_id`, loadComponent: form, data: { kind } },
  ]),
  ...recurringRoutes(KIND_SCREENS.map(({ kind }) => kind)),
  {
    path: 'expense-types',
    loadComponent: () =>
      import('../categories/expense-type-list').then((m) => m.ExpenseTypeListScreen),
  },
  {
    path: 'add-expense-type',
    loadComponent: () =>
      import('../categories/expense-type-form').then((m) => m.ExpenseTypeFormScreen),
  },
  {
    path: 'edit-expense-type/:edit_id',
    loadComponent: () =>
      import('../categories/expense-type-form').then((m) => m.ExpenseTypeFormScreen),
  },
  { path: 'search', loadComponent: () => import('../search/search').then((m) => m.SearchScreen) },
  {
    path: 'reports',
    loadComponent: () => import('../reports/reports').then((m) => m.ReportsScreen),
  },
  { path: 'data', loadComponent: () => import('../data-io/data').then((m) => m.DataScreen) },
  {
    path: 'budgets',
    loadComponent: () => import('../budgets/budget-list').then((m) => m.BudgetListScreen),
  },
  {
    path: 'accounts',
    loadComponent: withCurrencies(() =>
      import('../money-accounts/account-list').then((m) => m.AccountListScreen),
    ),
  },
  {
    path: 'account/:account_id',
    loadComponent: withCurrencies(() =>
      import('../money-accounts/account-screen').then((m) => m.AccountScreen),
    ),
  },
  ...['add-account', 'edit-account/:edit_id'].map((path) => ({
    path,
    loadComponent: withCurrencies(() =>
      import('../money-accounts/account-form').then((m) => m.AccountFormScreen),
    ),
  })),
  ...['add-transfer', 'edit-transfer/:edit_id'].map((path) => ({
    path,
    loadComponent: withCurrencies(() =>
      import('../money-accounts/transfer-form').then((m) => m.TransferFormScreen),
    ),
  })),
  {
    path: 'rates',
    loadComponent: withCurrencies(() => import('../rates/rates').then((m) => m.RatesScreen)),
  },
  {
    path: 'profile',
    loadComponent: withCurrencies(() => import('../account/profile').then((m) => m.ProfileScreen)),
  },
  {
    path: 'security',
    loadComponent: () => import('../security/security').then((m) => m.SecurityScreen),
  },
  {
    path: 'devices',
    loadComponent: () => import('../devices/device-list').then((m) => m.DeviceListScreen),
  },
  {
    path: 'waiting',
    loadComponent: () => import('../outbox/waiting-list').then((m) => m.WaitingListScreen),
  },
  {
    path: 'change-password',
    loadComponent: () => import('../account/password').then((m) => m.PasswordScreen),
  },
  { path: '**', redirectTo: '' },
];

export const routes: Routes = screens.map((route) =>
  route.loadComponent ? { ...route, loadComponent: inNextTask(route.loadComponent) } : route,
);
