/*
 * Registers the dashboard's single POST route. A request passes the session check, then due
 * recurring records are written, and only then are the totals read, so the figures include those
 * records. The handler checks the body, turns it into an optional date range and account filter,
 * and reshapes the totals into chart data.
 */
import { ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireSessionWithCurrencies } from '../auth/guard.js';
import { DASHBOARD_REPLY_SCHEMA, dashboardCharts } from '../dashboard/dashboard-charts.js';
import { periodTotals } from '../dashboard/dashboard-repository.js';
import { Refusal } from '../http/envelope.js';
import { readBody } from '../http/fields.js';
import { readAccountFilter } from '../money-accounts/account-choice.js';
import { conversionSource } from '../rates/conversion.js';
import { writeDueRecords } from '../recurring/catch-up.js';
import { periodRange, readMonth, readYear } from '../records/fields.js';

/** "/home.php": the period's totals per kind and the expenses per category. */
export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  // The order counts: the session check comes first because the later steps work for the signed-in
  // user. Fastify serialises 200 replies by this schema, so a change to the reply's members must
  // be made there too.
  const options = {
    preHandler: [requireSessionWithCurrencies, writeDueRecords],
    schema: { response: { 200: DASHBOARD_REPLY_SCHEMA } },
  };
  app.post(ENDPOINTS.home, options, async (request) => {
    const body = readBody(request.body);
    assertOwnUser(request, body.user_id);
    // Month and year are read even when alltime is true, so they must be valid in that case as
    // well.
    const month = readMonth(body);
    const year = readYear(body);
    if (typeof body.alltime !== 'boolean') throw new Refusal('All time must be true or false.');
    // An undefined range stands for no date limits.
    const range = body.alltime ? undefined : periodRange(month, year);
    const account = await readAccountFilter(app.db, request.userId, body);
    const totals = await periodTotals(conversionSource(request), range, account);
    return {
      success: true,
      message: '',
      ...dashboardCharts(totals),
      unconverted: totals.unconverted,
    };
  });
}
