import type { ColumnType, Generated } from 'kysely';

/*
 * Table types shared by every repository.
 *
 * Times are epoch milliseconds (BIGINT on PostgreSQL, parsed back to numbers).
 * Dates are 'YYYY-MM-DD' texts, so range filters and ordering work alike on both databases.
 * Amounts are exact decimals: NUMERIC on PostgreSQL, canonical decimal TEXT on SQLite
 * (summed there by the `dec_sum` aggregate that the connection registers); repositories
 * hand them out as decimal texts.
 */

/** Written only by an import from a bank's statement, so left out of every other insert. */
type BankId = ColumnType<string | null, string | null | undefined, string | null>;

export interface UsersTable {
  user_id: Generated<number>;
  firstname: string;
  lastname: string;
  /** As the user typed it. */
  email: string;
  /** Lower-cased copy: the unique key for sign-up and login. */
  email_key: string;
  password_hash: string;
  currency: string;
  /** IANA name of the zone that decides the user's "today"; 'UTC' until the client tells. */
  time_zone: Generated<string>;
  created_at: number;
}

export interface SessionsTable {
  session_id: Generated<number>;
  user_id: number;
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  created_at: number;
  last_used_at: number;
  /** What the User-Agent at sign-in names, e.g. "Chrome on Android"; '' for older sessions. */
  device: Generated<string>;
}

/** A user's authenticator secret: pending until its first code, then in force. */
export interface SecondFactorsTable {
  user_id: number;
  /** The base32 secret sealed with the server's key (auth/secret-box.ts). */
  secret_sealed: string;
  /** Null while pending. */
  enabled_at: number | null;
  /** The last time step whose code was accepted. */
  last_step: number;
  created_at: number;
}

/** An unused recovery code of a user, as a slow hash. */
export interface RecoveryCodesTable {
  user_id: number;
  code_hash: string;
}

