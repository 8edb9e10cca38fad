/*
 * Registers the search endpoint. The handler turns the body into one set of filters, each field
 * read by its own function, and passes it to searchRecords with the request's conversion source.
 */
import { ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { readOwnBody, requireSessionWithCurrencies } from '../auth/guard.js';
import { writeDueRecords } from '../recurring/catch-up.js';
import { ok } from '../http/envelope.js';
import { readAccountFilter } from '../money-accounts/account-choice.js';
import { conversionSource } from '../rates/conversion.js';
import {
  readAmountBounds,
  readCategoryFilter,
  readDateBounds,
  readKinds,
  readSearchText,
} from '../search/filters.js';
import { searchRecords } from '../search/search-repository.js';

/** Search over the user's records of every kind. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  // Hooks run in the order they are added, so the session is checked before any due records are
  // written.
  app.addHook('preHandler', requireSessionWithCurrencies);
  // The results hold the recurring occurrences that have fallen due.
  app.addHook('preHandler', writeDueRecords);

  app.post(ENDPOINTS.search, async (request) => {
    const body = readOwnBody(request);
    // Fields are read from top to bottom, so the first one refused decides the message. The
    // account filter, which needs the database, comes last.
    const filters = {
      text: readSearchText(body),
      kinds: readKinds(body),
      ...readDateBounds(body),
      ...readAmountBounds(body),
      categoryId: readCategoryFilter(body),
      accountId: await readAccountFilter(app.db, request.userId, body),
    };
    return ok('', await searchRecords(conversionSource(request), filters));
  });
}
