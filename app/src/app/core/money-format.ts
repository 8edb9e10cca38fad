import { RATE_MAX_PLACES, decimalText, readDecimal } from '@tallivane/protocol';
import type { Currency } from '@tallivane/protocol/currencies';
import { formatMoney } from './format-money';

/** What an amount's text needs of its currency. */
export type MoneyCurrency = Pick<Currency, 'code' | 'symbol' | 'digits'>;

/** The direction in which a text runs. */
export type TextDirection = 'ltr' | 'rtl';

/**
 * An amount as the screens draw it. In the app's format the sign comes first, and the screens set it
 * apart from the figure, so that a right-to-left sign never pulls the digits into its own run; the
 * device's format is one text, `figure`, with the sign where the device's locale puts it.
 */
export interface MoneyParts {
  symbol: string;
  figure: string;
  /** The direction the whole amount runs in: the app's format left to right, else the locale's. */
  dir: TextDirection;
}

/**
 * An amount in a currency. Without a locale it is the app's money format: the sign, then
 * `formatMoney`, with the default two decimals for the home currency (as every amount always
 * showed) and with its own digits for any other. With the device's locale it is that locale's
 * currency format, in the currency's digits. A code the table does not know shows itself, a blank
 * apart; no currency at all (before the session has one) shows the figure alone.
 */
export function moneyParts(
  amount: unknown,
  currency: MoneyCurrency | string | undefined,
  home: boolean,
  locale?: string,
): MoneyParts {
  const row = typeof currency === 'object' ? currency : undefined;
  const code = typeof currency === 'object' ? currency.code : (currency ?? '');
  if (locale !== undefined) {
    const places = row ? { min: row.digits, max: row.digits } : undefined;
    const format = numberFormat(locale, code, places);
    if (format) return { symbol: '', figure: intlText(format, amount), dir: textDirection(locale) };
  }
  const symbol = row ? row.symbol : code === '' ? '' : `${code} `;
  const figure = row && !home ? formatMoney(amount, row.digits) : formatMoney(amount);
  return { symbol, figure, dir: 'ltr' };
}

/**
 * A rate in a currency, with every decimal place it has (at most `RATE_MAX_PLACES`) rather than the
 * currency's digits: "€0.0061234567", or the locale's "0,0061234567 €".
 */
export function rateParts(rate: unknown, currency: MoneyCurrency, locale?: string): MoneyParts {
  if (locale !== undefined) {
    const format = numberFormat(locale, currency.code, { min: 0, max: RATE_MAX_PLACES });
    if (format) return { symbol: '', figure: intlText(format, rate), dir: textDirection(locale) };
  }
  // The money format's grouping, on the exact digits.
  const [whole = '', fraction] = exactText(rate).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return {
    symbol: currency.symbol,
    figure: fraction ? `${grouped}.${fraction}` : grouped,
    dir: 'ltr',
  };
}

/**
 * A figure without a sign, as the charts label their amounts: `formatMoney` with that many
 * decimals, or the locale's number format.
 */
export function figureText(value: unknown, decimals: number, locale?: string): string {
  const places = { min: decimals, max: decimals };
  const format = locale === undefined ? undefined : numberFormat(locale, '', places);
  return format ? intlText(format, value) : formatMoney(value, decimals);
}

/**
 * The currency's sign as the format writes it: the table's in the app's format, the locale's own
 * in the device's ("￥" for yen in Japanese).
 */
export function currencySign(currency: MoneyCurrency, locale?: string): string {
  const format = locale === undefined ? undefined : numberFormat(locale, currency.code);
  const part = format?.formatToParts(0).find((one) => one.type === 'currency');
  return part?.value ?? currency.symbol;
}

/** Whether the locale's script runs right to left (Arabic, Hebrew, Persian, Urdu, ...). */
export function textDirection(locale: string): TextDirection {
  try {
    const info = textInfoOf(new Intl.Locale(locale));
    return info?.direction === 'rtl' ? 'rtl' : 'ltr';
  } catch {
    return 'ltr';
  }
}

/** Browsers moved the text info from a property to a method; either says the direction. */
function textInfoOf(locale: Intl.Locale): { direction?: string } | undefined {
  const withInfo = locale as Intl.Locale & {
    getTextInfo?: () => { direction?: string };
    textInfo?: { direction?: string };
  };
  return withInfo.getTextInfo?.() ?? withInfo.textInfo;
}

/**
 * A negative amount that rounds to nothing shows no sign, rather than "-0,00 €". (The option is
 * newer than the type declarations of this target.)
 */
const NEGATIVE_ONLY = { signDisplay: 'negative' } as unknown as Intl.NumberFormatOptions;

// Making a formatter costs far more than using one, and a list formats hundreds of amounts.
const formats = new Map<string, Intl.NumberFormat | null>();

/**
 * The locale's formatter of a currency (a figure alone without a code), in the decimal places
 * given, or the currency's own; none for a locale or code that Intl refuses.
 */
function numberFormat(
  locale: string,
  code: string,
  places = code === '' ? { min: 2, max: 2 } : undefined,
): Intl.NumberFormat | undefined {
  const key = `${locale}|${code}|${places?.min ?? ''}|${places?.max ?? ''}`;
  let format = formats.get(key);
  if (format === undefined) {
    try {
      format = new Intl.NumberFormat(locale, {
        ...(code === '' ? {} : { style: 'currency', currency: code }),
        ...(places === undefined
          ? {}
          : { minimumFractionDigits: places.min, maximumFractionDigits: places.max }),
        ...NEGATIVE_ONLY,
      });
    } catch {
      format = null;
    }
    formats.set(key, format);
  }
  return format ?? undefined;
}

/**
 * The amount in the formatter's style, from its exact decimal text, so that amounts of more digits
 * than a double holds keep them; what is not a decimal counts as 0, as in `formatMoney`.
 */
function intlText(format: Intl.NumberFormat, amount: unknown): string {
  // Intl formats decimal texts exactly; the type declarations of this target know numbers only.
  return (format as unknown as { format(value: string): string }).format(exactText(amount));
}

/** The amount's canonical decimal text, "0" for what is not a decimal. */
function exactText(amount: unknown): string {
  const decimal = readDecimal(amount);
  return decimal === undefined ? '0' : decimalText(decimal);
}
