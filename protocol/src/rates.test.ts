/*
 * Checks currency conversion from the rate lookup to the rounded total, all against one shared
 * rate book. `RateBook` picks the rate for a date, `ConvertedSum` multiplies and adds exactly and
 * rounds only when its text is asked for, and `readRate` and `ratio` bound and produce the rates.
 * Many cases sit on a tie or a limit, where a small change in the arithmetic shows first.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, readDecimal } from './decimal.js';
import { ConvertedSum, RateBook, ratio, readRate } from './rates.js';

/**
 * The USD rows come newest first, so the lookups by halving hold only because the constructor
 * sorts: unsorted, 2026-03-01 would get 0.9 instead of 0.8.
 */
const book = new RateBook([
  { currency: 'USD', rate_date: '2026-03-01', rate: '0.8' },
  { currency: 'USD', rate_date: '2026-01-01', rate: '0.9' },
  { currency: 'JPY', rate_date: '2026-01-01', rate: '0.0061234567' },
]);

type Dated = [amount: string, currency: string, date: string];

const sum = (home: string, digits: number, ...amounts: Dated[]) => {
  const total = new ConvertedSum(home, book);
  for (const [amount, currency, date] of amounts) total.add(amount, currency, date);
  return { total: total.text(digits), unconverted: total.unconverted() };
};

describe('RateBook', () => {
  // For 2025-06-30 no entry counts as on or before, and the index -1 is raised to 0, the earliest
  // rate.
  it.each([
    ['2026-01-01', '0.9', 'the rate of the date itself'],
    ['2026-02-28', '0.9', 'the latest before it'],
    ['2026-03-01', '0.8', 'a later rate from its own date'],
    ['2027-01-01', '0.8', 'the last rate long after it'],
    ['2025-06-30', '0.9', 'before every rate: the earliest later one'],
  ])('on %s takes %s (%s)', (date, want) => {
    expect(book.rateOn('USD', date)).toEqual(readRate(want));
  });

  it('has no rate for a currency never given one', () => {
    expect(book.rateOn('GBP', '2026-01-01')).toBeUndefined();
    expect(book.rateOnOrBefore('GBP', '2026-01-01')).toBeUndefined();
  });

  it.each([
    ['2026-02-28', '0.9'],
    ['2026-03-01', '0.8'],
    ['2025-12-31', undefined],
  ])('on or before %s alone takes %s', (date, want) => {
    expect(book.rateOnOrBefore('USD', date)).toEqual(want && readRate(want));
  });
});

describe('ConvertedSum', () => {
  // The tie cases work on the exact product: 10.05 × 0.9 = 9.045 stays at the even 9.04, while
  // 10.15 × 0.9 = 9.135 moves from the odd 9.13 to 9.14. Two amounts of 9.045 make 18.09; rounding
  // each first would give 18.08.
  it.each([
    ['home amounts count as they are', 'EUR', 2, [['1.005', 'EUR', '2026-01-02']], '1'],
    ['9.045 rounds half to even down', 'EUR', 2, [['10.05', 'USD', '2026-02-15']], '9.04'],
    ['9.135 rounds half to even up', 'EUR', 2, [['10.15', 'USD', '2026-01-10']], '9.14'],
    [
      'a negative half rounds to even as well',
      'EUR',
      2,
      [['-10.05', 'USD', '2026-02-15']],
      '-9.04',
    ],
    [
      'rounded once, not per amount',
      'EUR',
      2,
      [
        ['10.05', 'USD', '2026-02-15'],
        ['10.05', 'USD', '2026-02-16'],
      ],
      '18.09',
    ],
    [
      'each amount at the rate of its date',
      'EUR',
      2,
      [
        ['10', 'USD', '2026-02-28'],
        ['10', 'USD', '2026-03-01'],
      ],
      '17',
    ],
    [
      'no decimals for a home currency of 0 digits',
      'JPY',
      0,
      [['484.5', 'JPY', '2026-01-01']],
      '484',
    ],
    ['three for one of 3 digits', 'KWD', 3, [['0.46125', 'KWD', '2026-01-01']], '0.461'],
    ['a rate of ten places is kept whole', 'EUR', 8, [['1000', 'JPY', '2026-01-05']], '6.1234567'],
  ] as const)('%s', (_what, home, digits, amounts, total) => {
    expect(sum(home, digits, ...(amounts as unknown as [string, string, string][])).total).toBe(
      total,
    );
  });

  it('leaves a currency without any rate out and names it, never as zero', () => {
    // The GBP amount only adds its code to the left-out set, so the total stays 2 and not 7.555.
    expect(sum('EUR', 2, ['5.555', 'GBP', '2026-02-25'], ['2', 'EUR', '2026-02-25'])).toEqual({
      total: '2',
      unconverted: ['GBP'],
    });
  });

  it('does not drift over many small foreign amounts', () => {
    const total = new ConvertedSum('EUR', book);
    for (let day = 0; day < 10_000; day += 1) total.add('0.01', 'USD', '2026-02-01');
    // 10,000 × 0.009 = 90 exactly, where rounding each product would give 10,000 × 0.01 = 100.
    expect(total.text(2)).toBe('90');
  });
});

describe('readRate', () => {
  // Twenty nines before the point is the largest whole part taken; 10^20 is the first value
  // refused. An eleventh decimal place is refused, not rounded.
  it.each([
    ['0.0061234567', true],
    ['1.01234567891', false],
    ['0', false],
    ['-1', false],
    ['99999999999999999999.9999999999', true],
    ['100000000000000000000', false],
    ['', false],
    ['abc', false],
  ])('%s is a rate: %s', (text, ok) => {
    expect(readRate(text) !== undefined).toBe(ok);
  });
});

describe('ratio', () => {
  // 0.00000000005 leaves an exact half, which goes to the even 0. With 0.000000000050001 the
  // division leaves a remainder, whose extra digit turns 50 into 51 of 100 and rounds up.
  it.each([
    ['0.94', '1.175', '0.8', 'exact'],
    ['1', '3', '0.3333333333', 'cut at ten places'],
    ['2', '3', '0.6666666667', 'rounded up past a half'],
    ['0.00000000005', '1', '0', 'a half at the eleventh place goes to the even 0'],
    ['0.00000000015', '1', '0.0000000002', 'and to the even 2'],
    ['0.000000000050001', '1', '0.0000000001', 'a remainder past the half rounds up'],
    ['1', '162.5', '0.0061538462', 'a small rate keeps ten places'],
    ['161.5', '0.0000001', '1615000000', 'a large one its whole digits'],
  ])('%s / %s is %s (%s)', (numerator, denominator, want) => {
    const quotient = ratio(readDecimal(numerator)!, readDecimal(denominator)!);
    // The quotient can carry trailing zeros, as 1.1750000000 does against 1.175; going through
    // canonical text gives both sides the same units and scale.
    expect(quotient && readDecimal(decimalText(quotient))).toEqual(readDecimal(want));
  });

  it('has no quotient for a zero denominator', () => {
    // The check comes before the division, since dividing a BigInt by zero throws.
    expect(ratio(readDecimal('1')!, readDecimal('0')!)).toBeUndefined();
  });
});
