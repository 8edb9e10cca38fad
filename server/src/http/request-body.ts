import { errorCodes, type FastifyInstance } from 'fastify';
import { refused } from './envelope.js';

/*
 * How a request's body is read: JSON text is UTF-8 (RFC 8259), so a body that is not valid
 * UTF-8 is malformed, not text with replacement characters in it; and a body in a content coding
 * the server does not undo (gzip, br, zstd, ...) is refused as such rather than read as it came.
 */

export const UNSUPPORTED_ENCODING =
  'The request body must be sent without Content-Encoding (identity).';

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A body from this size on (an import's file) is parsed a turn after it is decoded. */
const LARGE_BODY = 1024 * 1024;

/** Whether every coding a Content-Encoding header names is identity (none is too). */
function plainCoding(header: string | string[] | undefined): boolean {
  if (header === undefined) return true;
  return [header]
    .flat()
    .flatMap((value) => value.split(','))
    .every((coding) => ['', 'identity'].includes(coding.trim().toLowerCase()));
}

export function readJsonBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (plainCoding(request.headers['content-encoding'])) return;
    // The codings the server does read, as RFC 7694 asks a 415 for one to say.
    await reply.code(415).header('accept-encoding', 'identity').send(refused(UNSUPPORTED_ENCODING));
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(), undefined);
      return;
    }
    // Each step of a large body holds the main thread a while: other requests go on between.
    const parse = () => void parseJson(request, text, done);
    if (text.length < LARGE_BODY) parse();
    else setImmediate(parse);
  });
}
