import { Currency } from '@tallivane/protocol/currencies';

/** "Euro (€)": the name always comes with the sign, because several currencies share one sign. */
export function currencyLabel(row: Currency): string {
  return `${row.name} (${row.symbol})`;
}

/** Lower case without accents, so "colon" finds "Colón" and "SAO" finds "São". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The rows whose name contains the typed text, in table order; a blank search keeps every row. */
export function searchCurrencies<T extends Currency>(rows: readonly T[], query: string): T[] {
  const wanted = foldForSearch(query.trim());
  if (wanted === '') {
    return [...rows];
  }
  return rows.filter((row) => foldForSearch(row.name).includes(wanted));
}
