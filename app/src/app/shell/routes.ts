import { Routes } from '@angular/router';
import { KIND_SCREENS } from './record-kinds';

/** Every screen, loaded with its own chunk the first time it is shown. Unknown paths go to "/". */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    loadComponent: () => import('../account/login').then((m) => m.LoginScreen),
  },
  {
    path: 'register',
    loadComponent: () => import('../account/register').then((m) => m.RegisterScreen),
  },
  {
    path: 'forgot-password',
    loadComponent: () => import('../account/forgot-password').then((m) => m.ForgotPasswordScreen),
  },
  { path: 'home', loadComponent: () => import('../dashboard/home').then((m) => m.HomeScreen) },
  ...KIND_SCREENS.flatMap(({ kind, list, form }) => [
    { path: kind.listRoute, loadComponent: list },
    { path: kind.addRoute, loadComponent: form },
    { path: `${kind.editRoute}/:edit_id`, loadComponent: form },
  ]),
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
  {
    path: 'profile',
    loadComponent: () => import('../account/profile').then((m) => m.ProfileScreen),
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
