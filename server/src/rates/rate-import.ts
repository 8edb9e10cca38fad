import {
  type Decimal,
  decimalText,
  type ExchangeRate,
  RATE_FILE_MAX_RATES,
  RATE_TEXTS,
  RateBook,
  ratio,
  readRate,
} from '@tallivane/protocol';
import { isCurrencyCode } from '@tallivane/protocol/currencies';
import { Refusal } from '../http/envelope.js';
import {
  columnCodes,
  columnFigures,
  type RateTable,
  readRateTable,
  refuse,
  rowFigures,
} from './rate-file.js';

/*
 * What a user's rate file writes. A `date,currency,rate` file holds the user's rates as they
 * are. A reference-rate file holds units of each code per one `base`, and becomes rates
 * against the home currency through the base's own rate on each line's date: one unit of a code
 * is worth (the base's rate) / (the code's figure), exact to ten places, rounded half to even.
 * The base's rate of a date is the user's rate of the base on that date; on a date the user
 * keeps none of, the file's column of the home currency (how many home units one base makes)
 * gives it, and is kept as the base's rate of that date; else the latest of either before the
 * date. A line with no base rate on or before its date is refused.
 */

const ONE: Decimal = { units: 1n, scale: 0 };

export interface RateFile {
  csv: string;
  /** The base of a reference-rate file; undefined for a `date,currency,rate` file. */
  base?: string;
}

/**
 * The rates the file writes, each currency and date once (a later line replaces an earlier);
 * `baseRates` are the user's own rates of the base.
 */
export function ratesOfFile(
  file: RateFile,
  home: string,
  baseRates: readonly ExchangeRate[],
): ExchangeRate[] {
  const table = readRateTable(file.csv);
  const rates =
    file.base === undefined
      ? ownRates(table, home)
      : referenceRates(table, file.base, home, baseRates);
  const once = new Map<string, ExchangeRate>();
  for (const rate of rates) once.set(`${rate.currency}/${rate.rate_date}`, rate);
  if (once.size === 0) throw new Refusal(RATE_TEXTS.emptyFile);
  return [...once.values()];
}

function refuseLarge(count: number): void {
  if (count > RATE_FILE_MAX_RATES) throw new Refusal(RATE_TEXTS.fileTooLarge);
}

function ownRates(table: RateTable, home: string): ExchangeRate[] {
  refuseLarge(table.rows.length);
  return rowFigures(table).map(({ line, currency, rate_date, figure }) => {
    if (!isCurrencyCode(currency)) refuse(line, RATE_TEXTS.currencyInvalid);
    if (currency === home) refuse(line, RATE_TEXTS.homeCurrency);
    return { currency, rate_date, rate: decimalText(figure) };
  });
}

function referenceRates(
  table: RateTable,
  base: string,
  home: string,
  baseRates: readonly ExchangeRate[],
): ExchangeRate[] {
  for (const code of columnCodes(table)) {
    if (!isCurrencyCode(code)) refuse(table.header.line, RATE_TEXTS.columnUnknown(code));
  }
  const lines = columnFigures(table);
  refuseLarge(lines.reduce((count, line) => count + line.figures.size, 0));
  // The base's rates that the home column gives, on the dates the user keeps none of.
  const ownDates = new Set(baseRates.map((rate) => rate.rate_date));
  const given: ExchangeRate[] =
    base === home
      ? []
      : lines.flatMap(({ rate_date, figures }) => {
          const figure = figures.get(home);
          return figure && !ownDates.has(rate_date)
            ? [{ currency: base, rate_date, rate: decimalText(figure) }]
            : [];
        });
  const book = new RateBook([...baseRates, ...given]);
  const rates: ExchangeRate[] = [...given];
  for (const { line, rate_date, figures } of lines) {
    const baseRate = base === home ? ONE : book.rateOnOrBefore(base, rate_date);
    if (baseRate === undefined) refuse(line, RATE_TEXTS.baseUnknown);
    for (const [currency, figure] of figures) {
      if (currency === base || currency === home) continue;
      const rate = ratio(baseRate, figure);
      const text = rate && decimalText(rate);
      if (!text || !readRate(text)) refuse(line, RATE_TEXTS.rateInvalid);
      rates.push({ currency, rate_date, rate: text });
    }
  }
  return rates;
}
