/*
 * Pins down how the columns of another app's CSV are guessed from sample values and header names.
 * Each table row is passed straight to one guessing function and its plain return value compared,
 * so the cases share no state and can run in any order.
 */
import { guessColumns, guessDateFormat, guessDecimal, guessHeader } from './import-guesses';

describe('the guesses of another app’s columns', () => {
  it.each([
    [['2026-02-03', '2026-12-31'], 'YYYY-MM-DD'],
    [['03.02.2026', '28.02.2026'], 'DD.MM.YYYY'],
    [['02/14/2026', '02/01/2026'], 'MM/DD/YYYY'],
    [['14/02/2026', '01/03/2026'], 'DD/MM/YYYY'],
    [['01/02/2026', '03/04/2026'], 'DD/MM/YYYY'],
    [['', 'n/a'], undefined],
  ])('reads the dates %j as %s', (values, format) => {
    // A part above 12 settles day against month: 14 in 02/14/2026 can only be a day. With
    // 01/02/2026 and 03/04/2026 both orders fit, and day first is expected.
    expect(guessDateFormat(values)).toBe(format);
  });

  it.each([
    [['-4,50', '2500,00', '-0,1'], '.', ','],
    [['1.234,56', '-12'], '.', ','],
    [['1,234.56', '7'], ',', '.'],
    [['25.00', '', '12.99'], ',', '.'],
    [['1,234', '1.500'], ',', ','],
    [['1 234,5', "1'234.50", '3.5'], ',', '.'],
    [['12', '-3'], ',', ','],
  ] as const)('reads the amounts %j, %s when unsure, with a %s', (values, fallback, mark) => {
    // The fallback must come back when no value decides: 1,234 and 1.500 could both be grouped
    // thousands, and 12 and -3 hold no mark.
    expect(guessDecimal(values, fallback)).toBe(mark);
  });

  it.each([
    [
      [
        ['Datum', 'Text', 'Betrag'],
        ['03.02.2026', 'Bread', '-4,50'],
      ],
      true,
    ],
    [
      [
        ['03.02.2026', 'Bread', '-4,50'],
        ['04.02.2026', 'Milk', '-1'],
      ],
      false,
    ],
    [[['Date', 'Payee']], true],
    [[], false],
  ])('tells whether %j starts with a header: %s', (records, header) => {
    // A lone record of names still counts as a header, while an empty file has none.
    expect(guessHeader(records)).toBe(header);
  });

  it.each([
    [
      'named in German',
      [['Buchungstag', 'Verwendungszweck', 'Betrag', 'Saldo']],
      true,
      ['date', 'title', 'amount', 'ignore'],
    ],
    [
      'named with debit and credit, accents aside',
      [['Référence', 'Booking date', 'Payee name', 'Debit amount', 'Credit amount', 'Catégorie']],
      true,
      ['ignore', 'date', 'title', 'debit', 'credit', 'category'],
    ],
    [
      'named as the dry-run check names them',
      [['Day', 'What', 'Sum', 'Group', 'Where']],
      true,
      ['date', 'title', 'amount', 'category', 'account'],
    ],
    [
      'without names, by their values: a reference number is no amount',
      [
        ['14/02/2026', '100234', 'Bus ticket to the airport', '-2.80'],
        ['01/03/2026', '100235', 'Sold bike', '120'],
      ],
      false,
      ['date', 'ignore', 'title', 'amount'],
    ],
  ] as const)('guesses the columns %s', (_, records, header, roles) => {
    // Roles are compared by position, one for each column, so an unrecognised column such as Saldo
    // must yield 'ignore' rather than be dropped.
    expect(guessColumns(records, header)).toEqual(roles);
  });
});
