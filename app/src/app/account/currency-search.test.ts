/*
 * Checks the currency search and the row label against a five-row table, without any component.
 * The cases cover blank text, letter case, outer spaces and accents on either side of the
 * comparison.
 */
import { currencyLabel, searchCurrencies } from './currency-search';

/**
 * SVC stands before STD, so a result sorted by code would fail: the order must be the table's.
 */
const rows = [
  { code: 'CRC', name: 'Costa Rican Colón', symbol: '₡', digits: 2 },
  { code: 'EUR', name: 'Euro', symbol: '€', digits: 2 },
  { code: 'SVC', name: 'Salvadoran Colón', symbol: '₡', digits: 2 },
  { code: 'STD', name: 'São Tomé and Príncipe Dobra', symbol: 'Db', digits: 2 },
  { code: 'USD', name: 'US Dollar', symbol: '$', digits: 2 },
];

describe('searchCurrencies', () => {
  // "$" finds nothing although US Dollar bears that sign, because names alone are searched;
  // "colon" finds both rows named Colón.
  it.each([
    { query: '', codes: ['CRC', 'EUR', 'SVC', 'STD', 'USD'] },
    { query: '   ', codes: ['CRC', 'EUR', 'SVC', 'STD', 'USD'] },
    { query: 'eur', codes: ['EUR'] },
    { query: 'EURO', codes: ['EUR'] },
    { query: ' euro ', codes: ['EUR'] },
    { query: 'colon', codes: ['CRC', 'SVC'] },
    { query: 'Colón', codes: ['CRC', 'SVC'] },
    { query: 'sao tome', codes: ['STD'] },
    { query: 'PRÍNCIPE', codes: ['STD'] },
    { query: 'dollar', codes: ['USD'] },
    { query: '$', codes: [] },
    { query: 'xyz', codes: [] },
  ])('"$query" → $codes', ({ query, codes }) => {
    expect(searchCurrencies(rows, query).map((row) => row.code)).toEqual(codes);
  });

  it('labels a row with its name and sign', () => {
    expect(currencyLabel({ code: 'EUR', name: 'Euro', symbol: '€', digits: 2 })).toBe('Euro (€)');
    // A symbol that lists several signs is shown whole.
    expect(
      currencyLabel({ code: 'GRD', name: 'Greek Drachma', symbol: '₯, Δρχ, Δρ', digits: 2 }),
    ).toBe('Greek Drachma (₯, Δρχ, Δρ)');
  });
});
