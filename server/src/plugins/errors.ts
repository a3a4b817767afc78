import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refusalCodeOf } from '@oplo/contract/words';
import { HttpError, type RefusalDetails } from '../errors.ts';
import { Replayed, sendReplayed } from './idempotency.ts';
import { SEND_AS_FORM } from '../http/multipart.ts';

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

/** Every refusal's body: its text and the stable code of its status (or the finer one the refusal names). */
export const refuse = (reply: FastifyReply, status: number, error: string, details?: RefusalDetails) =>
  reply.code(status).send({ error, code: refusalCodeOf(status), ...details });

export function installErrorHandling(app: FastifyInstance) {
  // Some clients send Content-Type: application/json with no body on action POSTs.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if ('validation' in err && err.validation) {
      return refuse(reply, 400, `Invalid request: ${err.message}.`);
    }
    if (err instanceof Replayed) return sendReplayed(reply, err.answer);
    if (err instanceof HttpError) return refuse(reply.headers(err.headers ?? {}), err.statusCode, err.message, err.details);
    // Busboy's own refusal of a multipart content type that names no boundary: the client's fault.
    if (err.message === 'Multipart: Boundary not found') return refuse(reply, 400, SEND_AS_FORM);
    const code = (err as FastifyError).code;
    // A route that takes a form says so, whatever else was sent to it.
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' && req.routeOptions.schema?.operation?.form) {
      return refuse(reply, 400, SEND_AS_FORM);
    }
    const known = code ? MESSAGES[code] : undefined;
    if (known) return refuse(reply, known[0], known[1]);
    if (code && FULL.has(code)) {
      req.log.error({ err }, 'storage full');
      return refuse(reply, 507, STORAGE_FULL);
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(reply, status === 415 || status === 406 ? 400 : status, err.message || 'Bad request.');
    }
    req.log.error({ err }, 'request failed');
    return refuse(reply, 500, 'Internal server error.');
  });
}

/**
 * A request the HTTP parser refused before any route saw it (an address or headers too large, a
 * request that is not HTTP): answered in the same `{ error }` shape as every other refusal.
 */
export function answerClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW'
      ? [431, "The request's address or headers are too large."]
      : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long to arrive.']
        : [400, 'Malformed request.'];
  const body = JSON.stringify({ error: message, code: refusalCodeOf(status) });
  if (!socket.writable) return socket.destroy();
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** The router's own refusals (an address with a broken %-escape), in the same shape. */
export function answerFrameworkError(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  return refuse(reply, 400, err.code === 'FST_ERR_BAD_URL' ? 'The address is not a valid URL.' : 'Bad request.');
}
