/*
 * Serves the endpoints that list, read, add, change and delete recurring rules, with one set of
 * routes built for each record kind. Before any handler runs, the session is checked and due
 * records are written. Adding or changing a rule then catches up a second time, because the first
 * pass ran before the change was stored. Refusals are thrown as errors; successful replies read
 * the rules afresh from the database.
 */
import { RULE_LIMIT_TEXTS, recurringTexts } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { assertOwnUser, readOwnBody, requireSession } from '../auth/guard.js';
import { ok, Refusal } from '../http/envelope.js';
import { readBody, readId } from '../http/fields.js';
import { type RecordKind, recordKinds } from '../records/descriptor.js';
import { continueCatchUp, writeDueRecords } from '../recurring/catch-up.js';
import { readRule } from '../recurring/rule-fields.js';
import {
  deleteRule,
  findRule,
  insertRule,
  listRules,
  type RuleChange,
  toRuleReply,
  updateRule,
} from '../recurring/rule-repository.js';

/** The five rule endpoints of one kind; every reply but by-id carries the user's rules. */
function kindRoutes(kind: RecordKind) {
  const paths = kind.recurringPaths;
  const texts = recurringTexts(kind);
  const notFound = () => new Refusal(texts.notFound);
  // Turns the outcome of a change into a refusal, and lets any other outcome pass. 'pending' means
  // that the rule still has dates being written, so the user is told to wait.
  const refuseUnless = (change: RuleChange) => {
    if (change === 'missing') throw notFound();
    if (change === 'pending') throw new Refusal(RULE_LIMIT_TEXTS.stillWriting);
  };

  return async function routes(app: FastifyInstance): Promise<void> {
    // Hooks run in the order they are added: the catch-up needs the user whom the session check
    // finds. Both apply only inside this plugin, so kinds do not run each other's hooks.
    app.addHook('preHandler', requireSession);
    // Rules are read and changed on a caught-up account: next dates then lie after today.
    app.addHook('preHandler', writeDueRecords);

    const rules = (request: { userId: number; today: string }) =>
      listRules(app.db, kind, request.userId, request.today);

    app.post(paths.list, async (request) => {
      assertOwnUser(request, readBody(request.body).user_id);
      return ok('', await rules(request));
    });

    app.post(paths.byId, async (request) => {
      const body = readOwnBody(request);
      const rule = await findRule(app.db, kind, request.userId, readId(body, 'id', texts.keyLabel));
      if (!rule) throw notFound();
      return ok('', toRuleReply(kind, rule, request.today));
    });

    app.post(paths.add, async (request) => {
      const body = readOwnBody(request);
      const input = readRule(kind, body, request.today);
      await insertRule(app.db, kind, request.userId, input, app.now());
      await continueCatchUp(request);
      return ok(texts.added, await rules(request));
    });

    app.post(paths.update, async (request) => {
      const body = readOwnBody(request);
      const id = readId(body, 'recurring_id', texts.keyLabel);
      // The stored start date goes into the validation of the new one. For an unknown id it is
      // undefined, and the refusal comes from updateRule below.
      const kept = await findRule(app.db, kind, request.userId, id);
      const input = readRule(kind, body, request.today, kept?.start_date);
      refuseUnless(await updateRule(app.db, kind, request.userId, id, input, request.today));
      await continueCatchUp(request);
      return ok(texts.updated, await rules(request));
    });

    // The body is the rule as the list holds it; only its key and the token's user count.
    app.post(paths.remove, async (request) => {
      // Rows in the list carry no user_id, so none is demanded here; ownership rests on passing
      // the session's user to deleteRule.
      const body = readBody(request.body);
      const id = readId(body, 'recurring_id', texts.keyLabel);
      refuseUnless(await deleteRule(app.db, kind, request.userId, id, request.today));
      return ok(texts.deleted, await rules(request));
    });
  };
}

/** The recurring rules of every record kind. */
export async function recurringRoutes(app: FastifyInstance): Promise<void> {
  // Registered one at a time, each in a scope of its own.
  for (const kind of recordKinds) await app.register(kindRoutes(kind));
}
