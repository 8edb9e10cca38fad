import { ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireSession } from '../auth/guard.js';
import { dashboardCharts } from '../dashboard/dashboard-charts.js';
import { expenseTotalsByCategory, kindTotal } from '../dashboard/dashboard-repository.js';
import { Refusal } from '../http/envelope.js';
import { readBody } from '../http/fields.js';
import { incomeKind, investmentKind } from '../records/descriptor.js';
import { periodRange, readMonth, readYear } from '../records/fields.js';

/** "/home.php": the period's totals per kind and the expenses per category. */
export async function dashboardRoutes(app: FastifyInstance): Promise<void> {
  app.post(ENDPOINTS.home, { preHandler: requireSession }, async (request) => {
    const body = readBody(request.body);
    assertOwnUser(request, body.user_id);
    const month = readMonth(body);
    const year = readYear(body);
    if (typeof body.alltime !== 'boolean') throw new Refusal('All time must be true or false.');
    const range = body.alltime ? undefined : periodRange(month, year);
    const { db, dialect } = app;
    const [income, investment, categories] = await Promise.all([
      kindTotal(db, dialect, incomeKind, request.userId, range),
      kindTotal(db, dialect, investmentKind, request.userId, range),
      expenseTotalsByCategory(db, dialect, request.userId, range),
    ]);
    return { success: true, message: '', ...dashboardCharts({ income, investment, categories }) };
  });
}
