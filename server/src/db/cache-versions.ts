import { createHash, randomBytes } from 'node:crypto';
import type { DB } from './database.ts';

/**
 * The tables each cached view (or list with an ETag) reads. A write to any of them moves the view's
 * counter in `cache_versions`, and nothing else does: a location report or a sign-in leaves the
 * registry's ETag as it was. Add a table here when a view starts reading it.
 */
export const CACHE_SOURCES = {
  registry: ['projects'],
  funnel: ['leads', 'users'],
  chat: ['chat_messages', 'users'],
  ledgerTotals: ['ledger'],
  rates: ['boq_items', 'boq_package_components'],
  dashboard: ['projects', 'expenses', 'leads'],
  inbox: ['notifications', 'notification_marks'],
  sessions: ['sessions', 'users'],
  people: ['users'],
} as const;

export type CacheName = keyof typeof CACHE_SOURCES;

/**
 * Creates the triggers that move the counters. Run at every open, after the migrations: a
 * migration that rebuilds a table (create, copy, drop, rename) drops its triggers with the old
 * table, and they come back here. Triggers, not counting in code, so writes by the CLI's own
 * connection move the counters too.
 */
export function installCacheTriggers(db: DB) {
  const tables = new Set(
    (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]),
  );
  const install = db.transaction(() => {
    for (const [name, sources] of Object.entries(CACHE_SOURCES)) {
      db.prepare('INSERT OR IGNORE INTO cache_versions (name) VALUES (?)').run(name);
      for (const table of sources) {
        if (!tables.has(table)) continue;
        for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
          // Names and tables come from the constant above, never from input.
          db.exec(
            `CREATE TRIGGER IF NOT EXISTS cache_${name}_${table}_${op.toLowerCase()} AFTER ${op} ON ${table}
             BEGIN UPDATE cache_versions SET version = version + 1 WHERE name = '${name}'; END`,
          );
        }
      }
    }
  });
  install.immediate();
}

// New at every start: a database restored from a backup counts its versions again from an older number.
const BOOT = randomBytes(6).toString('base64url');

/**
 * An ETag for what the named view shows of one query (a page, a filter): the same while the view's
 * counter stands, so a client that kept an answer can revalidate it for the price of one indexed
 * read, and a tag kept for one page never stands for another.
 */
export function versionTag(db: DB, name: CacheName): (query?: Record<string, unknown>) => string {
  const read = db.prepare<[string], number>('SELECT version FROM cache_versions WHERE name = ?').pluck();
  return (query = {}) => {
    const keys = Object.keys(query).sort();
    const variant = keys.length ? `-${createHash('sha1').update(JSON.stringify(keys.map((k) => [k, query[k]]))).digest('base64url').slice(0, 12)}` : '';
    return `"${name}-${BOOT}-${read.get(name) ?? 0}${variant}"`;
  };
}

/** Memoises a computation until the named view's counter moves (whichever connection wrote). */
export function cachedUntilVersion<T>(db: DB, name: CacheName, compute: () => T): () => T {
  const read = db.prepare<[string], number>('SELECT version FROM cache_versions WHERE name = ?').pluck();
  let key: number | undefined;
  let value: T;
  return () => {
    const now = read.get(name);
    if (now === undefined || now !== key) {
      value = compute();
      key = now;
    }
    return value;
  };
}
