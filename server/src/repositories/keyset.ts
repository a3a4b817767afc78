import type { DB } from '../db/connection.ts';
import type { Key, KeyShape } from '../http/pages.ts';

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
