/*
 * Registers the endpoints that list, add, change and delete a user's budgets. A request first
 * passes the session hook and the hook that writes due recurring records, then its fields are
 * read, then the repository is called. Each successful reply is built by one shared helper that
 * lists the month again, so clients get the state after the change. Expected failures are thrown
 * as Refusal with a text from BUDGET_TEXTS.
 */
import { ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readOwnBody, requireSessionWithCurrencies } from '../auth/guard.js';
import { readBudgetCategory, readBudgetMonth, readLimit } from '../budgets/budget-fields.js';
import {
  addBudget,
  changeBudgetAmount,
  deleteBudget,
  listBudgets,
} from '../budgets/budget-repository.js';
import { conversionSource } from '../rates/conversion.js';
import { keepUsersCategory } from '../records/category-check.js';
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.js';
import { writeDueRecords } from '../recurring/catch-up.js';
import { listReplySchema, ok, Refusal } from '../http/envelope.js';
import { readId } from '../http/fields.js';

export const BUDGET_TEXTS = {
  added: 'Budget added successfully.',
  updated: 'Budget updated successfully.',
  deleted: 'Budget deleted successfully.',
  notFound: 'Budget not found.',
  duplicate: 'A budget for this category already exists.',
  categoryMissing: 'Category not found.',
} as const;

/** Every reply: the user's budgets of the month asked, or a refusal. */
const LIST_REPLY = listReplySchema(
  {
    budget_id: { type: 'integer' },
    expensetype_id: { type: ['integer', 'null'] },
    name: { type: 'string' },
    image: { type: 'string' },
    amount: { type: 'string' },
    spent: { type: 'string' },
  },
  { unconverted: { type: 'array', items: { type: 'string' } } },
);

/** The four budget endpoints; every reply carries the user's budgets of the request's month. */
export async function budgetRoutes(app: FastifyInstance) {
  // Hooks run in the order they are added, so the session is settled before any records are
  // written.
  app.addHook('preHandler', requireSessionWithCurrencies);
  // Spent counts the recurring occurrences that have fallen due.
  app.addHook('preHandler', writeDueRecords);

  const paths = ENDPOINTS.budgets;
  // Call it only after the write has finished, since it reads the budgets afresh.
  const reply = async (message: string, request: FastifyRequest, month: string) => {
    const { budgets, unconverted } = await listBudgets(conversionSource(request), month);
    return { ...ok(message, budgets), unconverted };
  };

  app.post(paths.list, LIST_REPLY, async (request) => {
    const month = readBudgetMonth(readOwnBody(request));
    return reply('', request, month);
  });

  app.post(paths.add, LIST_REPLY, async (request) => {
    // Fields are read before the transaction opens, so malformed input never reaches the insert.
    // With several bad fields, the first one read decides the message: month, then category, then
    // amount.
    const body = readOwnBody(request);
    const month = readBudgetMonth(body);
    const categoryId = readBudgetCategory(body);
    const amount = readLimit(body);
    const userId = request.userId;
    try {
      await app.db.transaction().execute(async (trx) => {
        // A null category means the budget on all expenses, which has no owner to check.
        if (categoryId !== null && !(await keepUsersCategory(trx, userId, categoryId))) {
          throw new Refusal(BUDGET_TEXTS.categoryMissing);
        }
        await addBudget(trx, userId, { categoryId, amount, month }, app.now());
      });
    } catch (error) {
      // Duplicates are found by the database's unique constraint rather than by a lookup first, so
      // two simultaneous adds cannot both succeed.
      if (isUniqueViolation(error)) throw new Refusal(BUDGET_TEXTS.duplicate);
      // The category deleted between the check and the insert (SQLite has no lock to hold it).
      if (isForeignKeyViolation(error)) throw new Refusal(BUDGET_TEXTS.categoryMissing);
      // Also passes on the Refusal thrown inside the transaction, which has been rolled back by
      // then.
      throw error;
    }
    return reply(BUDGET_TEXTS.added, request, month);
  });

  app.post(paths.update, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const month = readBudgetMonth(body);
    const id = readId(body, 'edit_id', 'Budget');
    const amount = readLimit(body);
    // A false result covers another user's budget as well as a month before the budget starts;
    // both get the same text.
    if (!(await changeBudgetAmount(app.db, request.userId, id, { amount, month }))) {
      throw new Refusal(BUDGET_TEXTS.notFound);
    }
    return reply(BUDGET_TEXTS.updated, request, month);
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    // Used only for the list in the reply; the delete itself takes no month.
    const month = readBudgetMonth(body);
    const id = readId(body, 'budget_id', 'Budget');
    if (!(await deleteBudget(app.db, request.userId, id))) throw new Refusal(BUDGET_TEXTS.notFound);
    return reply(BUDGET_TEXTS.deleted, request, month);
  });
}
