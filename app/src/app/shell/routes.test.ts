/*
 * Pins the app's navigation as literal tables: which screen each path loads, which screens bring
 * the currency table, and what the side menu offers. The route and menu lists are partly generated
 * from the record kinds, so writing the results out in full shows any change in a kind's name,
 * order or screens. Screens are loaded through the routes' own loadComponent functions but never
 * created; only the returned class, or what loading leaves in HelperService, is looked at.
 */
import {
  barChartOutline,
  cashOutline,
  globeOutline,
  homeOutline,
  keyOutline,
  personCircleOutline,
  phonePortraitOutline,
  pricetagsOutline,
  repeatOutline,
  searchOutline,
  speedometerOutline,
  swapVerticalOutline,
  trendingUpOutline,
  wallet,
  walletOutline,
} from 'ionicons/icons';
import { TestBed } from '@angular/core/testing';
import { setUpBackendTest } from '../../testing/backend-testing';
import { ForgotPasswordScreen } from '../account/forgot-password';
import { LoginScreen } from '../account/login';
import { PasswordScreen } from '../account/password';
import { ProfileScreen } from '../account/profile';
import { RegisterScreen } from '../account/register';
import { BudgetListScreen } from '../budgets/budget-list';
import { DataScreen } from '../data-io/data';
import { SearchScreen } from '../search/search';
import { ReportsScreen } from '../reports/reports';
import { ExpenseTypeFormScreen } from '../categories/expense-type-form';
import { ExpenseTypeListScreen } from '../categories/expense-type-list';
import { HomeScreen } from '../dashboard/home';
import { ExpenseFormScreen } from '../expenses/expense-form';
import { ExpenseListScreen } from '../expenses/expense-list';
import { HelperService } from '../core/helper.service';
import { DeviceListScreen } from '../devices/device-list';
import { SecurityScreen } from '../security/security';
import { IncomeFormScreen } from '../income/income-form';
import { IncomeListScreen } from '../income/income-list';
import { InvestmentFormScreen } from '../investments/investment-form';
import { InvestmentListScreen } from '../investments/investment-list';
import { AccountFormScreen } from '../money-accounts/account-form';
import { AccountListScreen } from '../money-accounts/account-list';
import { AccountScreen } from '../money-accounts/account-screen';
import { TransferFormScreen } from '../money-accounts/transfer-form';
import { RatesScreen } from '../rates/rates';
import { RecurringFormScreen } from '../recurring/recurring-form';
import { RecurringListScreen } from '../recurring/recurring-list';
import { MENU_ENTRIES } from './menu-entries';
import { WaitingListScreen } from '../outbox/waiting-list';
import { routes } from './routes';

