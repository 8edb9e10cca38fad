import { decimalText, type Decimal, RATE_TEXTS, readDecimal } from '@tallivane/protocol';
import { isCurrencyCode } from '@tallivane/protocol/currencies';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { Refusal } from '../http/envelope.js';
import { columnFigures, isRowForm, readRateTable, rowFigures } from './rate-file.js';

/*
 * The server's reference rates: the file of RATES_URL, fetched at start and then once a day,
 * kept in `reference_rates` against RATES_BASE. A `date,currency,rate` file says what one unit
 * of each currency is worth in the base; any other file is a reference-rate file, the date
 * first and then a column per code, each the units of that code per one base (as central banks
 * publish them). The figures are kept as the file gives them, so that a cross rate is one
 * division of published figures (conversion.ts). Rows that a later file no longer holds stay:
 * a daily file of one day builds up the history. Each process fetches for itself; a write
 * changes only rows whose figure differs, to the same values in every process, so that any
 * number of processes agree. A fetch that fails is logged, and tried again the next day.
 */

export const DAY_MS = 24 * 60 * 60 * 1000;
/** The largest reference file taken: decades of daily rates of every code. */
export const REFERENCE_MAX_BYTES = 32 * 1024 * 1024;
const REFERENCE_MAX_RATES = 1_000_000;
const FETCH_TIMEOUT_MS = 60 * 1000;
const ROWS_PER_STATEMENT = 500;

export interface ReferenceRow {
  currency: string;
  rate_date: string;
  rate: string;
  per_base: number;
}

/** The rows of a reference file against `base`; codes outside the table and the base are skipped. */
export function referenceRowsOf(text: string, base: string): ReferenceRow[] {
  const table = readRateTable(text);
  const rows: ReferenceRow[] = [];
  const take = (
    line: number,
    currency: string,
    rate_date: string,
    figure: Decimal,
    perBase: number,
  ) => {
    if (currency === base || !isCurrencyCode(currency)) return;
    if (rows.length === REFERENCE_MAX_RATES) {
      throw new Error(`the file has more than ${REFERENCE_MAX_RATES} rates (line ${line})`);
    }
    rows.push({ currency, rate_date, rate: decimalText(figure), per_base: perBase });
  };
  if (isRowForm(table)) {
    for (const { line, currency, rate_date, figure } of rowFigures(table))
      take(line, currency, rate_date, figure, 0);
  } else {
    for (const { line, rate_date, figures } of columnFigures(table)) {
      for (const [currency, figure] of figures) take(line, currency, rate_date, figure, 1);
    }
  }
  if (rows.length === 0) throw new Refusal(RATE_TEXTS.emptyFile);
  return rows;
}

/** Writes the rows whose figure is new or differs, in one transaction; how many it wrote. */
export async function keepReferenceRates(
  db: Kysely<Database>,
  base: string,
  rows: readonly ReferenceRow[],
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const kept = new Map<string, string>();
    const stored = await trx
      .selectFrom('reference_rates')
      .select(['currency', 'rate_date', 'rate', 'per_base'])
      .where('base', '=', base)
      .execute();
    for (const row of stored) {
      const figure = readDecimal(row.rate);
      kept.set(
        `${row.currency}/${row.rate_date}`,
        `${figure ? decimalText(figure) : row.rate}/${row.per_base}`,
      );
    }
    const changed = new Map<string, ReferenceRow>();
    for (const row of rows) {
      const key = `${row.currency}/${row.rate_date}`;
      if (kept.get(key) !== `${row.rate}/${row.per_base}`) changed.set(key, row);
    }
    const writes = [...changed.values()];
    for (let start = 0; start < writes.length; start += ROWS_PER_STATEMENT) {
      await trx
        .insertInto('reference_rates')
        .values(writes.slice(start, start + ROWS_PER_STATEMENT).map((row) => ({ base, ...row })))
        .onConflict((conflict) =>
          conflict.columns(['base', 'currency', 'rate_date']).doUpdateSet((eb) => ({
            rate: eb.ref('excluded.rate'),
            per_base: eb.ref('excluded.per_base'),
          })),
        )
        .execute();
    }
    return writes.length;
  });
}

export interface ReferenceLog {
  info(message: string): void;
  warn(message: string): void;
}

/**
 * Fetches the reference file at start and a day after each try. The log names the server the
 * file comes from, never the address itself, which may carry a key.
 */
export class ReferenceRates {
  #timer: ReturnType<typeof setTimeout> | null = null;
  #running: Promise<void> = Promise.resolve();
  #closed = false;
  readonly #host: string;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly url: string,
    private readonly base: string,
    private readonly log: ReferenceLog,
  ) {
    this.#host = new URL(url).host;
  }

  start(): void {
    this.#run();
  }

  /** Resolves once the fetch under way, if any, has ended. */
  settled(): Promise<void> {
    return this.#running;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#timer) clearTimeout(this.#timer);
    await this.#running;
  }

  #run(): void {
    this.#running = this.fetchOnce().finally(() => {
      if (this.#closed) return;
      this.#timer = setTimeout(() => this.#run(), DAY_MS);
      this.#timer.unref();
    });
  }

  /** One fetch; a failure is logged, not thrown. */
  async fetchOnce(): Promise<void> {
    const host = this.#host;
    try {
      const rows = referenceRowsOf(await download(this.url), this.base);
      const written = await keepReferenceRates(this.db, this.base, rows);
      this.log.info(`reference rates from ${host}: ${rows.length} read, ${written} new or changed`);
    } catch (error) {
      this.log.warn(
        `reference rates from ${host} not taken, trying again in a day: ${reasonOf(error).replaceAll(this.url, host)}`,
      );
    }
  }
}

/** An error's message, with the low-level cause that fetch wraps (a refused connection). */
function reasonOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return error.cause instanceof Error ? `${error.message} (${error.cause.message})` : error.message;
}

/** The file's text, refused past REFERENCE_MAX_BYTES or without a 2xx answer. */
async function download(url: string): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    throw new Error(`the server answered HTTP ${response.status}`);
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const part of response.body) {
    size += part.byteLength;
    if (size > REFERENCE_MAX_BYTES)
      throw new Error(`the file is larger than ${REFERENCE_MAX_BYTES} bytes`);
    parts.push(part);
  }
  return new TextDecoder().decode(Buffer.concat(parts));
}
