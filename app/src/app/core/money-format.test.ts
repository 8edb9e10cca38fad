/*
 * Checks how amounts, rates and chart figures become text in the app's format (no locale given)
 * and in a device's (a locale given). Rows of the protocol's currency table go into the formatting
 * functions, and symbol and figure are mostly joined before comparing, since the two formats split
 * them differently. The amounts in CASES and the texts expected of them are tied by position, so a
 * case added or moved needs the same change in each list of DEVICE and in the app-format list.
 */
import { CURRENCY_TABLE } from '@tallivane/protocol/currencies';
import { currencySign, figureText, moneyParts, rateParts, textDirection } from './money-format';

/**
 * The assertion hides a code the table lacks: `moneyParts` would then get undefined and write the
 * figure without a sign.
 */
const row = (code: string) => CURRENCY_TABLE.find((one) => one.code === code)!;
const LOCALES = ['en-US', 'de-DE', 'fr-FR', 'ja-JP', 'ar-AE', 'hi-IN'] as const;

/** The amounts of the table: the user's EUR, and accounts in JPY (0 digits), KWD (3) and BTC (8). */
const CASES = [
  { name: 'home EUR', amount: '1234567.891', code: 'EUR', home: true },
  { name: 'JPY', amount: '1234.5', code: 'JPY', home: false },
  { name: 'KWD', amount: 1234.5678, code: 'KWD', home: false },
  { name: 'BTC', amount: '0.123456789', code: 'BTC', home: false },
  { name: 'home below zero', amount: -1234.5, code: 'EUR', home: true },
] as const;

/** The same amounts with the device's format on, as Node's ICU writes them (spaces normalised). */
const DEVICE: Record<(typeof LOCALES)[number], string[]> = {
  'en-US': ['€1,234,567.89', '¥1,235', 'KWD 1,234.568', 'BTC 0.12345679', '-€1,234.50'],
  'de-DE': ['1.234.567,89 €', '1.235 ¥', '1.234,568 KWD', '0,12345679 BTC', '-1.234,50 €'],
  'fr-FR': ['1 234 567,89 €', '1 235 JPY', '1 234,568 KWD', '0,12345679 BTC', '-1 234,50 €'],
  'ja-JP': ['€1,234,567.89', '￥1,235', 'KWD 1,234.568', 'BTC 0.12345679', '-€1,234.50'],
  'ar-AE': [
    '\u200f1,234,567.89 €',
    '\u200f1,235 JP¥',
    '\u200f1,234.568 د.ك.\u200f',
    '\u200f0.12345679 BTC',
    '\u200f\u200e-1,234.50 €',
  ],
  'hi-IN': ['€12,34,567.89', 'JP¥1,235', 'KWD 1,234.568', 'BTC 0.12345679', '-€1,234.50'],
};

/** No-break and narrow no-break spaces as plain ones: ICU builds differ in which they use. */
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

