/*
 * Pins down what a CSV cell means to an import, and how text cells are guarded against running as
 * formulas, through tables of a cell and its expected result. Each table row runs as a test of its
 * own. Refused dates and units are expected as null, refused amounts as the reason for the
 * refusal.
 */
import { describe, expect, it } from 'vitest';
import { guardText, readCsvAmount, readCsvDate, readCsvUnit, unguardText } from './cells.js';

describe('the spreadsheet guard', () => {
  // "'=already" gains a second apostrophe because the pattern looks past leading ones; without
  // that, reading it back would strip the user's own. "'quoted'" has no formula start, so neither
  // direction touches it.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+1', "'+1"],
    ['-5 discount', "'-5 discount"],
    ['@home', "'@home"],
    ['\rx', "'\rx"],
    ['\tx', "'\tx"],
    ["'=already", "''=already"],
    // Spreadsheets pass over blanks and invisible marks before a formula.
    [' =1+1', "' =1+1"],
    ['\u00a0=HYPERLINK("x")', '\'\u00a0=HYPERLINK("x")'],
    ['\u200b\u2003+1', "'\u200b\u2003+1"],
    ['\n\n@cmd', "'\n\n@cmd"],
    ["' -2", "'' -2"],
    ["it's", "it's"],
    ["'quoted'", "'quoted'"],
    ['Café = good', 'Café = good'],
    [' plain', ' plain'],
    ['\nline', '\nline'],
  ])('writes %j as %j and reads it back', (text, cell) => {
    expect(guardText(text)).toBe(cell);
    expect(unguardText(cell)).toBe(text);
  });
});

describe('cells of an import', () => {
  it.each([
    ['2026-03-01', '2026-03-01'],
    [' 01/03/2026 ', '2026-03-01'],
    ['1/3/2026', '2026-03-01'],
    ['29/02/2028', '2028-02-29'],
    ['29/02/2026', null],
    ['2026-02-30', null],
    ['03/01/26', null],
    ['', null],
  ])('reads the date %j as %j', (cell, date) => {
    expect(readCsvDate(cell)).toBe(date);
  });

  // With no decimal mark given, a lone comma is decimal, so "1,234" is 1.234 and not a thousand.
  it.each([
    ['12.50', '12.5'],
    ['12,50', '12.5'],
    ['-3,5', '-3.5'],
    ['1,234.56', '1234.56'],
    ['1.234,56', '1234.56'],
    ['1,234', '1.234'],
    ['0.123456789', 'too-many-places'],
    ['12.5 €', 'not-a-number'],
    ['1,2,3', 'not-a-number'],
    ['', 'not-a-number'],
  ])('reads the amount %j as %j', (cell, expected) => {
    const read = readCsvAmount(cell);
    expect(read.ok ? read.value : read.reason).toBe(expected);
  });

  // A given format rules out the fallback forms. "14/03/2026" fits the MM/DD/YYYY pattern but
  // gives month 14, which the calendar check refuses.
  it.each([
    ['03/14/2026', 'MM/DD/YYYY', '2026-03-14'],
    ['14/03/2026', 'MM/DD/YYYY', null],
    ['14/03/2026', 'DD/MM/YYYY', '2026-03-14'],
    ['29.02.2028', 'DD.MM.YYYY', '2028-02-29'],
    ['29.02.2026', 'DD.MM.YYYY', null],
    ['2026-3-4', 'YYYY-MM-DD', '2026-03-04'],
    ['2026-03-04 18:30', 'YYYY-MM-DD', '2026-03-04'],
    ['04.03.2026 18:30:05', 'DD.MM.YYYY', '2026-03-04'],
    ['2026-03-04', 'DD.MM.YYYY', null],
  ] as const)('reads the date %j written %s as %j', (cell, format, date) => {
    expect(readCsvDate(cell, format)).toBe(date);
  });

  // A known mark settles what was ambiguous: with a decimal comma "1.234" is 1234, while "1.5"
  // fails because a grouping point needs three digits after it.
  it.each([
    ['1,234.56', '.', '1234.56'],
    ['-1,234,567.5', '.', '-1234567.5'],
    ['12,50', '.', 'not-a-number'],
    ['1,23,456.7', '.', 'not-a-number'],
    ['1.234,56', ',', '1234.56'],
    ['-4,5', ',', '-4.5'],
    ['1.234', ',', '1234'],
    ['1.5', ',', 'not-a-number'],
    ['1\u00a0234,5', ',', '1234.5'],
    ["1'234.50", '.', '1234.5'],
    ['\u22123,5', ',', '-3.5'],
    ['+7', '.', '7'],
  ] as const)('reads the amount %j with the decimal mark %j as %j', (cell, decimal, expected) => {
    const read = readCsvAmount(cell, decimal);
    expect(read.ok ? read.value : read.reason).toBe(expected);
  });

  // A blank cell is a valid "no unit", kept apart from null for an unknown one.
  it.each([
    ['', ''],
    ['LT', 'LT'],
    ['liter', 'LT'],
    [' Piece ', 'PI'],
    ['gallon', null],
  ])('reads the unit %j as %j', (cell, unit) => {
    expect(readCsvUnit(cell)).toBe(unit);
  });
});
