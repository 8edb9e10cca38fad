/*
 * Checks the shared amount cases as data, without running any decimal code: the form of each
 * canonical text, a case at and just past each limit, and no text listed twice.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_CASES, REFUSED_AMOUNT_CASES } from './decimal-cases.js';
import { AMOUNT_MAX_INTEGER_DIGITS, AMOUNT_MAX_PLACES } from './values.js';

// The cases are written out by hand: these keep them true to the limits that both sides read.
describe('the shared amount cases', () => {
  it('give every amount as canonical text within the limits', () => {
    // The lookahead bars "-0". One digit of each part stands outside its repetition, hence the -
    // 1, and the closing [1-9] bars trailing zeros.
    const canonical = new RegExp(
      `^(?!-0$)-?(?:0|[1-9]\\d{0,${AMOUNT_MAX_INTEGER_DIGITS - 1}})(?:\\.\\d{0,${AMOUNT_MAX_PLACES - 1}}[1-9])?$`,
    );
    for (const { amount } of AMOUNT_CASES) expect(amount).toMatch(canonical);
  });

  it('stand on both sides of each limit', () => {
    const amounts = new Map(AMOUNT_CASES.map((c) => [c.text, c.amount]));
    const refusals = new Map(REFUSED_AMOUNT_CASES.map((c) => [c.text, c.refused]));
    // Built from the limits, so a changed limit fails here until matching cases are written.
    const smallest = `0.${'0'.repeat(AMOUNT_MAX_PLACES - 1)}1`;
    const largest = '9'.repeat(AMOUNT_MAX_INTEGER_DIGITS);
    expect(amounts.get(smallest)).toBe(smallest);
    expect(refusals.get(`0.${'0'.repeat(AMOUNT_MAX_PLACES)}1`)).toBe('too-many-places');
    expect(amounts.get(largest)).toBe(largest);
    expect(refusals.get(`1${'0'.repeat(AMOUNT_MAX_INTEGER_DIGITS)}`)).toBe('too-large');
  });

  it('hold each text once', () => {
    // Both lists together, as a text in both would be accepted and refused at once.
    const texts = [...AMOUNT_CASES, ...REFUSED_AMOUNT_CASES].map((c) => c.text);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
