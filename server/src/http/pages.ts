import type { FastifyReply } from 'fastify';
import { Page } from '@oplo/contract';
import { Type, type TSchema } from 'typebox';

/** The two answers of a list route, whole and paged, and their union for the route's documentation. */
export function listSchemas<I extends TSchema, P extends TSchema>(item: I, page: P) {
  const whole = Type.Array(item);
  return { whole, page, answer: Type.Union([whole, page]) };
}

export const pagedList = <I extends TSchema>(item: I) => listSchemas(item, Page(item));

/**
 * Sends a list with the serialiser of its own shape. Left to Fastify, the union would be told
 * apart by validating the answer against each branch, a whole list item by item.
 */
export function sendList(reply: FastifyReply, schemas: { whole: TSchema; page: TSchema }, list: unknown[] | object) {
  const serialise = reply.compileSerializationSchema((Array.isArray(list) ? schemas.whole : schemas.page) as unknown as Record<string, unknown>);
  return reply.type('application/json; charset=utf-8').send(serialise(list as Record<string, unknown>));
}

/**
 * Answers of lists that carry an ETag, kept as sent by the ETag: every reader of the funnel or the
 * registry asks for the same few pages, and the tag moves with every write they show, so a kept
 * answer is read and serialised once per change instead of once per request. At most `maxBytes`
 * of them (0: none); the least recently sent goes first.
 */
export function keptAnswers(schemas: { whole: TSchema; page: TSchema }, maxBytes: number) {
  const kept = new Map<string, string>();
  let bytes = 0;
  return (reply: FastifyReply, etag: string, read: () => unknown[] | object) => {
    let body = kept.get(etag);
    if (body !== undefined) {
      // Sent again: now the most recent.
      kept.delete(etag);
      kept.set(etag, body);
    } else {
      const list = read();
      const serialise = reply.compileSerializationSchema((Array.isArray(list) ? schemas.whole : schemas.page) as unknown as Record<string, unknown>);
      body = serialise(list as Record<string, unknown>);
      if (body.length <= maxBytes) {
        kept.set(etag, body);
        bytes += body.length;
        for (const [tag, old] of kept) {
          if (bytes <= maxBytes) break;
          kept.delete(tag);
          bytes -= old.length;
        }
      }
    }
    return reply.type('application/json; charset=utf-8').send(body);
  };
}
