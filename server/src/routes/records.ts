import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { readOwnBody, requireSession } from '../auth/guard.js';
import { dialectOf } from '../db/connection.js';
import type { Database } from '../db/types.js';
import { ACCOUNT_MEMBER, restorePath, restoreTexts } from '@tallivane/protocol';
import { chooseEncoding, encodedBody } from '../http/compression.js';
import { ok, Refusal } from '../http/envelope.js';
import { type Body, readBody, readId } from '../http/fields.js';
import { readAccountChoice, readAccountFilter } from '../money-accounts/account-choice.js';
import { type RecordKind, type RecordValues, readRecordValues } from '../records/descriptor.js';
import { monthOf, periodRange, readMonth, readYear } from '../records/fields.js';
import { pgInsertRecord } from '../records/pg-add.js';
import { pgListReplyJson } from '../records/pg-list-json.js';
import { recordReplySchemas } from '../records/reply-schema.js';
import { writeDueRecords } from '../recurring/catch-up.js';
import { restoreRecord } from '../records/deleted-records.js';
import {
  deleteRecord,
  findRecord,
  insertRecord,
  listRecords,
  listReplyJson,
  type RecordReply,
  updateRecord,
} from '../records/repository.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The record's members of an add or update, with the account it names, if it names one. */
function readValues(kind: RecordKind, body: Body): RecordValues {
  const values = readRecordValues(kind, body);
  const account = readAccountChoice(body);
  return account === null ? values : { ...values, [ACCOUNT_MEMBER]: account };
}

/** The five record endpoints of one kind. */
export function recordRoutes(kind: RecordKind) {
  const { paths, texts } = kind;
  const notFound = () => new Refusal(texts.notFound);
  const schemas = recordReplySchemas(kind);
  const one = { schema: schemas.one };
  const list = { schema: schemas.list };

  return async function routes(app: FastifyInstance): Promise<void> {
    app.addHook('preHandler', requireSession);
    app.addHook('preHandler', writeDueRecords);

    app.post(paths.list, list, async (request, reply) => {
      const body = readOwnBody(request);
      const month = readMonth(body);
      const range = periodRange(month, readYear(body));
      const account = await readAccountFilter(app.db, request.userId, body);
      // PostgreSQL writes the records' JSON itself. On SQLite the list is read, serialised and
      // compressed in a read worker. Without workers, a whole year (it can be many thousands of
      // records) is serialised a slice at a time, letting other requests in between.
      if (dialectOf(app.db) === 'postgres') {
        const json = await pgListReplyJson(app.db, kind, request.userId, range, account);
        return reply.type(JSON_TYPE).send(json);
      }
      if (app.readPool) {
        // A reply built on a partial catch-up gets its mark in the text, compressed after that.
        const accepted = request.recurringPending
          ? null
          : chooseEncoding(request.headers['accept-encoding']);
        const { body, encoding } = await app.readPool.listReply(
          kind,
          request.userId,
          range,
          accepted,
          account,
        );
        return reply.type(JSON_TYPE).send(encoding ? encodedBody(reply, body, encoding) : body);
      }
      if (month === '') {
        const json = await listReplyJson(app.db, kind, request.userId, range, nextTurn, account);
        return reply.type(JSON_TYPE).send(json);
      }
      return ok('', await listRecords(app.db, kind, request.userId, range, account));
    });

    app.post(paths.byId, one, async (request) => {
      const body = readOwnBody(request);
      const record = await findRecord(
        app.db,
        kind,
        request.userId,
        readId(body, kind.key, texts.keyLabel),
      );
      if (!record) throw notFound();
      return ok('', record);
    });

    // The record is written in one transaction, which also claims the request's key with the
    // reply: the very text that is sent.
    const add = { ...one, config: { keyWithWrite: true } };
    app.post(paths.add, add, async (request, reply) => {
      const body = readOwnBody(request);
      const values = readValues(kind, body);
      const { userId, keepReply } = request;
      // PostgreSQL writes the record, its total, the key and the reply in one statement.
      if (dialectOf(app.db) === 'postgres') {
        const json = await pgInsertRecord(
          app.db,
          kind,
          userId,
          values,
          app.now(),
          texts.added,
          keepReply,
        );
        keepReply?.kept();
        return reply.type(JSON_TYPE).send(json);
      }
      let kept: string | undefined;
      const keep =
        keepReply &&
        (async (trx: Kysely<Database>, record: RecordReply) => {
          kept = reply.serialize(ok(texts.added, record)) as string;
          await keepReply.keep(trx, kept);
        });
      const record = await insertRecord(app.db, kind, userId, values, app.now(), keep);
      if (kept === undefined) return ok(texts.added, record);
      return reply.type(JSON_TYPE).send(kept);
    });

    app.post(paths.update, one, async (request) => {
      const body = readOwnBody(request);
      const id = readId(body, 'edit_id', texts.keyLabel);
      const values = readValues(kind, body);
      const record = await updateRecord(app.db, kind, request.userId, id, values);
      if (!record) throw notFound();
      return ok(texts.updated, record);
    });

    // The body is the record as the client received it; only its key and the token's user count.
    app.post(paths.remove, list, async (request) => {
      const body = readBody(request.body);
      const date = await deleteRecord(
        app.db,
        kind,
        request.userId,
        readId(body, kind.key, texts.keyLabel),
        app.now(),
      );
      if (date === undefined) throw notFound();
      const rest = await listRecords(app.db, kind, request.userId, monthOf(date));
      return ok(texts.deleted, rest);
    });

    // A delete taken back; the reply is as a delete's, of the restored record's month.
    app.post(restorePath(kind), list, async (request) => {
      const body = readOwnBody(request);
      const id = readId(body, kind.key, texts.keyLabel);
      const date = await restoreRecord(app.db, kind, request.userId, id, app.now());
      if (date === undefined) throw new Refusal(restoreTexts(kind).gone);
      const month = await listRecords(app.db, kind, request.userId, monthOf(date));
      return ok(restoreTexts(kind).restored, month);
    });
  };
}
