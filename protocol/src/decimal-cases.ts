/*
 * Amount cases that the client's decimal code and the server's both run, so that the two cannot
 * drift apart: which typed texts are amounts and their canonical text, why the others are
 * refused, and exact sums. Only what both sides do is here: the client's decimal comma and its
 * check that a JSON number carries the amount exactly, and the server's reading of JSON numbers,
 * stay in their own tests. Test data only: the package's index leaves it out.
 */

/** Why a text is no amount: not a number, more decimal places or more digits before the point than are kept. */
export type AmountRefusal = 'not-a-number' | 'too-many-places' | 'too-large';

export interface AmountCase {
  text: string;
  /** Canonical text: no exponent, no "+", no leading zeros, no trailing fractional zeros. */
  amount: string;
}

export interface RefusedAmountCase {
  text: string;
  refused: AmountRefusal;
}

export interface SumCase {
  terms: readonly string[];
  /** Canonical text of the exact sum; a term that is no number counts as 0. */
  sum: string;
}

export const AMOUNT_CASES: readonly AmountCase[] = [
  { text: '12.5', amount: '12.5' },
  { text: '0', amount: '0' },
  { text: '-3', amount: '-3' },
  { text: '+4.25', amount: '4.25' },
  { text: '  7.10 ', amount: '7.1' },
  { text: '\t8\n', amount: '8' },
  { text: '-0.00', amount: '0' },
  { text: '007', amount: '7' },
  { text: '00.10', amount: '0.1' },
  { text: '12.', amount: '12' },
  { text: '.5', amount: '0.5' },
  { text: '-.5', amount: '-0.5' },
  { text: '1e3', amount: '1000' },
  { text: '1E+2', amount: '100' },
  { text: '25E-1', amount: '2.5' },
  { text: '+.5e1', amount: '5' },
  { text: '100e-2', amount: '1' },
  { text: '1.5e-7', amount: '0.00000015' },
  { text: '1e-8', amount: '0.00000001' },
  { text: '0.00000001', amount: '0.00000001' },
  { text: '-0.00000001', amount: '-0.00000001' },
  // Trailing zeros are no places kept.
  { text: '2.500000000', amount: '2.5' },
  { text: '0.000000010', amount: '0.00000001' },
  { text: '1234567.12345678', amount: '1234567.12345678' },
  { text: '9999999999999', amount: '9999999999999' },
  { text: '-9999999999999', amount: '-9999999999999' },
  { text: '9999999999999.5', amount: '9999999999999.5' },
  { text: '0.9999999999999e13', amount: '9999999999999' },
];

export const REFUSED_AMOUNT_CASES: readonly RefusedAmountCase[] = [
  { text: 'abc', refused: 'not-a-number' },
  { text: '.', refused: 'not-a-number' },
  { text: '-', refused: 'not-a-number' },
  { text: '+', refused: 'not-a-number' },
  { text: '--1', refused: 'not-a-number' },
  { text: '1.2.3', refused: 'not-a-number' },
  { text: '1 000', refused: 'not-a-number' },
  { text: '1_000', refused: 'not-a-number' },
  { text: '1e', refused: 'not-a-number' },
  { text: 'e5', refused: 'not-a-number' },
  { text: '.e5', refused: 'not-a-number' },
  { text: '1e2.5', refused: 'not-a-number' },
  { text: '0x10', refused: 'not-a-number' },
  { text: '0b1', refused: 'not-a-number' },
  { text: 'Infinity', refused: 'not-a-number' },
  { text: 'NaN', refused: 'not-a-number' },
  { text: '٣', refused: 'not-a-number' },
  { text: '0.000000001', refused: 'too-many-places' },
  { text: '-1.123456789', refused: 'too-many-places' },
  { text: '1e-9', refused: 'too-many-places' },
  { text: '123e-10', refused: 'too-many-places' },
  { text: '10000000000000.000000001', refused: 'too-many-places' },
  { text: '10000000000000', refused: 'too-large' },
  { text: '-10000000000000', refused: 'too-large' },
  { text: '1e13', refused: 'too-large' },
  { text: '99999999999999.5', refused: 'too-large' },
];

export const SUM_CASES: readonly SumCase[] = [
  { terms: [], sum: '0' },
  { terms: ['0.1', '0.2'], sum: '0.3' },
  { terms: ['0.1', '0.2', '0.3'], sum: '0.6' },
  { terms: ['-5', '2.25', '2.75'], sum: '0' },
  { terms: ['19.99', '5', '', 'n/a'], sum: '24.99' },
  { terms: ['1e2', '0.01'], sum: '100.01' },
  { terms: ['0.00000001', '-0.00000001', '-0.00000001'], sum: '-0.00000001' },
  { terms: ['1000000000000.01', '0.1', '0.2'], sum: '1000000000000.31' },
  // A sum may pass the limit of one amount.
  { terms: ['9999999999999.99999999', '0.00000001'], sum: '10000000000000' },
];
