import type { Unconverted } from './rates.js';
import type { Amount, Id } from './values.js';

/** The places that hold money, in the order the account form offers them. */
export const ACCOUNT_TYPES = ['cash', 'bank', 'card', 'savings', 'investment', 'loan'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** The account every user has from sign-up (and every user of before accounts, by migration). */
export const DEFAULT_ACCOUNT = { name: 'Main', type: 'cash' as AccountType };

/**
 * The member of records and rules that names their account, in replies after the kind's own
 * members (and before `recurring_id`); in add and update requests it is optional: an add
 * without it goes to the default account, an update without it keeps the record's account.
 * Lists, search and the dashboard take it as a filter ("" or absent: every account).
 */
export const ACCOUNT_MEMBER = 'account_id';

/** The accounts a user may keep, archived ones included. */
export const MAX_ACCOUNTS = 100;

/** The longest note of a transfer. */
export const NOTE_MAX_LENGTH = 200;

/**
 * A place that holds money, as every account reply lists it: the default account first, then by
 * name, archived ones last.
 */
export interface MoneyAccount {
  account_id: Id;
  name: string;
  type: AccountType;
  /** ISO 4217 code; the user's currency unless chosen otherwise. */
  currency: string;
  /** Exact decimal text. */
  opening_balance: Amount;
  /** YYYY-MM-DD: the balance holds from the end of this day on. */
  opening_date: string;
  is_default: boolean;
  archived: boolean;
  /** Exact decimal text: the balance at the end of the user's today. */
  balance: Amount;
}

export interface AddAccountRequest {
  user_id: Id;
  name: string;
  type: AccountType;
  currency: string;
  opening_balance: Amount;
  opening_date: string;
  is_default: boolean;
}

export interface UpdateAccountRequest {
  user_id: Id;
  account_id: Id;
  name: string;
  type: AccountType;
  opening_balance: Amount;
  opening_date: string;
  is_default: boolean;
  archived: boolean;
}

export interface DeleteAccountRequest {
  user_id: Id;
  account_id: Id;
}

/** `date` "" is the user's today. */
export interface BalancesRequest {
  user_id: Id;
  date: string;
}

export interface AccountBalance {
  account_id: Id;
  name: string;
  type: AccountType;
  currency: string;
  /** Exact decimal text; a loan may be below zero. */
  balance: Amount;
}

/**
 * The balances at the end of a date, each in its account's currency, and their total over the
 * accounts that are not archived, in the home currency; `unconverted` names the codes left out.
 */
export interface Balances extends Unconverted {
  accounts: AccountBalance[];
  total: Amount;
}

/** Money moved from one of the user's accounts to another: neither income nor expense. */
export interface Transfer {
  transfer_id: Id;
  from_account_id: Id;
  to_account_id: Id;
  /** Exact decimal text: what leaves the first account. */
  amount: Amount;
  /** Exact decimal text: what reaches the second; the same as `amount` between accounts of one currency. */
  to_amount: Amount;
  transfer_date: string;
  note: string;
}

/** `month` "" is the whole year; `account_id` "" is every account. */
export interface TransfersRequest {
  user_id: Id;
  month: string;
  year: string;
  account_id: Id;
}

export interface AddTransferRequest {
  user_id: Id;
  from_account_id: Id;
  to_account_id: Id;
  amount: Amount;
  /** "" is the same as `amount`. */
  to_amount: Amount;
  transfer_date: string;
  note: string;
}

export interface UpdateTransferRequest extends AddTransferRequest {
  transfer_id: Id;
}

export interface DeleteTransferRequest {
  user_id: Id;
  transfer_id: Id;
}

/** The server's refusals and confirmations of accounts and transfers. */
export const ACCOUNT_TEXTS = {
  added: 'Account added successfully.',
  updated: 'Account updated successfully.',
  deleted: 'Account deleted successfully.',
  notFound: 'Account not found.',
  holdsEntries: (count: number) =>
    `This account holds ${count} ${count === 1 ? 'entry' : 'entries'}. Move them or archive the account.`,
  lastAccount: 'Your last account cannot be deleted or archived.',
  defaultAccount:
    'The default account cannot be deleted or archived. Make another account the default first.',
  transferAdded: 'Transfer added successfully.',
  transferUpdated: 'Transfer updated successfully.',
  transferDeleted: 'Transfer deleted successfully.',
  transferNotFound: 'Transfer not found.',
  sameAccount: 'A transfer needs two different accounts.',
  archived: 'This account is archived. Unarchive it to add entries to it.',
  nameTaken: 'You have an account of this name already.',
  tooMany: `You can keep at most ${MAX_ACCOUNTS} accounts. Please delete or archive one to add another.`,
  keepDefault: 'One account is always the default: make another account the default instead.',
  sameCurrency:
    'Both accounts are in the same currency, so the amount received is the amount sent. Leave it empty.',
} as const;