describe('routes and side menu', () => {
  // Runs before each test and each row of the table below, so the injector that the loaders use is
  // set up anew.
  beforeEach(() => setUpBackendTest());

  /** A route's screen as the router loads it: in the injection context of the app. */
  const load = (path: string | undefined) =>
    TestBed.runInInjectionContext(() =>
      routes.find((route) => route.path === path)?.loadComponent?.(),
    );

  it('routes every path, in order, to its screen', async () => {
    // Promise.all keeps the order of the routes whichever import finishes first, so the comparison
    // below also checks their order. The lookup goes by path and takes the first match: a path
    // listed twice would give the first route's screen both times.
    const loaded = await Promise.all(
      routes.map(async (route) => [route.path, await load(route.path)]),
    );
    // Order matters because the router takes the first route that matches, so "**" has to stay
    // last; it loads no component, hence undefined. Add and edit paths share one form class, and
    // the three recurring kinds share one list and one form. Expenses, income and investment must
    // give their own named classes here, not the generic record screens that a kind without an
    // entry in NAMED_SCREENS falls back to.
    expect(loaded).toEqual([
      ['', LoginScreen],
      ['register', RegisterScreen],
      ['forgot-password', ForgotPasswordScreen],
      ['home', HomeScreen],
      ['expenses', ExpenseListScreen],
      ['add-expense', ExpenseFormScreen],
      ['edit-expense/:edit_id', ExpenseFormScreen],
      ['income', IncomeListScreen],
      ['add-income', IncomeFormScreen],
      ['edit-income/:edit_id', IncomeFormScreen],
      ['investment', InvestmentListScreen],
      ['add-investment', InvestmentFormScreen],
      ['edit-investment/:edit_id', InvestmentFormScreen],
      ['recurring-expenses', RecurringListScreen],
      ['add-recurring-expense', RecurringFormScreen],
      ['edit-recurring-expense/:edit_id', RecurringFormScreen],
      ['recurring-income', RecurringListScreen],
      ['add-recurring-income', RecurringFormScreen],
      ['edit-recurring-income/:edit_id', RecurringFormScreen],
      ['recurring-investment', RecurringListScreen],
      ['add-recurring-investment', RecurringFormScreen],
      ['edit-recurring-investment/:edit_id', RecurringFormScreen],
      ['expense-types', ExpenseTypeListScreen],
      ['add-expense-type', ExpenseTypeFormScreen],
      ['edit-expense-type/:edit_id', ExpenseTypeFormScreen],
      ['search', SearchScreen],
      ['reports', ReportsScreen],
      ['data', DataScreen],
      ['budgets', BudgetListScreen],
      ['accounts', AccountListScreen],
      ['account/:account_id', AccountScreen],
      ['add-account', AccountFormScreen],
      ['edit-account/:edit_id', AccountFormScreen],
      ['add-transfer', TransferFormScreen],
      ['edit-transfer/:edit_id', TransferFormScreen],
      ['rates', RatesScreen],
      ['profile', ProfileScreen],
      ['security', SecurityScreen],
      ['devices', DeviceListScreen],
      ['waiting', WaitingListScreen],
      ['change-password', PasswordScreen],
      ['**', undefined],
    ]);
  });

  // The table is filled as part of loading a route, not at start-up: a path listed with 177 finds
  // all rows there once its loader has resolved, while one listed with 0 leaves the array empty.
  // The zero rows keep the table out of the screens that do without it, such as login and home.
  it.each([
    ['register', 177],
    ['profile', 177],
    ['accounts', 177],
    ['add-account', 177],
    ['add-transfer', 177],
    ['account/:account_id', 177],
    ['rates', 177],
    ['', 0],
    ['forgot-password', 0],
    ['home', 0],
  ])('brings the currency table with the screen of "%s": %i rows', async (path, rows) => {
    // The returned class is dropped; only the effect of loading counts. The await is needed
    // because the rows are counted right after it, and the loader has to run in the injection
    // context to reach the same HelperService that is read below.
    await load(path);
    expect(TestBed.inject(HelperService).currencyArray.length).toBe(rows);
  });

  it('offers the signed-in screens in menu order, each with its title and icon', () => {
    // The three record kinds follow Home in the order of KIND_SCREENS. "Recurring" is a single
    // line whose address comes from the first of them, so with expenses first it is
    // /recurring-expenses; putting another kind first would change that address too. Icons are
    // compared by their SVG data, which tells the filled wallet of Accounts from the outlined one
    // of Expenses.
    expect(MENU_ENTRIES).toEqual([
      { title: 'Home', url: '/home', icon: homeOutline },
      { title: 'Expenses', url: '/expenses', icon: walletOutline },
      { title: 'Income', url: '/income', icon: cashOutline },
      { title: 'Investment', url: '/investment', icon: trendingUpOutline },
      { title: 'Accounts', url: '/accounts', icon: wallet },
      { title: 'Rates', url: '/rates', icon: globeOutline },
      { title: 'Recurring', url: '/recurring-expenses', icon: repeatOutline },
      { title: 'Expense Categories', url: '/expense-types', icon: pricetagsOutline },
      { title: 'Budgets', url: '/budgets', icon: speedometerOutline },
      { title: 'Reports', url: '/reports', icon: barChartOutline },
      { title: 'Search', url: '/search', icon: searchOutline },
      { title: 'Data', url: '/data', icon: swapVerticalOutline },
      { title: 'Profile', url: '/profile', icon: personCircleOutline },
      { title: 'Devices', url: '/devices', icon: phonePortraitOutline },
      { title: 'Change Password', url: '/change-password', icon: keyOutline },
    ]);
  });
});
