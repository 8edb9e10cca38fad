/*
 * Lets a user list, set, delete and import exchange rates, each through a POST route behind one
 * session hook. A handler takes its fields from the request body, checks them one by one and
 * throws a Refusal at the first bad one, so a write starts only after the checks. Listing, setting
 * and deleting answer with rates read anew from the database, while the import answers with a
 * count and the currencies it touched.
 */
import { ENDPOINTS, RATE_FILE_MAX_BYTES, RATE_TEXTS, readRate } from '@tallivane/protocol';
import { isCurrencyCode } from '@tallivane/protocol/currencies';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readOwnBody, requireSessionWithCurrencies } from '../auth/guard.js';
import { envelopeSchema, listReplySchema, ok, Refusal } from '../http/envelope.js';
import type { Body } from '../http/fields.js';
import { isCalendarDate } from '../records/fields.js';
import { ratesOfFile } from '../rates/rate-import.js';
import { deleteRate, listRates, rateText, writeRates } from '../rates/rate-repository.js';

const text = { type: 'string' } as const;

/** Every reply but the import's: rates of one currency or of all, or a refusal. */
const LIST_REPLY = listReplySchema({ currency: text, rate_date: text, rate: text });

const IMPORT_REPLY = {
  schema: {
    response: {
      200: envelopeSchema({
        type: 'object',
        properties: { rates: { type: 'integer' }, currencies: { type: 'array', items: text } },
      }),
    },
  },
};

// The file travels inside a JSON text; a rate file's lines take two more characters there.
const IMPORT_BODY_LIMIT = RATE_FILE_MAX_BYTES + 256 * 1024;

/** A code of the table; "" too where `all` allows it. */
function readCurrency(body: Body, all = false): string {
  const code = body.currency;
  // A missing code and '' both mean all currencies; null does not, and goes on to the table check.
  if (all && (code === '' || code === undefined)) return '';
  if (!isCurrencyCode(code)) throw new Refusal(RATE_TEXTS.currencyInvalid);
  return code as string;
}

/** A currency that takes rates: of the table, and not the user's own. */
function readRateCurrency(body: Body, request: FastifyRequest): string {
  const code = readCurrency(body);
  // `currencies` is asserted non-null, so this may run only behind the hook that `rateRoutes`
  // adds.
  if (code === request.currencies!.home) throw new Refusal(RATE_TEXTS.homeCurrency);
  return code;
}

function readRateDate(body: Body): string {
  const date = body.rate_date;
  if (typeof date !== 'string' || !isCalendarDate(date)) throw new Refusal(RATE_TEXTS.dateInvalid);
  return date;
}

/** The user's own exchange rates: one unit of a currency in units of the user's currency. */
export async function rateRoutes(app: FastifyInstance): Promise<void> {
  // The user's own currency takes no rates.
  app.addHook('preHandler', requireSessionWithCurrencies);

  const paths = ENDPOINTS.rates;
  const rates = async (message: string, request: FastifyRequest, currency: string) =>
    ok(message, await listRates(app.db, request.userId, currency));

  app.post(paths.list, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    return rates('', request, readCurrency(body, true));
  });

  app.post(paths.set, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const currency = readRateCurrency(body, request);
    const rate_date = readRateDate(body);
    // The number 0 does not count as missing here; it goes on to `readRate`.
    if (body.rate === undefined || body.rate === null || body.rate === '') {
      throw new Refusal(RATE_TEXTS.rateMissing);
    }
    // Only the acceptance matters here: the stored text is made by `rateText` from the raw value,
    // and the cast below rests on this check.
    if (readRate(body.rate) === undefined) throw new Refusal(RATE_TEXTS.rateInvalid);
    const rate = rateText(body.rate as string | number);
    await writeRates(app.db, request.userId, [{ currency, rate_date, rate }]);
    return rates(RATE_TEXTS.set, request, currency);
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    // The user's own currency passes this check, unlike in the set route; with no rate deleted it
    // ends in `notFound`.
    const currency = readCurrency(body);
    const date = readRateDate(body);
    if (!(await deleteRate(app.db, request.userId, currency, date))) {
      throw new Refusal(RATE_TEXTS.notFound);
    }
    return rates(RATE_TEXTS.deleted, request, currency);
  });

  // The body limit counts the escaped JSON, the check on `csv` the decoded text. At two more
  // characters a line, the extra 262144 bytes cover about 131000 lines.
  app.post(paths.import, { bodyLimit: IMPORT_BODY_LIMIT, ...IMPORT_REPLY }, async (request) => {
    const body = readOwnBody(request);
    const { home } = request.currencies!;
    if (typeof body.csv !== 'string' || body.csv.trim() === '') {
      throw new Refusal(RATE_TEXTS.fileMissing);
    }
    // Counts UTF-8 bytes, not string length: a '€' is 1 in length but 3 bytes.
    if (Buffer.byteLength(body.csv) > RATE_FILE_MAX_BYTES)
      throw new Refusal(RATE_TEXTS.fileTooLarge);
    let base: string | undefined;
    if (body.base !== undefined && body.base !== null && body.base !== '') {
      if (!isCurrencyCode(body.base)) throw new Refusal(RATE_TEXTS.baseInvalid);
      base = body.base as string;
    }
    // Stored rates are fetched only for a base other than the home currency; otherwise the list is
    // empty.
    const baseRates =
      base === undefined || base === home ? [] : await listRates(app.db, request.userId, base);
    // The whole file is worked out before the write, so an error thrown here leaves the stored
    // rates as they were.
    const written = ratesOfFile({ csv: body.csv, base }, home, baseRates);
    await writeRates(app.db, request.userId, written);
    // Rates for USD, CHF and USD again give a count of 3 and the currencies CHF, USD.
    const currencies = [...new Set(written.map((rate) => rate.currency))].sort();
    return ok(RATE_TEXTS.imported(written.length), { rates: written.length, currencies });
  });
}
