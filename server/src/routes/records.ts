import type { FastifyInstance } from 'fastify';
import { assertOwnUser, requireSession } from '../auth/guard.js';
import { ok, Refusal } from '../http/envelope.js';
import { readBody, readId } from '../http/fields.js';
import { type RecordKind, readRecordValues } from '../records/descriptor.js';
import { monthOf, periodRange, readMonth, readYear } from '../records/fields.js';
import {
  deleteRecord,
  findRecord,
  insertRecord,
  listRecords,
  updateRecord,
} from '../records/repository.js';

/** The five record endpoints of one kind, and its recurring operations answered as unavailable. */
export function recordRoutes(kind: RecordKind) {
  const at = (path: string) => `${kind.folder}${path}`;
  const notFound = () => new Refusal(`${kind.noun} not found.`);
  const keyLabel = `${kind.noun} id`;

  return async function routes(app: FastifyInstance): Promise<void> {
    app.addHook('preHandler', requireSession);

    app.post(at(kind.paths.list), async (request) => {
      const body = readBody(request.body);
      assertOwnUser(request, body.user_id);
      const range = periodRange(readMonth(body), readYear(body));
      return ok('', await listRecords(app.db, kind, request.userId, range));
    });

    app.post(at(kind.paths.byId), async (request) => {
      const body = readBody(request.body);
      assertOwnUser(request, body.user_id);
      const record = await findRecord(
        app.db,
        kind,
        request.userId,
        readId(body, kind.key, keyLabel),
      );
      if (!record) throw notFound();
      return ok('', record);
    });

    app.post(at(kind.paths.add), async (request) => {
      const body = readBody(request.body);
      assertOwnUser(request, body.user_id);
      const values = await readRecordValues(kind, app.db, request.userId, body);
      const record = await insertRecord(app.db, kind, request.userId, values, app.now());
      return ok(`${kind.noun} added successfully.`, record);
    });

    app.post(at(kind.paths.update), async (request) => {
      const body = readBody(request.body);
      assertOwnUser(request, body.user_id);
      const id = readId(body, 'edit_id', keyLabel);
      const values = await readRecordValues(kind, app.db, request.userId, body);
      const record = await updateRecord(app.db, kind, request.userId, id, values);
      if (!record) throw notFound();
      return ok(`${kind.noun} updated successfully.`, record);
    });

    // The body is the record as the client received it; only its key and the token's user count.
    app.post(at(kind.paths.remove), async (request) => {
      const body = readBody(request.body);
      const date = await deleteRecord(
        app.db,
        kind,
        request.userId,
        readId(body, kind.key, keyLabel),
      );
      if (date === undefined) throw notFound();
      const rest = await listRecords(app.db, kind, request.userId, monthOf(date));
      return ok(`${kind.noun} deleted successfully.`, rest);
    });

    for (const path of kind.recurring.paths) {
      app.post(at(path), async () => {
        throw new Refusal(kind.recurring.message);
      });
    }
  };
}
