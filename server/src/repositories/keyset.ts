import type { Page, PageQuery } from '@oplo/contract';
import type { DB } from '../db/connection.ts';
import { badRequest } from '../errors.ts';

// Lists read by pages: keyset cursors, page requests, and the page a read makes.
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

export interface KeysetQuery {
  /** `SELECT ... FROM ... JOIN ...`, without WHERE. */
  select: string;
  /** The list's own condition, with named parameters; none for a whole table. */
  where?: string;
  /** The sort expressions, all one way; the last is unique (the id), so a key names one place in the list. */
  order: readonly string[];
  /** The type of each sort expression, as a cursor carries it. */
  key: KeyShape;
  desc?: boolean;
}

export interface KeysetList<P, R> {
  /** Up to `limit` rows after the key `after` in the list's order (null: from the start; a null limit: all). */
  (params: P, after: Key | null, limit: number | null): R[];
  readonly key: KeyShape;
}

/** A LIKE pattern (with ESCAPE '\\') that finds `part` anywhere in a text, its own % and _ taken as typed. */
export const containing = (part: string) => `%${part.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const made = new WeakMap<DB, { first: string; next: string }[]>();

/** Every list statement prepared on the database, for checking that each reads an index. */
export const keysetStatements = (db: DB) => made.get(db) ?? [];

/**
 * Makes a row object from a row read as an array: a function written once for the statement's
 * columns (names from our own SQL, quoted as JSON) builds each row in about half the time
 * better-sqlite3 takes to build it by name, the larger part of a page's cost.
 */
function rowMaker(names: string[]): (values: unknown[]) => object {
  return new Function('r', `return { ${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')} };`) as (values: unknown[]) => object;
}

/**
 * A list read from its start or after the sort key of a row already seen: a range on the list's
 * index, never an OFFSET, so a page costs the same at the end of a long list as at its start, and
 * rows written meanwhile move nothing after the key.
 */
export function keysetList<P extends object, R>(db: DB, query: KeysetQuery): KeysetList<P, R> {
  if (query.key.length !== query.order.length) throw new Error('a keyset list needs one key type per sort expression');
  const dir = query.desc ? 'DESC' : 'ASC';
  const orderBy = query.order.map((c) => `${c} ${dir}`).join(', ');
  const after = `(${query.order.join(', ')}) ${query.desc ? '<' : '>'} (${query.order.map((_, i) => `@k${i}`).join(', ')})`;
  const where = (conditions: string[]) => (conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '');
  const own = query.where ? [`(${query.where})`] : [];
  const sql = {
    first: `${query.select}${where(own)} ORDER BY ${orderBy} LIMIT @limit`,
    next: `${query.select}${where([...own, after])} ORDER BY ${orderBy} LIMIT @limit`,
  };
  if (!made.has(db)) made.set(db, []);
  made.get(db)!.push(sql);
  const first = db.prepare(sql.first).raw(true);
  const next = db.prepare(sql.next).raw(true);
  const row = rowMaker(first.columns().map((c) => c.name));
  const read = (params: P, key: Key | null, limit: number | null) => {
    // LIMIT -1 is SQLite's "no limit": the whole list is the same statement in the same order.
    const bound = { ...params, limit: limit ?? -1 };
    const rows = (key === null ? first.all(bound) : next.all({ ...bound, ...Object.fromEntries(key.map((v, i) => [`k${i}`, v])) })) as unknown[][];
    return rows.map(row) as R[];
  };
  return Object.assign(read, { key: query.key });
}
