import { ACCOUNT_TEXTS, ENDPOINTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { readOwnBody, requireSession } from '../auth/guard.js';
import type { Database } from '../db/types.js';
import { listReplySchema, ok, Refusal } from '../http/envelope.js';
import { readId } from '../http/fields.js';
import { readAccountFilter } from '../money-accounts/account-choice.js';
import { readTransfer } from '../money-accounts/transfer-fields.js';
import {
  deleteTransfer,
  insertTransfer,
  listTransfers,
  updateTransfer,
} from '../money-accounts/transfer-repository.js';
import { monthOf, periodRange, readMonth, readYear } from '../records/fields.js';

const JSON_TYPE = 'application/json; charset=utf-8';
const id = { type: 'integer' } as const;
const text = { type: 'string' } as const;

/** Every reply: a list of transfers, newest first, or a refusal. */
const LIST_REPLY = listReplySchema({
  transfer_id: id,
  from_account_id: id,
  to_account_id: id,
  amount: text,
  to_amount: text,
  transfer_date: text,
  note: text,
});

/**
 * The transfers between the user's accounts. The list is of a month or a year, of every account
 * or of one; an add, an update and a delete answer with the transfers of its transfer's month.
 */
export async function transferRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession);

  const paths = ENDPOINTS.transfers;
  const notFound = () => new Refusal(ACCOUNT_TEXTS.transferNotFound);
  const monthList = (db: Kysely<Database>, userId: number, date: string) =>
    listTransfers(db, userId, monthOf(date), null);

  app.post(paths.list, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const range = periodRange(readMonth(body), readYear(body));
    const account = await readAccountFilter(app.db, request.userId, body);
    return ok('', await listTransfers(app.db, request.userId, range, account));
  });

  // The transfer is written in one transaction, which also claims the request's key with the
  // reply: the very text that is sent.
  const add = { ...LIST_REPLY, config: { keyWithWrite: true } };
  app.post(paths.add, add, async (request, reply) => {
    const input = readTransfer(readOwnBody(request));
    const { userId, keepReply } = request;
    let kept: string | undefined;
    const transfer = await insertTransfer(app.db, userId, input, app.now(), async (trx, added) => {
      if (!keepReply) return;
      const list = await monthList(trx, userId, added.transfer_date);
      kept = reply.serialize(ok(ACCOUNT_TEXTS.transferAdded, list)) as string;
      await keepReply.keep(trx, kept);
    });
    if (kept !== undefined) return reply.type(JSON_TYPE).send(kept);
    return ok(ACCOUNT_TEXTS.transferAdded, await monthList(app.db, userId, transfer.transfer_date));
  });

  app.post(paths.update, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const transferId = readId(body, 'transfer_id', 'Transfer');
    const input = readTransfer(body);
    const transfer = await updateTransfer(app.db, request.userId, transferId, input);
    if (!transfer) throw notFound();
    const list = await monthList(app.db, request.userId, transfer.transfer_date);
    return ok(ACCOUNT_TEXTS.transferUpdated, list);
  });

  app.post(paths.remove, LIST_REPLY, async (request) => {
    const body = readOwnBody(request);
    const transferId = readId(body, 'transfer_id', 'Transfer');
    const date = await deleteTransfer(app.db, request.userId, transferId);
    if (date === undefined) throw notFound();
    return ok(ACCOUNT_TEXTS.transferDeleted, await monthList(app.db, request.userId, date));
  });
}
