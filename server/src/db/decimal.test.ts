/*
 * Checks that amounts are read, normalized and summed exactly, both by the plain functions and by
 * the SQL functions registered on in-memory SQLite databases. Literal tables pin the edge cases
 * first; case lists imported from the protocol package then run through the same functions. Each
 * test that needs a database opens its own and closes it at the end.
 */
import { AMOUNT_CASES, REFUSED_AMOUNT_CASES, SUM_CASES } from '@tallivane/protocol/decimal-cases';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  normalizeAmount,
  parseAmount,
  registerDecimalAdd,
  registerDecimalSum,
  sumAmounts,
} from './decimal.js';

describe('parseAmount', () => {
  it.each([
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-3, '-3'],
    [0, '0'],
    ['  7.10 ', '7.1'],
    ['-0.00', '0'],
    ['1e3', '1000'],
    ['.5', '0.5'],
    ['12.', '12'],
    ['0.00000001', '0.00000001'],
    ['9999999999999.99999999', '9999999999999.99999999'],
  ])('reads %j as %s', (input, expected) => {
    expect(parseAmount(input)).toEqual({ ok: true, value: expected });
  });

  // "." fits the number pattern but has no digits, so it is refused as no number. 1e21 becomes the
  // text "1e+21", whose exponent is read before the size limit refuses it.
  it.each([
    ['', 'not-a-number'],
    ['abc', 'not-a-number'],
    ['1,5', 'not-a-number'],
    ['1.2.3', 'not-a-number'],
    ['.', 'not-a-number'],
    [null, 'not-a-number'],
    [true, 'not-a-number'],
    [Number.NaN, 'not-a-number'],
    ['0.000000001', 'too-many-places'],
    ['10000000000000', 'too-large'],
    [1e21, 'too-large'],
  ])('refuses %j (%s)', (input, reason) => {
    expect(parseAmount(input)).toEqual({ ok: false, reason });
  });
});

describe('normalizeAmount', () => {
  // Nothing is refused here: "0.123456789" has a ninth decimal place, cannot be scaled, and so
  // falls back to "0".
  it.each([
    ['12.5', '12.5'],
    ['12.50000000', '12.5'],
    ['-0.00000001', '-0.00000001'],
    ['-0.00000000', '0'],
    ['-0', '0'],
    ['0.', '0'],
    ['007', '7'],
    ['1e3', '1000'],
    ['0.123456789', '0'],
    [3.25, '3.25'],
    [null, '0'],
  ])('gives %j as %j', (stored, canonical) => {
    expect(normalizeAmount(stored)).toBe(canonical);
  });
});

describe('sums', () => {
  it('adds without binary rounding', () => {
    expect(sumAmounts(['0.1', '0.2'])).toBe('0.3');
    expect(sumAmounts(['-5', '2.25', '2.75'])).toBe('0');
    expect(normalizeAmount('12.50000000')).toBe('12.5');
  });

  it('gives SQLite an exact dec_sum aggregate and dec_add function', () => {
    const db = new Database(':memory:');
    registerDecimalSum(db);
    registerDecimalAdd(db);
    db.exec("create table t (a text); insert into t values ('0.1'), ('0.2'), ('1000000000000.01')");
    expect(db.prepare('select dec_sum(a) as s from t').get()).toEqual({ s: '1000000000000.31' });
    // With no rows the step never runs, so the starting 0n comes out as "0", where SQLite's own
    // sum would give null.
    expect(db.prepare('select dec_sum(a) as s from t where 0').get()).toEqual({ s: '0' });
    expect(db.prepare("select dec_add('1000000000000.01', '-0.11') as s").get()).toEqual({
      s: '999999999999.9',
    });
    // "0.30" is not canonical and takes the slower parse, "-0.3" the short one; both must reach
    // 30000000 units to cancel, leaving no minus sign.
    expect(db.prepare("select dec_add('0.30', '-0.3') as s").get()).toEqual({ s: '0' });
    db.close();
  });
});

describe('the amount cases shared with the client', () => {
  it.each(AMOUNT_CASES)('reads $text as $amount, typed or stored', ({ text, amount }) => {
    expect(parseAmount(text)).toEqual({ ok: true, value: amount });
    expect(normalizeAmount(text)).toBe(amount);
  });

  it.each(REFUSED_AMOUNT_CASES)('refuses $text: $refused', ({ text, refused }) => {
    expect(parseAmount(text)).toEqual({ ok: false, reason: refused });
  });

  it.each(SUM_CASES)('sums $terms to $sum, here and in SQLite', ({ terms, sum }) => {
    expect(sumAmounts(terms)).toBe(sum);
    // A new database per case keeps one case's rows out of the next sum.
    const db = new Database(':memory:');
    registerDecimalSum(db);
    db.exec('create table t (a text)');
    const insert = db.prepare('insert into t values (?)');
    for (const term of terms) insert.run(term);
    expect(db.prepare('select dec_sum(a) as s from t').get()).toEqual({ s: sum });
    db.close();
  });
});
