import { Page, type PageQuery } from '@oplo/contract';
import type { FastifyReply } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { badRequest } from '../errors.ts';

export const MAX_PAGE = 200;

/** A list read by pages: how many rows, and the sort key of the last row already seen. */
export interface PageRequest<K> {
  limit: number;
  /** The key of the last row of the previous page; null for the first page. */
  after: K | null;
}

/** The sort key of one row, in the list's order: its last part is unique (the id). */
export type Key = readonly (string | number)[];
export type KeyShape = readonly ('string' | 'number')[];

/**
 * A cursor is the sort key of the last row of a page, as base64url JSON: opaque to clients,
 * checked on the way back in so a forged one is a 400, never a query on odd values.
 */
export function encodeCursor(key: Key): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

export function decodeCursor<K extends Key>(text: string, shape: KeyShape): K {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The page cursor is not valid.');
  }
  const fits =
    Array.isArray(value) &&
    value.length === shape.length &&
    value.every((v, i) => (shape[i] === 'number' ? typeof v === 'number' && Number.isSafeInteger(v) : typeof v === 'string' && v.length <= 1000));
  if (!fits) throw badRequest('The page cursor is not valid.');
  return value as unknown as K;
}

/**
 * The page a query asks for, or null when it asks for the whole list (no `limit`).
 * `shape` names the types of the list's sort key, in order.
 */
export function pageRequest<K extends Key>(query: PageQuery, shape: KeyShape): PageRequest<K> | null {
  if (query.limit === undefined) {
    if (query.before !== undefined) throw badRequest('A page cursor needs a limit.');
    return null;
  }
  const limit = Number(query.limit);
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw badRequest(`limit must be a whole number from 1 to ${MAX_PAGE}.`);
  return { limit, after: query.before === undefined ? null : decodeCursor<K>(query.before, shape) };
}

/**
 * Shapes rows read with `limit + 1` into a page: the extra row only says that another page follows.
 */
export function toPage<R, T>(rows: R[], limit: number, keyOf: (row: R) => Key, present: (row: R) => T): Page<T> {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  return { items: shown.map(present), next: more ? encodeCursor(keyOf(shown[shown.length - 1])) : null };
}

/**
 * A list whole (no page asked) or one page of it. `read(after, n)` answers up to n rows after the
 * key in the list's order, all of them when n is null.
 */
export function readList<R, T>(
  page: PageRequest<Key> | null,
  read: (after: Key | null, n: number | null) => R[],
  keyOf: (row: R) => Key,
  present: (row: R) => T,
): T[] | Page<T> {
  if (page === null) return read(null, null).map(present);
  return toPage(read(page.after, page.limit + 1), page.limit, keyOf, present);
}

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
