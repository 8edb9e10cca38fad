/*
 * Registers the report endpoint. A request gives two months, which are checked for form and then
 * for the length of their range before the account filter is read and the report built. Bad input
 * throws a Refusal, so buildReport runs only for lengths from 1 to REPORT_MAX_MONTHS.
 */
import { ENDPOINTS, REPORT_MAX_MONTHS, REPORT_TEXTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { readOwnBody, requireSessionWithCurrencies } from '../auth/guard.js';
import { ok, Refusal } from '../http/envelope.js';
import type { Body } from '../http/fields.js';
import { readAccountFilter } from '../money-accounts/account-choice.js';
import { conversionSource } from '../rates/conversion.js';
import { writeDueRecords } from '../recurring/catch-up.js';
import { buildReport, monthsBetween } from '../reports/report-repository.js';

/**
 * Anchored at both ends, with months 01 to 12: "2026-06" passes, "2026-6" and "2026-13" do not.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;

function readReportMonth(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || !MONTH.test(value)) throw new Refusal(REPORT_TEXTS.monthInvalid);
  return value;
}

/** "/report.php": the months of a range, and the period against the one before it. */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  // Fastify runs these in array order, so due records are written before the report is built.
  const options = { preHandler: [requireSessionWithCurrencies, writeDueRecords] };
  app.post(ENDPOINTS.report, options, async (request) => {
    const body = readOwnBody(request);
    const from = readReportMonth(body, 'from_month');
    const to = readReportMonth(body, 'to_month');
    const length = monthsBetween(from, to);
    if (length < 1) throw new Refusal(REPORT_TEXTS.rangeInvalid);
    if (length > REPORT_MAX_MONTHS) throw new Refusal(REPORT_TEXTS.rangeTooLong);
    const account = await readAccountFilter(app.db, request.userId, body);
    return ok('', await buildReport(conversionSource(request), from, to, account));
  });
}
