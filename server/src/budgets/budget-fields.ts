import { MONTH_PATTERN } from '@tallivane/protocol';
import { toScaled } from '../db/decimal.js';
import { Refusal } from '../http/envelope.js';
import { type Body, readId } from '../http/fields.js';
import { readAmount, readYear } from '../records/fields.js';

/** The month a budget request is about, as 'YYYY-MM': a budget is always of one month. */
export function readBudgetMonth(body: Body): string {
  const month = body.month;
  if (typeof month !== 'string' || !MONTH_PATTERN.test(month)) {
    throw new Refusal('Month must be 01 to 12.');
  }
  return `${readYear(body)}-${month}`;
}

/** A limit is a positive exact amount. */
export function readLimit(body: Body): string {
  const amount = readAmount(body, 'amount', 'Amount');
  if ((toScaled(amount) ?? 0n) <= 0n) throw new Refusal('Amount must be greater than zero.');
  return amount;
}

/** The category of a new budget; null (sent as such) for the budget on all expenses. */
export function readBudgetCategory(body: Body): number | null {
  if (body.expensetype_id === null) return null;
  return readId(body, 'expensetype_id', 'Category');
}
