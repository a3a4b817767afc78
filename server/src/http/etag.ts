import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Whether an If-None-Match header names `etag`: a list of tags, weak or strong (a GET compares
 * weakly), or "*".
 */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const want = etag.replace(/^W\//, '');
  return [header]
    .flat()
    .flatMap((h) => h.split(','))
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === want);
}

/**
 * The one conditional GET: sets the answer's ETag and, when the client's If-None-Match names it,
 * sends an empty 304 (no body at all, not even a serialised null) and answers true.
 */
export function notModified(req: FastifyRequest, reply: FastifyReply, etag: string): boolean {
  reply.header('ETag', etag);
  if (!matchesTag(req.headers['if-none-match'], etag)) return false;
  reply.code(304).send();
  return true;
}
