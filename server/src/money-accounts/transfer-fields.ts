import { ACCOUNT_TEXTS, NOTE_MAX_LENGTH } from '@tallivane/protocol';
import { toScaled } from '../db/decimal.js';
import { Refusal } from '../http/envelope.js';
import { type Body, readId, readText } from '../http/fields.js';
import { readAmount, readDate } from '../records/fields.js';

/** A transfer's members as an add or an update sends them. */
export interface TransferInput {
  from_account_id: number;
  to_account_id: number;
  /** Canonical decimal text, above zero. */
  amount: string;
  /** null: the same as `amount`. */
  to_amount: string | null;
  transfer_date: string;
  note: string;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

/** An amount as records read it, and above zero: a transfer moves money one way. */
function readMovedAmount(body: Body, key: string, label: string): string {
  const amount = readAmount(body, key, label);
  if ((toScaled(amount) ?? 0n) <= 0n) throw new Refusal(`${label} must be more than 0.`);
  return amount;
}

export function readTransfer(body: Body): TransferInput {
  const from = readId(body, 'from_account_id', 'From account');
  const to = readId(body, 'to_account_id', 'To account');
  if (from === to) throw new Refusal(ACCOUNT_TEXTS.sameAccount);
  return {
    from_account_id: from,
    to_account_id: to,
    amount: readMovedAmount(body, 'amount', 'Amount'),
    to_amount: blank(body.to_amount) ? null : readMovedAmount(body, 'to_amount', 'Amount received'),
    transfer_date: readDate(body, 'transfer_date', 'Date'),
    note: blank(body.note)
      ? ''
      : readText(body, 'note', { label: 'Note', max: NOTE_MAX_LENGTH, lineBreaks: true }),
  };
}
