import {
  ConvertedSum,
  type Decimal,
  decimalText,
  type ExchangeRate,
  holdingOn,
  RateBook,
  ratio,
  readDecimal,
} from '@tallivane/protocol';
import { currencyByCode } from '@tallivane/protocol/currencies';
import type { FastifyRequest } from 'fastify';
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { CurrencyState } from '../auth/sessions.js';
import type { Database } from '../db/types.js';

/*
 * Totals that span currencies. Amounts of accounts in the home currency keep the running-total
 * paths that every reply had before; only the amounts of accounts in other currencies are read
 * by currency and date and converted here, each at the rate of its date (the protocol's
 * RateBook and ConvertedSum, which the client runs too), and every total is rounded once, half
 * to even, to the home currency's digits. Most users keep one currency: the session tells
 * whether the user has an account in another one, so that their replies cost what they did.
 *
 * The rates are read for the dates that the amounts span: the latest before the first date,
 * those within, and the earliest after the last, which is all a RateBook asks for those dates.
 * A currency that the user keeps no rate of takes the reference rates (RATES_URL), crossed
 * through their base; a currency of which the user keeps any rate takes only the user's.
 */

/** Where a reply's rates come from: the user's own, and the reference rates when there are. */
export interface RateSource {
  db: Kysely<Database>;
  userId: number;
  /** RATES_BASE while RATES_URL is set; null: the user's own rates only. */
  referenceBase: string | null;
}

/** A reply's rates, and the user's currencies as the session told them. */
export interface ConversionSource extends RateSource {
  currencies: CurrencyState;
}

export function rateSource(request: FastifyRequest): RateSource {
  const { db, settings } = request.server;
  return {
    db,
    userId: request.userId,
    referenceBase: settings.ratesUrl === undefined ? null : (settings.ratesBase ?? null),
  };
}

/** The source of a route whose session was read with requireSessionWithCurrencies. */
export function conversionSource(request: FastifyRequest): ConversionSource {
  const { currencies } = request;
  if (!currencies) throw new Error('The route reads its session without the currencies.');
  return { ...rateSource(request), currencies };
}

/** The home currency, and the accounts in other currencies that a read covers. */
export interface CurrencyScope {
  home: string;
  /** The accounts in other currencies, by key, with their currency; empty for most users. */
  foreign: ReadonlyMap<number, string>;
}

/** The scope of a read of every account (`accountId` null) or of one. */
export async function currencyScope(
  source: ConversionSource,
  accountId: number | null = null,
): Promise<CurrencyScope> {
  const { home, foreign } = source.currencies;
  if (!foreign) return { home, foreign: new Map() };
  let query = source.db
    .selectFrom('accounts')
    .select(['account_id', 'currency'])
    .where('user_id', '=', source.userId)
    .where('currency', '<>', home);
  if (accountId !== null) query = query.where('account_id', '=', accountId);
  const rows = await query.execute();
  return { home, foreign: new Map(rows.map((row) => [row.account_id, row.currency])) };
}

/** An amount of an account in another currency on a date, as the converting reads give it. */
export interface ForeignAmount {
  account_id: number;
  date: string;
  amount: string | number | null;
}

interface Span {
  from: string;
  to: string;
}

const isZero = (amount: unknown) => (readDecimal(amount)?.units ?? 0n) === 0n;

/** The rates that convert one reply's amounts in other currencies into the home currency. */
export class Conversion {
  private constructor(
    readonly scope: CurrencyScope,
    private readonly book: RateBook,
    private readonly spans: ReadonlyMap<string, Span>,
  ) {}

  /** Reads the rates that the amounts need. */
  static async of(
    source: RateSource,
    scope: CurrencyScope,
    amounts: Iterable<ForeignAmount>,
  ): Promise<Conversion> {
    const spans = new Map<string, Span>();
    for (const { account_id, date, amount } of amounts) {
      const currency = scope.foreign.get(account_id);
      if (currency === undefined || isZero(amount)) continue;
      const span = spans.get(currency);
      if (!span) spans.set(currency, { from: date, to: date });
      else if (date < span.from) span.from = date;
      else if (date > span.to) span.to = date;
    }
    const book = spans.size === 0 ? new RateBook([]) : await rateBook(source, scope.home, spans);
    return new Conversion(scope, book, spans);
  }

  /** A sum in the home currency, to which home amounts are added as they are. */
  sum(): ConvertedSum {
    return new ConvertedSum(this.scope.home, this.book);
  }

  /** Adds an amount of a foreign account's date; an amount of zero needs no rate. */
  add(sum: ConvertedSum, { account_id, date, amount }: ForeignAmount): void {
    const currency = this.scope.foreign.get(account_id);
    if (currency !== undefined && !isZero(amount)) sum.add(amount, currency, date);
  }

  /** The sum rounded once, half to even, to the home currency's digits. */
  text(sum: ConvertedSum): string {
    return sum.text(currencyByCode(this.scope.home)?.digits ?? 2);
  }

