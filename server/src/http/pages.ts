import type { Page, PageQuery } from '@oplo/contract';
import { badRequest } from '../errors.ts';

export const MAX_PAGE = 200;

/** A list read by pages: how many rows, and the sort key of the last row already seen. */
export interface PageRequest<K> {
  limit: number;
  /** The key of the last row of the previous page; null for the first page. */
  after: K | null;
}

type Key = readonly (string | number)[];

/**
 * A cursor is the sort key of the last row of a page, as base64url JSON: opaque to clients,
 * checked on the way back in so a forged one is a 400, never a query on odd values.
 */
export function encodeCursor(key: Key): string {
  return Buffer.from(JSON.stringify(key)).toString('base64url');
}

export function decodeCursor<K extends Key>(text: string, shape: readonly ('string' | 'number')[]): K {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    throw badRequest('The page cursor is not valid.');
  }
  const fits =
    Array.isArray(value) &&
    value.length === shape.length &&
    value.every((v, i) => (shape[i] === 'number' ? typeof v === 'number' && Number.isSafeInteger(v) : typeof v === 'string' && v.length <= 200));
  if (!fits) throw badRequest('The page cursor is not valid.');
  return value as unknown as K;
}

/**
 * The page a query asks for, or null when it asks for the whole list (no `limit`).
 * `shape` names the types of the list's sort key, in order.
 */
export function pageRequest<K extends Key>(query: PageQuery, shape: readonly ('string' | 'number')[]): PageRequest<K> | null {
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
