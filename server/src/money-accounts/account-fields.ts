import { ACCOUNT_TYPES, type AccountType, TITLE_MAX_LENGTH } from '@tallivane/protocol';
import { isCurrencyCode } from '@tallivane/protocol/currencies';
import { Refusal } from '../http/envelope.js';
import { type Body, readText } from '../http/fields.js';
import { readAmount, readDate } from '../records/fields.js';

/*
 * Readers of the account requests' members. In an add, an opening balance left empty is 0, an
 * opening date left empty the user's today, a currency left empty the user's own; an update
 * names them all.
 */

/** The members that an add and an update both set. */
export interface AccountInput {
  name: string;
  type: AccountType;
  opening_balance: string;
  opening_date: string;
}

const blank = (value: unknown) => value === undefined || value === null || value === '';

function readType(body: Body): AccountType {
  const value = body.type;
  if (typeof value === 'string' && (ACCOUNT_TYPES as readonly string[]).includes(value)) {
    return value as AccountType;
  }
  throw new Refusal(`Type must be one of ${ACCOUNT_TYPES.join(', ')}.`);
}

/** true or false; undefined when absent. */
export function readFlag(body: Body, key: string, label: string): boolean | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new Refusal(`${label} must be true or false.`);
  return value;
}

/** The members of an add (`today` given: what is left empty has its default) or an update. */
export function readAccountInput(body: Body, today?: string): AccountInput {
  const fill = today !== undefined;
  return {
    name: readText(body, 'name', { label: 'Name', max: TITLE_MAX_LENGTH, trim: true }),
    type: readType(body),
    opening_balance:
      fill && blank(body.opening_balance)
        ? '0'
        : readAmount(body, 'opening_balance', 'Opening balance'),
    opening_date:
      fill && blank(body.opening_date) ? today : readDate(body, 'opening_date', 'Opening date'),
  };
}

/** A currency of the table; the user's own when left empty. */
export function readAccountCurrency(body: Body, usersCurrency: string): string {
  const value = body.currency;
  if (blank(value)) return usersCurrency;
  const code = typeof value === 'string' ? value.trim() : value;
  if (typeof code !== 'string' || !isCurrencyCode(code)) {
    throw new Refusal('Please choose a currency from the list.');
  }
  return code;
}
