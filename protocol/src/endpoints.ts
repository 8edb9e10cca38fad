/**
 * Every endpoint outside the record kinds, as a path under the API base ("/rest-api"). Record
 * endpoints are in the record kinds. All are POST with a JSON body but the icon list, a GET.
 */
export const ENDPOINTS = {
  login: '/login.php',
  /** The second step of a login with two-factor sign-in on: `{challenge, code}`. */
  loginCode: '/login_code.php',
  register: '/register.php',
  checkEmail: '/check_email.php',
  sendOtp: '/send_otp.php',
  updatePassword: '/update_password.php',
  updateUser: '/update_user.php',
  logout: '/logout.php',
  forgetPassword: '/api/user/forgetpassword',
  resetPassword: '/api/user/resetpassword',
  home: '/home.php',
  icons: '/get_icons.php',
  expenseTypes: {
    list: '/expense_type/get_expense_types.php',
    add: '/expense_type/add_expense_type.php',
    update: '/expense_type/update_expense_type.php',
    remove: '/expense_type/delete_expense_type.php',
  },
  budgets: {
    list: '/budget/get_budgets.php',
    add: '/budget/add_budget.php',
    update: '/budget/update_budget.php',
    remove: '/budget/delete_budget.php',
  },
  accounts: {
    list: '/account/get_accounts.php',
    add: '/account/add_account.php',
    update: '/account/update_account.php',
    remove: '/account/delete_account.php',
    balances: '/account/get_balances.php',
  },
  transfers: {
    list: '/transfer/get_transfers.php',
    add: '/transfer/add_transfer.php',
    update: '/transfer/update_transfer.php',
    remove: '/transfer/delete_transfer.php',
  },
  secondFactor: {
    status: '/second_factor/get_status.php',
    start: '/second_factor/start.php',
    confirm: '/second_factor/confirm.php',
    disable: '/second_factor/disable.php',
  },
  sessions: {
    list: '/session/get_sessions.php',
    remove: '/session/delete_session.php',
    removeOthers: '/session/delete_other_sessions.php',
  },
  rates: {
    list: '/rate/get_rates.php',
    set: '/rate/set_rate.php',
    remove: '/rate/delete_rate.php',
    import: '/rate/import_rates.php',
  },
  search: '/search.php',
  /** The months of a range: `{user_id, from_month, to_month, account_id?}`. */
  report: '/report.php',
  export: '/export.php',
  import: '/import.php',
} as const;

/** Where the category icons are served: this folder followed by the file name. */
export const ICONS_FOLDER = '/assets/icons/';

/** The header that tells the server the user's IANA time zone, sent with every request. */
export const TIME_ZONE_HEADER = 'X-Time-Zone';

/** The header that makes an add safe to send again: a second add with the same key writes nothing. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';
