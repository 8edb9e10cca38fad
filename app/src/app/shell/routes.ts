import { Routes } from '@angular/router';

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
  {
    path: 'expenses',
    loadComponent: () => import('../expenses/expense-list').then((m) => m.ExpenseListScreen),
  },
  {
    path: 'add-expense',
    loadComponent: () => import('../expenses/expense-form').then((m) => m.ExpenseFormScreen),
  },
  {
    path: 'edit-expense/:edit_id',
    loadComponent: () => import('../expenses/expense-form').then((m) => m.ExpenseFormScreen),
  },
  {
    path: 'income',
    loadComponent: () => import('../income/income-list').then((m) => m.IncomeListScreen),
  },
  {
    path: 'add-income',
    loadComponent: () => import('../income/income-form').then((m) => m.IncomeFormScreen),
  },
  {
    path: 'edit-income/:edit_id',
    loadComponent: () => import('../income/income-form').then((m) => m.IncomeFormScreen),
  },
  {
    path: 'investment',
    loadComponent: () =>
      import('../investments/investment-list').then((m) => m.InvestmentListScreen),
  },
  {
    path: 'add-investment',
    loadComponent: () =>
      import('../investments/investment-form').then((m) => m.InvestmentFormScreen),
  },
  {
    path: 'edit-investment/:edit_id',
    loadComponent: () =>
      import('../investments/investment-form').then((m) => m.InvestmentFormScreen),
  },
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
    path: 'change-password',
    loadComponent: () => import('../account/password').then((m) => m.PasswordScreen),
  },
  { path: '**', redirectTo: '' },
];
