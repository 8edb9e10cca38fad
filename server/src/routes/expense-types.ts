/*
 * Serves the list, add, update and delete requests for a user's expense categories. A request
 * first passes the session hook, then the check of the body's owner, then the checks of its
 * fields, and only then reaches the repository. The user id handed to the repository comes from
 * the request's session and not from a field of the body. Failures are thrown as Refusal, and a
 * success reads the list again after the write.
 */
import { ENDPOINTS, TITLE_MAX_LENGTH } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { readOwnBody, requireSession } from '../auth/guard.js';
import {
  addCategory,
  countExpensesOfCategory,
  deleteCategory,
  isUsersCategory,
  listCategories,
  updateCategory,
} from '../categories/category-repository.js';
import { isForeignKeyViolation } from '../db/errors.js';
import { listReplySchema, NOT_FOUND, ok, Refusal } from '../http/envelope.js';
import { type Body, readId, readText } from '../http/fields.js';
import { isIcon } from '../icons/icon-set.js';
import { categoryHasRules } from '../recurring/rule-repository.js';

/** Every reply: the user's list of categories, or a refusal. */
const LIST_REPLY = listReplySchema({
  expensetype_id: { type: 'integer' },
  user_id: { type: 'integer' },
  name: { type: 'string' },
  image: { type: 'string' },
});

/**
 * The title is checked first, so a body with both fields wrong is answered about the title. Text
 * such as "../secret.svg" gets through readText and is stopped by isIcon, which keeps stored
 * images within the icon set.
 */
function readCategory(body: Body) {
  const name = readText(body, 'name', { label: 'Title', max: TITLE_MAX_LENGTH });
  const image = readText(body, 'image', { label: 'Icon', max: 200 });
  if (!isIcon(image)) throw new Refusal('Please select an icon from the list.');
  return { name, image };
}

/**
 * The verb changes with the noun: 1 gives "1 expense uses it", 2 gives "2 expenses use it".
 */
function inUseMessage(count: number) {
  const expenses = count === 1 ? '1 expense uses' : `${count} expenses use`;
  return `This category cannot be deleted: ${expenses} it.`;
}

const RULES_USE_IT = 'This category cannot be deleted: a recurring expense uses it.';

/** Expense categories; every reply carries the user's whole list after the change. */
export async function expenseTypeRoutes(app: FastifyInstance) {
  app.addHook('preHandler', requireSession);

  const paths = ENDPOINTS.expenseTypes;

  app.post(paths.list, LIST_REPLY, async (request) => {
    // Called for its check alone: a body that names another user, or none, is refused before
    // anything is read.
    readOwnBody(request);
    return ok('Categories loaded.', await listCategories(app.db, request.userId));
  });

  app.post(paths.add, LIST_REPLY, async (request) => {
    const category = readCategory(readOwnBody(request));
    await addCategory(app.db, request.userId, category, app.now());
    return ok('The category has been added.', await listCategories(app.db, request.userId));
  });

  app.post(paths.update, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const id = readId(body, 'edit_id', 'Category');
    const category = readCategory(body);
    // The update is given the user id as well as the category id, so another user's category comes
    // back as not updated and gets the same answer as one that does not exist.
    if (!(await updateCategory(app.db, request.userId, id, category))) throw new Refusal(NOT_FOUND);
    return ok('The category has been updated.', await listCategories(app.db, request.userId));
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const id = readId(body, 'expensetype_id', 'Category');
    const userId = request.userId;
    try {
      // A Refusal thrown in here rolls the transaction back and reaches the catch below, which
      // passes it on unchanged because it is no foreign key violation.
      await app.db.transaction().execute(async (trx) => {
        // Has to come before the count: countExpensesOfCategory takes no user id, so without this
        // check the message would reveal how many expenses another user's category has.
        if (!(await isUsersCategory(trx, userId, id))) throw new Refusal(NOT_FOUND);
        const used = await countExpensesOfCategory(trx, id);
        if (used > 0) throw new Refusal(inUseMessage(used));
        if (await categoryHasRules(trx, id)) throw new Refusal(RULES_USE_IT);
        await deleteCategory(trx, userId, id);
      });
    } catch (error) {
      // An expense filed under it between the count and the delete.
      if (!isForeignKeyViolation(error)) throw error;
      throw new Refusal(inUseMessage(await countExpensesOfCategory(app.db, id)));
    }
    return ok('The category has been deleted.', await listCategories(app.db, userId));
  });
}
