import { AbstractControl, ValidationErrors } from '@angular/forms';
import { AddTransferRequest, Amount, Id, MoneyAccount, Transfer } from '@tallivane/protocol';
import { sameId } from '../core/lookup-tables';
import { readDecimal } from '@tallivane/protocol';
import { ACCOUNT_SCREEN_TEXTS } from './account-texts';

/** What the form says when both selects name one account: the server's own words for it. */
export const SAME_ACCOUNT_TEXT = ACCOUNT_SCREEN_TEXTS.sameAccount;

/** An amount moved is above zero; an empty or unreadable one is the required rule's. */
export function positiveAmount(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === '' || value === null) return null;
  const decimal = readDecimal(value);
  return decimal !== undefined && decimal.units > 0n ? null : { positive: true };
}

/** The form's own rule: the two selects name two accounts. */
export function differentAccounts(group: AbstractControl): ValidationErrors | null {
  const from = group.get('from_account_id')?.value as Id;
  const to = group.get('to_account_id')?.value as Id;
  return from !== '' && to !== '' && sameId(from, to) ? { sameAccount: true } : null;
}

/**
 * The accounts a transfer may name: those in use, and those the transfer being changed names,
 * archived since or not.
 */
export function transferChoices(
  accounts: readonly MoneyAccount[],
  transfer?: Pick<Transfer, 'from_account_id' | 'to_account_id'>,
): MoneyAccount[] {
  return accounts.filter(
    (account) =>
      !account.archived ||
      sameId(account.account_id, transfer?.from_account_id) ||
      sameId(account.account_id, transfer?.to_account_id),
  );
}

/** The two accounts a new transfer starts with: the given one (or the default) and another one. */
export function startingAccounts(
  choices: readonly MoneyAccount[],
  from?: Id,
): { from: Id; to: Id } {
  const first =
    choices.find((account) => from !== undefined && sameId(account.account_id, from)) ??
    choices.find((account) => account.is_default) ??
    choices[0];
  const second = choices.find((account) => !sameId(account.account_id, first?.account_id));
  return { from: first?.account_id ?? '', to: second?.account_id ?? '' };
}

/** Whether the two accounts keep different currencies, so that what arrives is its own amount. */
export function currenciesDiffer(accounts: readonly MoneyAccount[], from: Id, to: Id): boolean {
  const currencyOf = (id: Id) =>
    accounts.find((account) => sameId(account.account_id, id))?.currency;
  const [a, b] = [currencyOf(from), currencyOf(to)];
  return a !== undefined && b !== undefined && a !== b;
}

export interface TransferValues {
  from_account_id: Id;
  to_account_id: Id;
  amount: Amount | null;
  to_amount: Amount | null;
  transfer_date: string;
  note: string;
}

/**
 * The add request of the form's values, in the members' order on the wire; `to_amount` only
 * between currencies, "" (the same as `amount`) otherwise.
 */
export function transferRequest(
  values: TransferValues,
  user_id: Id,
  differ: boolean,
): AddTransferRequest {
  return {
    user_id,
    from_account_id: values.from_account_id,
    to_account_id: values.to_account_id,
    amount: values.amount ?? '',
    to_amount: differ ? (values.to_amount ?? '') : '',
    transfer_date: values.transfer_date,
    note: values.note,
  };
}
