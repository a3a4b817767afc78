import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from '../errors.ts';
import { Replayed, sendReplayed } from './idempotency.ts';

// Library errors whose own text is fine for users, but whose status should read as bad input or size.
const MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [400, 'Unsupported content type: send JSON.'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Request body is not valid JSON.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Request body is too large.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Uploaded file is too large.'],
  FST_FILES_LIMIT: [413, 'Too many files in one request.'],
  FST_PARTS_LIMIT: [413, 'Too many form parts in one request.'],
  FST_FIELDS_LIMIT: [413, 'Too many form fields in one request.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, 'Send this request as a multipart form.'],
  FST_PROTO_VIOLATION: [400, 'Invalid form field name.'],
};

// A full disk (or quota) from SQLite or the file system. Transactions roll back and stored parts of an
// upload are removed, so the answer can say that nothing was saved.
const FULL = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);
export const STORAGE_FULL = "The server's storage is full; nothing was saved.";

export function installErrorHandling(app: FastifyInstance) {
  // Some clients send Content-Type: application/json with no body on action POSTs.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if ('validation' in err && err.validation) {
      return reply.code(400).send({ error: `Invalid request: ${err.message}.` });
    }
    if (err instanceof Replayed) return sendReplayed(reply, err.answer);
    if (err instanceof HttpError) return reply.code(err.statusCode).headers(err.headers ?? {}).send({ error: err.message });
    // Busboy's own refusal of a multipart content type that names no boundary: the client's fault.
    if (err.message === 'Multipart: Boundary not found') return reply.code(400).send({ error: 'A multipart form needs the boundary in its Content-Type.' });
    const code = (err as FastifyError).code;
    const known = code ? MESSAGES[code] : undefined;
    if (known) return reply.code(known[0]).send({ error: known[1] });
    if (code && FULL.has(code)) {
      req.log.error({ err }, 'storage full');
      return reply.code(507).send({ error: STORAGE_FULL });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status === 415 || status === 406 ? 400 : status).send({ error: err.message || 'Bad request.' });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error.' });
  });
}
