import type { Currency } from '@tallivane/protocol/currencies';
import { formatMoney } from '../core/format-money';

/**
 * An amount in a currency as the screens show every amount: the currency's sign followed directly
 * by the money format. A code the table does not know shows itself, a blank apart.
 */
export function moneyIn(currencies: readonly Currency[], amount: unknown, code: string): string {
  const symbol = currencies.find((row) => row.code === code)?.symbol;
  return (symbol ?? (code ? `${code} ` : '')) + formatMoney(amount);
}