describe('moneyParts', () => {
  describe.each(LOCALES)('in %s', (locale) => {
    // The index is added here because it picks the expected text for the case, in both formats.
    it.each(CASES.map((one, index) => ({ ...one, index })))(
      'writes $name in the app format whatever the locale, and as the device writes it',
      ({ amount, code, home, index }) => {
        const app = moneyParts(amount, row(code), home);
        // A currency other than the home one rounds to its own digits: KWD has 3, so 1234.5678
        // gives 1,234.568. The minus follows the sign, as in "€-1,234.50", because the symbol is
        // put before the finished figure.
        expect([app.symbol + app.figure, app.dir]).toEqual([
          ['€1,234,567.89', '¥1,235', 'ك.د1,234.568', '฿0.12345679', '€-1,234.50'][index],
          'ltr',
        ]);
        const device = moneyParts(amount, row(code), home, locale);
        expect(device.symbol).toBe('');
        expect(spaced(device.figure)).toBe(DEVICE[locale][index]);
        // The direction comes from the locale, not from the currency's sign, so even the euro
        // amounts run right to left in ar-AE.
        expect(device.dir).toBe(locale === 'ar-AE' ? 'rtl' : 'ltr');
      },
    );
  });

  // The home flag makes `moneyParts` ignore the row's digits: 1234.5 yen is "1,234.50" at home,
  // but would round to "1,235" as a foreign amount.
  it('keeps the two decimals of every amount for the home currency in the app format, whatever its digits', () => {
    const texts = ['JPY', 'KWD', 'BTC'].map((code) => {
      const { symbol, figure } = moneyParts('1234.5', row(code), true);
      return symbol + figure;
    });
    expect(texts).toEqual(['¥1,234.50', 'ك.د1,234.50', '฿1,234.50']);
    // With the device's format the home currency has its own digits.
    expect(moneyParts('1234.5', row('JPY'), true, 'ja-JP').figure).toBe('￥1,235');
  });

  it('writes a right-to-left sign apart from the figure, and the figure as formatMoney does', () => {
    expect(moneyParts('1234567899.67', row('AED'), true)).toEqual({
      symbol: 'إ.د',
      figure: '1,234,567,899.67',
      dir: 'ltr',
    });
  });

  it('keeps every digit of long amounts in the device format and adds no sign to a zero', () => {
    // The amount reaches Intl as decimal text rather than as a number, and only the last step
    // rounds .56789 to ,57.
    expect(spaced(moneyParts('12345678901234.56789', row('EUR'), true, 'de-DE').figure)).toBe(
      '12.345.678.901.234,57 €',
    );
    // -0.001 rounds to zero in two decimals, and the sign display "negative" then drops the minus.
    expect(spaced(moneyParts('-0.001', row('EUR'), true, 'de-DE').figure)).toBe('0,00 €');
    expect(moneyParts('abc', row('USD'), true, 'en-US').figure).toBe('$0.00');
    // The de-DE format keeps its no-break space: an amount never breaks between figure and sign.
    expect(moneyParts('1', row('EUR'), true, 'de-DE').figure).toBe('1,00\u00a0€');
  });

  // An unknown but well-formed code such as XYZ is accepted by Intl, which writes it as the sign.
  // "not a code" and "not a locale!" make Intl throw, so `moneyParts` falls back to the app's
  // format: the first shows itself and a blank, the second keeps the euro sign of its row.
  it.each([
    { currency: 'XYZ', locale: undefined, text: 'XYZ 5.00' },
    { currency: undefined, locale: undefined, text: '5.00' },
    { currency: undefined, locale: 'de-DE', text: '5,00' },
    { currency: 'XYZ', locale: 'de-DE', text: '5,00 XYZ' },
    { currency: 'not a code', locale: 'de-DE', text: 'not a code 5.00' },
    { currency: row('EUR'), locale: 'not a locale!', text: '€5.00' },
  ])('writes 5 in $currency with locale $locale as "$text"', ({ currency, locale, text }) => {
    const parts = moneyParts(5, currency, false, locale);
    expect(spaced(parts.symbol + parts.figure)).toBe(text);
  });
});

// The currency's digits play no part in a rate: 0.0061234567 would be 0.01 in the euro's two.
// Without a locale only the whole part is grouped, so 1234.5 becomes "1,234.5" with no zero added.
describe('rateParts', () => {
  it.each([
    { rate: '0.0061234567', locale: undefined, text: '€0.0061234567' },
    { rate: 1234.5, locale: undefined, text: '€1,234.5' },
    { rate: '0.0061234567', locale: 'de-DE', text: '0,0061234567 €' },
    { rate: '161.5', locale: 'ja-JP', text: '€161.5' },
  ])('writes the rate $rate with every place it has, in $locale', ({ rate, locale, text }) => {
    const { symbol, figure } = rateParts(rate, row('EUR'), locale);
    expect(spaced(symbol + figure)).toBe(text);
  });
});

describe('figureText, currencySign and textDirection', () => {
  it('writes chart figures in the app format or the locale', () => {
    expect(figureText(1234.5, 0)).toBe('1,235');
    expect(figureText(1234.5, 2, 'de-DE')).toBe('1.234,50');
    expect(figureText('1234.5', 1, 'hi-IN')).toBe('1,234.5');
  });

  // The device's sign is picked out of a formatted 0. Where the locale has no sign of its own for
  // a currency, Intl gives the code, as it does for AED in en-US.
  it("takes the locale's own sign in the device format, else the table's", () => {
    expect(currencySign(row('JPY'))).toBe('¥');
    expect(currencySign(row('JPY'), 'ja-JP')).toBe('￥');
    expect(currencySign(row('AED'), 'ar-AE')).toBe('د.إ.');
    expect(currencySign(row('AED'), 'en-US')).toBe('AED');
  });

  // "?" is no valid locale tag: `Intl.Locale` throws and the direction falls back to left to
  // right.
  it.each([
    ['ar-AE', 'rtl'],
    ['he-IL', 'rtl'],
    ['fa-IR', 'rtl'],
    ['en-US', 'ltr'],
    ['hi-IN', 'ltr'],
    ['?', 'ltr'],
  ])('knows %s runs %s', (locale, direction) => {
    expect(textDirection(locale)).toBe(direction);
  });
});
