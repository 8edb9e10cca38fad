import { ExchangeRate } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';

/** One currency's rates, newest first, under the currency's name and code. */
export interface RateGroup {
  code: string;
  title: string;
  rates: ExchangeRate[];
}

/** A currency as the rates name it: "US Dollar (USD)", or the code alone if the table lacks it. */
export function currencyTitle(code: string, currencies: readonly Currency[]): string {
  const row = currencies.find((one) => one.code === code);
  return row ? `${row.name} (${code})` : code;
}

/**
 * The rates by currency, in the pickers' order of the table (codes it lacks after, by code), each
 * currency's rates newest first.
 */
export function rateGroups(
  rates: readonly ExchangeRate[],
  currencies: readonly Currency[],
): RateGroup[] {
  const byCode = new Map<string, ExchangeRate[]>();
  for (const rate of rates) {
    const list = byCode.get(rate.currency) ?? [];
    list.push(rate);
    byCode.set(rate.currency, list);
  }
  const place = (code: string) => {
    const index = currencies.findIndex((row) => row.code === code);
    return index < 0 ? currencies.length : index;
  };
  return [...byCode.entries()]
    .sort(([a], [b]) => place(a) - place(b) || (a < b ? -1 : a > b ? 1 : 0))
    .map(([code, list]) => ({
      code,
      title: currencyTitle(code, currencies),
      rates: [...list].sort((a, b) => (a.rate_date < b.rate_date ? 1 : -1)),
    }));
}
