import { Amount, Id } from '@tallivane/protocol';
import { AccountMember } from '../record-form/account-choice';

/** An add request: `name`, the date, `amount`, `user_id`, in this order. */
export type AmountFields<D extends string> = { name: string } & Record<D, string> & {
    amount: Amount;
    user_id: Id;
  };

/** An update request: the add members with the key as `edit_id` before `user_id`. */
export type AmountUpdate<D extends string> = { name: string } & Record<D, string> & {
    amount: Amount;
    edit_id: Id;
    user_id: Id;
  };

/**
 * What an amount form holds: typed values, or values loaded from the backend and left untouched.
 */
export type AmountFormValue<D extends string> = { name: string } & Record<D, string> & {
    amount: Amount | null;
  };

/**
 * The record's own members, in the order the backend expects, values in the type the form holds
 * them.
 */
function amountMembers<D extends string>(dateMember: D, value: AmountFormValue<D>) {
  return { name: value.name, [dateMember]: value[dateMember], amount: value.amount ?? '' };
}

/** The add request: the record's members, its account when chosen, then `user_id`. */
export function amountFields<D extends string>(
  dateMember: D,
  value: AmountFormValue<D>,
  user_id: Id,
  account: AccountMember = {},
): AmountFields<D> {
  return { ...amountMembers(dateMember, value), ...account, user_id } as AmountFields<D>;
}

/** The update request names the key `edit_id`, never the record's own key member. */
export function amountUpdate<D extends string>(
  dateMember: D,
  value: AmountFormValue<D>,
  edit_id: Id,
  user_id: Id,
  account: AccountMember = {},
): AmountUpdate<D> {
  return { ...amountMembers(dateMember, value), ...account, edit_id, user_id } as AmountUpdate<D>;
}
