import { Id } from '@tallivane/protocol';
import { AmountFields, AmountUpdate } from './amount-record-api';

/**
 * What an amount form holds: typed values, or values loaded from the backend and left untouched.
 */
export type AmountFormValue<D extends string> = { name: string } & Record<D, string> & {
    amount: number | string | null;
  };

/**
 * The record's own members, in the order the backend expects, values in the type the form holds
 * them.
 */
function amountMembers<D extends string>(dateField: D, value: AmountFormValue<D>) {
  return { name: value.name, [dateField]: value[dateField], amount: value.amount ?? '' };
}

/** The add request: the record's members, then `user_id`. */
export function amountFields<D extends string>(
  dateField: D,
  value: AmountFormValue<D>,
  user_id: Id,
): AmountFields<D> {
  return { ...amountMembers(dateField, value), user_id } as AmountFields<D>;
}

/** The update request names the key `edit_id`, never the record's own key member. */
export function amountUpdate<D extends string>(
  dateField: D,
  value: AmountFormValue<D>,
  edit_id: Id,
  user_id: Id,
): AmountUpdate<D> {
  return { ...amountMembers(dateField, value), edit_id, user_id } as AmountUpdate<D>;
}