  /** The currencies of the amounts that had no rate at all, in code order. */
  unconverted(): string[] {
    return [...this.spans]
      .filter(([currency, span]) => this.book.rateOn(currency, span.from) === undefined)
      .map(([currency]) => currency)
      .sort();
  }
}

interface RateRow {
  currency: string;
  rate_date: string;
  rate: string | number;
}

interface ReferenceRow extends RateRow {
  per_base: number;
}

/** The user's rates of the currencies over their spans, the reference rates for the rest. */
async function rateBook(
  source: RateSource,
  home: string,
  spans: ReadonlyMap<string, Span>,
): Promise<RateBook> {
  const { db, userId, referenceBase } = source;
  const own = await datedRates<RateRow>(db, 'rates', sql`user_id = ${userId}`, spans);
  const rates: ExchangeRate[] = own.map((row) => ({ ...row, rate: String(row.rate) }));
  const kept = new Set(own.map((row) => row.currency));
  const missing = [...spans].filter(([currency]) => !kept.has(currency));
  if (referenceBase !== null && missing.length > 0) {
    rates.push(...(await crossedRates(db, referenceBase, home, new Map(missing))));
  }
  return new RateBook(rates);
}

/**
 * The rates of each currency that hold over its span: the latest before it, those within and
 * the earliest after it; three short index ranges a currency.
 */
async function datedRates<Row>(
  db: Kysely<Database>,
  table: 'rates' | 'reference_rates',
  owner: RawBuilder<unknown>,
  spans: ReadonlyMap<string, Span>,
): Promise<Row[]> {
  const columns =
    table === 'rates' ? sql`currency, rate_date, rate` : sql`currency, rate_date, rate, per_base`;
  const parts = [...spans].flatMap(([currency, span], index) => {
    const rows = sql`select ${columns} from ${sql.table(table)} where ${owner} and currency = ${currency}`;
    return [
      sql`select * from (${rows} and rate_date < ${span.from} order by rate_date desc limit 1) as ${sql.raw(`b${index}`)}`,
      sql`${rows} and rate_date >= ${span.from} and rate_date <= ${span.to}`,
      sql`select * from (${rows} and rate_date > ${span.to} order by rate_date limit 1) as ${sql.raw(`a${index}`)}`,
    ];
  });
  const { rows } = await sql<Row>`${sql.join(parts, sql` union all `)}`.execute(db);
  return rows;
}

/** One unit of a currency in units of the base: `num` / `den`. */
interface Quote {
  date: string;
  num: Decimal;
  den: Decimal;
}

const ONE: Decimal = { units: 1n, scale: 0 };
const times = (a: Decimal, b: Decimal): Decimal => ({
  units: a.units * b.units,
  scale: a.scale + b.scale,
});

/**
 * The reference rates of the currencies against the home currency, crossed through the base:
 * on each date on which either side's rate changes, (one unit in the base) / (one home unit in
 * the base), exact to ten places, rounded half to even once.
 */
async function crossedRates(
  db: Kysely<Database>,
  base: string,
  home: string,
  spans: ReadonlyMap<string, Span>,
): Promise<ExchangeRate[]> {
  const wanted = new Map([...spans].filter(([currency]) => currency !== base));
  if (home !== base) {
    const all = [...spans.values()];
    wanted.set(home, {
      from: all.reduce((from, span) => (span.from < from ? span.from : from), all[0]!.from),
      to: all.reduce((to, span) => (span.to > to ? span.to : to), all[0]!.to),
    });
  }
  const quotes = new Map<string, Quote[]>();
  const rows =
    wanted.size === 0
      ? []
      : await datedRates<ReferenceRow>(db, 'reference_rates', sql`base = ${base}`, wanted);
  for (const row of rows) {
    const figure = readDecimal(row.rate);
    if (figure === undefined || figure.units <= 0n) continue;
    let list = quotes.get(row.currency);
    if (!list) quotes.set(row.currency, (list = []));
    const perBase = Number(row.per_base) === 1;
    list.push({ date: row.rate_date, num: perBase ? ONE : figure, den: perBase ? figure : ONE });
  }
  for (const list of quotes.values()) {
    list.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  // The base in itself: one unit is one unit, on every date.
  const quotesOf = (code: string) => (code === base ? [] : (quotes.get(code) ?? null));
  const homeQuotes = quotesOf(home);
  if (homeQuotes === null) return [];
  const unit = { num: ONE, den: ONE };
  return [...spans.keys()].flatMap((currency) => {
    const own = quotesOf(currency);
    if (own === null) return [];
    const dates = [...new Set([...own, ...homeQuotes].map((quote) => quote.date))].sort();
    return dates.flatMap((date) => {
      const of = own.length === 0 ? unit : holdingOn(own, date)!;
      const to = homeQuotes.length === 0 ? unit : holdingOn(homeQuotes, date)!;
      const rate = ratio(times(of.num, to.den), times(of.den, to.num));
      return rate && rate.units > 0n
        ? [{ currency, rate_date: date, rate: decimalText(rate) }]
        : [];
    });
  });
}
