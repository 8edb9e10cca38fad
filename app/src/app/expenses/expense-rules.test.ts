/*
 * Tables of quantity and unit pairs check the two error conditions of the form and the text of a
 * list row. Accepting a quantity and showing it are separate questions: "0" and "-1" pass the
 * input check, yet give an empty row and do not load.
 */
import { hasQuantity, quantityLine, showUnitBorder, wrongQuantityInput } from './expense-rules';

describe('expense form rules', () => {
  // At most one flag is true in a row, because a wrong quantity never asks for a unit: "two"
  // without a unit is only wrong. Three spaces count as typed text, since only the empty string
  // and null mean no quantity here.
  it.each([
    { quantity: '', unit: '', wrong: false, needsUnit: false },
    { quantity: null, unit: '', wrong: false, needsUnit: false },
    { quantity: '', unit: 'KG', wrong: false, needsUnit: false },
    { quantity: '2', unit: '', wrong: false, needsUnit: true },
    { quantity: '2', unit: 'LT', wrong: false, needsUnit: false },
    { quantity: ' 1.5 ', unit: '', wrong: false, needsUnit: true },
    { quantity: '0', unit: '', wrong: false, needsUnit: true },
    { quantity: '-1', unit: '', wrong: false, needsUnit: true },
    { quantity: '2e3', unit: '', wrong: false, needsUnit: true },
    { quantity: 3, unit: '', wrong: false, needsUnit: true },
    { quantity: 'two', unit: '', wrong: true, needsUnit: false },
    { quantity: 'two', unit: 'KG', wrong: true, needsUnit: false },
    { quantity: '1,5', unit: '', wrong: true, needsUnit: false },
    { quantity: '1.2.3', unit: 'PI', wrong: true, needsUnit: false },
    { quantity: '   ', unit: '', wrong: true, needsUnit: false },
    { quantity: '0x1A', unit: '', wrong: true, needsUnit: false },
    { quantity: 'Infinity', unit: '', wrong: true, needsUnit: false },
  ])('quantity $quantity, unit "$unit"', ({ quantity, unit, wrong, needsUnit }) => {
    expect(wrongQuantityInput(quantity)).toBe(wrong);
    expect(showUnitBorder(quantity, unit)).toBe(needsUnit);
  });

  // An unknown unit gets an empty name, so "3" with "XX" reads "3 " with its trailing space.
  const unitName = (unit: string) => ({ LT: 'Liter', PA: 'Packet' })[unit] ?? '';
  // `loads` depends on the quantity alone, while the line also needs a unit: "2" without one loads
  // but reads "". The line prints the quantity as given, so "2.50" keeps its zero.
  it.each([
    { quantity: '2', unit: 'LT', line: '2 Liter', loads: true },
    { quantity: 1.5, unit: 'PA', line: '1.5 Packet', loads: true },
    { quantity: '2.50', unit: 'PA', line: '2.50 Packet', loads: true },
    { quantity: '3', unit: 'XX', line: '3 ', loads: true },
    { quantity: '0', unit: 'LT', line: '', loads: false },
    { quantity: '-1', unit: 'LT', line: '', loads: false },
    { quantity: '', unit: 'LT', line: '', loads: false },
    { quantity: null, unit: 'LT', line: '', loads: false },
    { quantity: '2', unit: '', line: '', loads: true },
    { quantity: 'lots', unit: 'LT', line: '', loads: false },
  ])(
    'row of quantity $quantity and unit "$unit" reads "$line"',
    ({ quantity, unit, line, loads }) => {
      expect(quantityLine(quantity, unit, unitName)).toBe(line);
      expect(hasQuantity(quantity)).toBe(loads);
    },
  );
});
