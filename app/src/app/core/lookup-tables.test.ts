/*
 * Pins the rows of the drop-down tables and the loose id matching behind them. `nameById` walks a
 * table with `sameId`, so its cases rest on the same rule: equal texts match, and otherwise only
 * ids that read as the same number.
 */
import {
  DATE_ARRAY,
  MONTH_ARRAY,
  UNIT_ARRAY,
  buildYearArray,
  nameById,
  sameId,
} from './lookup-tables';

describe('lookup tables', () => {
  it('builds 20 years, newest first, ids as text and names as numbers', () => {
    const years = buildYearArray(2025);
    expect(years).toHaveLength(20);
    expect(years[0]).toEqual({ id: '2025', name: 2025 });
    expect(years[19]).toEqual({ id: '2006', name: 2006 });
    expect(years.map((y) => y.name)).toEqual(Array.from({ length: 20 }, (_, i) => 2025 - i));
  });

  it('holds the months with "All Month" first and the days 1st to 30th', () => {
    expect(MONTH_ARRAY.map((m) => m.id)).toEqual([
      '',
      '01',
      '02',
      '03',
      '04',
      '05',
      '06',
      '07',
      '08',
      '09',
      '10',
      '11',
      '12',
    ]);
    expect(MONTH_ARRAY[0]?.name).toBe('All Month');
    expect(MONTH_ARRAY[9]).toEqual({ id: '09', name: 'September', shortname: 'Sep' });
    expect(DATE_ARRAY).toHaveLength(30);
    expect(DATE_ARRAY.map((d) => d.name).slice(0, 4)).toEqual(['1st', '2nd', '3rd', '4th']);
    // The teens take "th" although 11 % 10 is 1: `ordinal` tests the range 11 to 13 before it
    // looks at the last digit.
    expect(DATE_ARRAY.map((d) => d.name).slice(10, 13)).toEqual(['11th', '12th', '13th']);
    expect(DATE_ARRAY.map((d) => d.name).slice(20, 24)).toEqual(['21st', '22nd', '23rd', '24th']);
  });

  // '05' finds the row '5' because both read as 5, and 1 finds '01' the same way. 0 finds no
  // month: the id '' is never compared as a number, though Number('') is 0.
  it.each([
    [UNIT_ARRAY, 'LT', 'Liter'],
    [UNIT_ARRAY, 'XX', ''],
    [UNIT_ARRAY, 'lt', ''],
    [MONTH_ARRAY, '01', 'January'],
    [MONTH_ARRAY, 1, 'January'],
    [MONTH_ARRAY, '', 'All Month'],
    [MONTH_ARRAY, 0, ''],
    [DATE_ARRAY, '05', '5th'],
    [DATE_ARRAY, 31, ''],
  ] as const)('looks up %#: %j → %j', (table, id, expected) => {
    expect(nameById(table, id)).toBe(expected);
  });

  it.each([
    { a: 12, b: '12', same: true },
    { a: '12', b: '12', same: true },
    { a: 12, b: 13, same: false },
    { a: '', b: undefined, same: false },
    { a: null, b: null, same: false },
  ])('$a and $b are the same id: $same', ({ a, b, same }) => {
    expect(sameId(a, b)).toBe(same);
  });
});
