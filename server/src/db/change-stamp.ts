import type { DB } from './connection.ts';

/**
 * A value that changes whenever the database may have changed: data_version moves on other
 * connections' commits (the CLI), total_changes() on this connection's own writes.
 */
export function changeStamp(db: DB): () => string {
  const own = db.prepare<[], { n: number }>('SELECT total_changes() AS n');
  return () => `${db.pragma('data_version', { simple: true })}:${own.get()!.n}`;
}

/** Memoises a computation until the database changes. */
export function cachedUntilChange<T>(db: DB, compute: () => T): () => T {
  const stamp = changeStamp(db);
  let key: string | null = null;
  let value: T;
  return () => {
    const now = stamp();
    if (now !== key) {
      value = compute();
      key = now;
    }
    return value;
  };
}
