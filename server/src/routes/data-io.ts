import { ACCOUNT_TEXTS, ENDPOINTS, IMPORT_MAX_BYTES, type ImportReport } from '@tallivane/protocol';
import { stringify } from 'csv-stringify';
import type { FastifyInstance } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { readOwnBody, requireSession } from '../auth/guard.js';
import { refuseWhilePending, writeDueRecords } from '../recurring/catch-up.js';
import { exportFile } from '../data-io/export-rows.js';
import { gathered } from '../data-io/gathered.js';
import { IMPORT_BUSY, IMPORT_RUNNING, withImportLock } from '../data-io/import-lock.js';
import { readImportOptions } from '../data-io/import-options.js';
import { importParts } from '../data-io/import-writer.js';
import type { Envelope } from '@tallivane/protocol';
import { Refusal } from '../http/envelope.js';
import { passingReply } from '../idempotency/idempotency.js';
import { ownAccount } from '../money-accounts/account-choice.js';

import { readDateBounds, readKinds } from '../search/filters.js';

// The file travels inside a JSON text, where quotes and line breaks take two characters each.
const IMPORT_BODY_LIMIT = 2 * IMPORT_MAX_BYTES + 64 * 1024;

function exportFileName(from: string, to: string): string {
  const span = from || to ? `${from || 'start'}_${to || 'end'}` : 'all';
  return `tallivane-${span}.csv`;
}

/** The CSV export and import of the user's records. */
export async function dataRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession);
  // The export and the import's duplicates see the recurring occurrences that have fallen due:
  // all of them, or the request is refused.
  app.addHook('preHandler', writeDueRecords);
  app.addHook('preHandler', refuseWhilePending);

  app.post(ENDPOINTS.export, async (request, reply) => {
    const body = readOwnBody(request);
    const kinds = readKinds(body);
    const bounds = readDateBounds(body);
    const { columns, rows: exported } = await exportFile(app.db, request.userId, kinds, bounds);
    const csv = stringify({
      header: true,
      columns,
      // RFC 4180 line ends; the mark tells spreadsheets that the file is UTF-8.
      record_delimiter: 'windows',
      bom: true,
      // Quoted by the writer only around its own delimiter; a bare line feed needs quotes too.
      quoted_match: /[\r\n]/,
    });
    const rows = Readable.from(exported);
    const file = gathered();
    pipeline(rows, csv, file, (error) => {
      if (error) request.log.error({ err: error, reqId: request.id }, 'export failed');
    });
    return reply
      .type('text/csv; charset=utf-8')
      .header(
        'content-disposition',
        `attachment; filename="${exportFileName(bounds.from, bounds.to)}"`,
      )
      .send(file);
  });

  app.post(
    ENDPOINTS.import,
    // A dry run writes nothing: its Idempotency-Key is not held, nor its reply kept.
    { bodyLimit: IMPORT_BODY_LIMIT, config: { keyHeldFor: isRealImport } },
    async (request) => {
      const body = readOwnBody(request);
      const csv = body.csv;
      if (typeof csv !== 'string') throw new Refusal('The file is required.');
      if (body.dry_run !== undefined && typeof body.dry_run !== 'boolean') {
        throw new Refusal('Dry run must be true or false.');
      }
      const dryRun = body.dry_run !== false;
      const { options, skipErrors, accountId } = readImportOptions(body);
      const { db, now, importWorkers } = app;
      if (accountId !== null && (await ownAccount(db, request.userId, accountId)).archived) {
        throw new Refusal(ACCOUNT_TEXTS.archived);
      }
      const settings = { dryRun, skipErrors, accountId, format: options.format };
      // The file is parsed and checked in a worker thread; its slices are written as they come.
      const report = await withImportLock(
        db,
        request.userId,
        now,
        () =>
          importParts(db, request.userId, importWorkers.read(csv, options), {
            ...settings,
            now: now(),
            today: request.today,
          }),
        (error) => request.log.warn({ err: error, reqId: request.id }, 'import lock not kept'),
      );
      if (report === IMPORT_BUSY) {
        // Once that import has ended, the same request may run.
        passingReply(request);
        throw new Refusal(IMPORT_RUNNING);
      }
      return envelope(report, dryRun, skipErrors);
    },
  );
}

function isRealImport(body: unknown): boolean {
  return typeof body === 'object' && body !== null && 'dry_run' in body && body.dry_run === false;
}

function envelope(
  report: ImportReport,
  dryRun: boolean,
  skipErrors: boolean,
): Envelope<ImportReport> {
  const { errors, added, duplicates, rows } = report;
  // A file that cannot be read at all has its one error on no row.
  const skipped = skipErrors && rows > 0 ? new Set(errors.map((error) => error.line)).size : 0;
  // Skipping the bad rows of a file that has no good one leaves nothing: that is a refusal too.
  if (errors.length > 0 && (skipped === 0 || added + duplicates === 0)) {
    const [first] = errors;
    const message =
      errors.length === 1
        ? `Line ${first!.line}: ${first!.message} Nothing was imported.`
        : `The file has ${errors.length} errors, the first on line ${first!.line}. Nothing was imported.`;
    return { success: false, message, data: report };
  }
  const kept = duplicates > 0 ? `, ${duplicates} already kept` : '';
  const left = skipped > 0 ? `, ${skipped} with errors left out` : '';
  const message = dryRun
    ? `${rows} ${rows === 1 ? 'row' : 'rows'} read: ${added} to import${kept}${left}.`
    : `${added} ${added === 1 ? 'entry' : 'entries'} imported${kept}${left}.`;
  return { success: true, message, data: report };
}
