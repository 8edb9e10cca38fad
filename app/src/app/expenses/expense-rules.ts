import { decimalValue, isDecimalText } from '@tallivane/protocol';

/** A quantity is optional; once something is typed it must read as a decimal number (0 and negatives too). */
export function wrongQuantityInput(quantity: unknown): boolean {
  const text = quantity === null || quantity === undefined ? '' : String(quantity);
  return text !== '' && !isDecimalText(text);
}

/** A usable quantity asks for a unit; a unit without a quantity is allowed. */
export function showUnitBorder(quantity: unknown, unit: unknown): boolean {
  const text = quantity === null || quantity === undefined ? '' : String(quantity);
  return text !== '' && !wrongQuantityInput(text) && (unit ?? '') === '';
}

/** Only a quantity above zero is worth showing or loading into the form. */
export function hasQuantity(quantity: unknown): boolean {
  return decimalValue(quantity) > 0;
}

/** The row's second line, e.g. "2 Liter", or "" when there is no quantity worth showing. */
export function quantityLine(
  quantity: unknown,
  unit: unknown,
  unitName: (unit: string) => string,
): string {
  if (!hasQuantity(quantity) || typeof unit !== 'string' || unit === '') {
    return '';
  }
  return `${String(quantity)} ${unitName(unit)}`;
}