/** A login that passed the password and waits for the second factor. */
export interface LoginChallengesTable {
  /** SHA-256 of the challenge token, hex. */
  challenge_hash: string;
  user_id: number;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

export interface OtpCodesTable {
  /** One live code per user and asker: a new code replaces the asker's old one. */
  user_id: number;
  /** 'device:' and the device mark's hash, or 'client:' and the client (see clientOf). */
  asked_by: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

export interface DeviceMarksTable {
  /** SHA-256 of the device cookie's value, hex. */
  mark_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface KnownClientsTable {
  user_id: number;
  /** The client as clientOf gives it: an IPv4 address or an IPv6 /64. */
  client: string;
  last_used_at: number;
}

export interface RateLimitsTable {
  /** e.g. 'login:pair:alice@example.com 127.0.0.1' or 'login:client:127.0.0.1' */
  bucket: string;
  hits: number;
  window_start: number;
}

export interface ExpenseTypesTable {
  expensetype_id: Generated<number>;
  user_id: number;
  name: string;
  image: string;
  created_at: number;
}

export interface ExpensesTable {
  expense_id: Generated<number>;
  user_id: number;
  expensetype_id: number;
  name: string;
  price: string;
  /** Exact decimal text, or '' when no quantity was given. */
  quantity: string;
  /** '' or one of KG, LT, PA, PI. */
  unit: string;
  expense_date: string;
  /** The rule that wrote it; null for records the user wrote. */
  recurring_id: number | null;
  created_at: number;
  /** The title as search compares it (db/folded-title.ts); the repository writes it. */
  name_folded: Generated<string>;
  /** The account that holds it. */
  account_id: number;
  /** The bank's id of a record imported from a statement; null for any other. */
  bank_id: BankId;
}

export interface IncomesTable {
  income_id: Generated<number>;
  user_id: number;
  name: string;
  amount: string;
  income_date: string;
  /** The rule that wrote it; null for records the user wrote. */
  recurring_id: number | null;
  created_at: number;
  /** The title as search compares it (db/folded-title.ts); the repository writes it. */
  name_folded: Generated<string>;
  /** The account that holds it. */
  account_id: number;
  /** The bank's id of a record imported from a statement; null for any other. */
  bank_id: BankId;
}

export interface InvestmentsTable {
  investment_id: Generated<number>;
  user_id: number;
  name: string;
  amount: string;
  investment_date: string;
  /** The rule that wrote it; null for records the user wrote. */
  recurring_id: number | null;
  created_at: number;
  /** The title as search compares it (db/folded-title.ts); the repository writes it. */
  name_folded: Generated<string>;
  /** The account that holds it. */
  account_id: number;
  /** The bank's id of a record imported from a statement; null for any other. */
  bank_id: BankId;
}

/** Running totals of the records per user, account, month, kind and category (records/totals.ts). */
export interface RecordTotalsTable {
  user_id: number;
  account_id: number;
  /** 'YYYY-MM' */
  month: string;
  /** The record kind's name: 'expense', 'income' or 'investment'. */
  kind: string;
  /** The expenses' category; 0 for the kinds that have none. */
  expensetype_id: number;
  total: string;
  record_count: number;
}

/** A recurring rule (recurring/rule-repository.ts). */
export interface RecurringRulesTable {
  recurring_id: Generated<number>;
  user_id: number;
  /** The record kind's name: 'expense', 'income' or 'investment'. */
  kind: string;
  name: string;
  /** The expenses' price, the other kinds' amount. */
  amount: string;
  expensetype_id: number | null;
  quantity: string;
  unit: string;
  frequency: string;
  start_date: string;
  /** '' for none. */
  end_date: string;
  /** The first occurrence not yet written. */
  next_date: string;
  /** next_date while it is not past end_date; null once the rule has run out. */
  due_date: string | null;
  created_at: number;
  /** The account its records go to. */
  account_id: number;
}

export interface BudgetsTable {
  budget_id: Generated<number>;
  user_id: number;
  /** null: the budget on all expenses. */
  expensetype_id: number | null;
  created_at: number;
}

/** A budget's amount from a month on, until its next change. */
export interface BudgetAmountsTable {
  budget_id: number;
  /** 'YYYY-MM' */
  from_month: string;
  amount: string;
}

/** The first reply to each add request sent with an Idempotency-Key, kept for a day. */
export interface IdempotencyKeysTable {
  user_id: number;
  /** The header's UUID, lower-cased. */
  idem_key: string;
  /** SHA-256 of the request's path and body, hex. */
  request_hash: string;
  created_at: number;
  /** Null while the first request is still running. */
  reply_status: number | null;
  reply_body: string | null;
}

/** The user's import running, in whichever server process. */
export interface ImportLocksTable {
  user_id: number;
  /** A random id of the import that holds the lock. */
  holder: string;
  /** Epoch milliseconds after which the lock, not renewed, is taken over. */
  expires_at: number;
}

/** A record deleted a moment ago, kept whole so that its delete can be undone. */
export interface DeletedRecordsTable {
  deleted_id: Generated<number>;
  user_id: number;
  /** The record kind's word. */
  kind: string;
  record_id: number;
  /** Every stored column of the row, as JSON. */
  row_json: string;
  /** Epoch milliseconds. */
  deleted_at: number;
}

/** A place that holds money (money-accounts/). */
export interface AccountsTable {
  account_id: Generated<number>;
  user_id: number;
  name: string;
  /** One of the protocol's ACCOUNT_TYPES. */
  type: string;
  currency: string;
  opening_balance: string;
  opening_date: string;
  /** 1 for the user's one default account, else 0. */
  is_default: number;
  /** 1 or 0. */
  archived: number;
  created_at: number;
}

/** Money moved from one of a user's accounts to another. */
export interface TransfersTable {
  transfer_id: Generated<number>;
  user_id: number;
  from_account_id: number;
  to_account_id: number;
  /** What leaves the first account. */
  amount: string;
  /** What reaches the second. */
  to_amount: string;
  transfer_date: string;
  note: string;
  created_at: number;
}

/** An account's net flow per month (money-accounts/account-totals.ts). */
export interface AccountTotalsTable {
  user_id: number;
  account_id: number;
  /** 'YYYY-MM' */
  month: string;
  total: string;
  entry_count: number;
}

/** An account's net flow per day (money-accounts/account-totals.ts). */
export interface AccountDayTotalsTable {
  user_id: number;
  account_id: number;
  /** 'YYYY-MM-DD' */
  day: string;
  total: string;
  entry_count: number;
}

/** A user's rate of a currency from a day on (rates/). */
export interface RatesTable {
  user_id: number;
  currency: string;
  /** 'YYYY-MM-DD' */
  rate_date: string;
  /** One unit of `currency` in units of the user's currency. */
  rate: string;
}

/** The server's reference rates of RATES_URL, against `base` (rates/reference-rates.ts). */
export interface ReferenceRatesTable {
  base: string;
  currency: string;
  /** 'YYYY-MM-DD' */
  rate_date: string;
  rate: string;
  /** 1: `rate` units of the currency per one unit of the base; 0: the base's units per one. */
  per_base: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  second_factors: SecondFactorsTable;
  recovery_codes: RecoveryCodesTable;
  login_challenges: LoginChallengesTable;
  otp_codes: OtpCodesTable;
  device_marks: DeviceMarksTable;
  known_clients: KnownClientsTable;
  rate_limits: RateLimitsTable;
  expense_types: ExpenseTypesTable;
  expenses: ExpensesTable;
  incomes: IncomesTable;
  investments: InvestmentsTable;
  record_totals: RecordTotalsTable;
  recurring_rules: RecurringRulesTable;
  budgets: BudgetsTable;
  budget_amounts: BudgetAmountsTable;
  idempotency_keys: IdempotencyKeysTable;
  import_locks: ImportLocksTable;
  deleted_records: DeletedRecordsTable;
  accounts: AccountsTable;
  transfers: TransfersTable;
  account_totals: AccountTotalsTable;
  account_day_totals: AccountDayTotalsTable;
  rates: RatesTable;
  reference_rates: ReferenceRatesTable;
}
