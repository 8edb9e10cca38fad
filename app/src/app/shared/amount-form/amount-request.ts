import { Amount, Id } from '@tallivane/protocol';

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

/** The add request: the record's members, then `user_id`. */
export function amountFields<D extends string>(
  dateMember: D,
  value: AmountFormValue<D>,
  user_id: Id,
): AmountFields<D> {
  return { ...amountMembers(dateMember, value), user_id } as AmountFields<D>;
}

/** The update request names the key `edit_id`, never the record's own key member. */
export function amountUpdate<D extends string>(
  dateMember: D,
  value: AmountFormValue<D>,
  edit_id: Id,
  user_id: Id,
): AmountUpdate<D> {
  return { ...amountMembers(dateMember, value), edit_id, user_id } as AmountUpdate<D>;
}
