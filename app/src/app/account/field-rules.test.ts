/*
 * Checks isMissing() on states built by fieldState(), so both are tested together.
 */
import { fieldState, isMissing } from './field-rules';

describe('isMissing', () => {
  // A single space counts as filled, since nothing is trimmed; null is read as "", and a record as
  // non-empty text.
  it.each([
    { value: '', touched: false, missing: false },
    { value: '', touched: true, missing: true },
    { value: ' ', touched: true, missing: false },
    { value: 'Ann', touched: true, missing: false },
    { value: null, touched: true, missing: true },
    { value: { code: 'EUR', name: 'Euro', symbol: '€', digits: 2 }, touched: true, missing: false },
  ])('$value touched=$touched → $missing', ({ value, touched, missing }) => {
    expect(isMissing(fieldState({ value, touched }))).toBe(missing);
  });
});
