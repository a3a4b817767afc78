import type { DB } from '../db/connection.ts';

// What the sessions repository does when users or sessions change, held apart from both so the
// users repository can call it without importing the sessions one (which reads its rows' type).
const recheck = new WeakMap<DB, () => void>();

/** After this process wrote users or sessions: the next sign-in check reads their counter again. */
export function sessionsChanged(db: DB) {
  recheck.get(db)?.();
}

/** The sessions repository's own: what `sessionsChanged` runs for this database. */
export function onSessionsChanged(db: DB, run: () => void) {
  recheck.set(db, run);
}
