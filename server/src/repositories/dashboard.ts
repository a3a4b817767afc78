import type { DB } from '../db/connection.ts';
import { CACHE_SOURCES } from '../db/cache-versions.ts';

/** Users whose own counts are kept at most; past it the longest kept goes first. */
const KEPT_USERS = 20_000;

type Own = { pending_own: number; unread: number };

const ownWriteListeners = new WeakMap<DB, Set<() => void>>();

/**
 * Calls `wrote` whenever this connection writes one of `tables` (temporary triggers: this
 * connection's own, so the CLI's connections neither carry nor need them).
 */
function onOwnWrites(db: DB, tables: readonly string[], wrote: () => void) {
  let listeners = ownWriteListeners.get(db);
  if (listeners === undefined) {
    const all = new Set<() => void>();
    listeners = all;
    ownWriteListeners.set(db, all);
    db.function('oplo_dashboard_wrote', { deterministic: false }, () => {
      for (const l of all) l();
      return null;
    });
  }
  listeners.add(wrote);
  const present = new Set(db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]);
  for (const table of new Set(tables)) {
    if (!present.has(table)) continue;
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      // Table names come from our constant, never from input.
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS dashboard_own_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table} BEGIN SELECT oplo_dashboard_wrote(); END`,
      );
    }
  }
}

export function dashboardRepository(db: DB) {
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects');
  const completed = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM projects WHERE status = 'Completed'");
  const pendingAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending'");
  const openLeads = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM leads WHERE project_id IS NULL AND status <> 'Lost'",
  );
  // Unread: after the newest the log has served the user, through the (user, id) index of unread rows.
  const own = db.prepare<{ user: number }, Own>(
    `SELECT (SELECT COUNT(*) FROM expenses WHERE status = 'Pending' AND user_id = @user) AS pending_own,
       (SELECT COUNT(*) FROM notifications
        WHERE user_id = @user AND is_read = 0 AND id > coalesce((SELECT served_id FROM notification_marks WHERE user_id = @user), 0)) AS unread`,
  );
  // Both counters in one read: what the firm-wide counts read, and what the inbox counts read.
  const versions = db.prepare<[], string>(
    "SELECT group_concat(version, ':') FROM (SELECT version FROM cache_versions WHERE name IN ('dashboard', 'inbox') ORDER BY name)",
  ).pluck();

  // Every figure is kept until a table it counts is written (its view's counter moves, whichever
  // connection wrote): the firm-wide counts scan thousands of index entries, and a user's own
  // counts cost a read a request. The counters are read once per turn of the event loop, as the
  // sign-in check reads its own: the requests of one turn were all sent before any of them was
  // answered. A write of this process to those tables ends the turn's reading at once, so what a
  // request wrote shows in the next request's dashboard even within the same turn.
  let firm: { active_projects: number; pending_all: number; leads_count: number } | null = null;
  const mine = new Map<number, Own>();
  let keptAt: string | undefined;
  let readThisTurn = false;
  const endTurn = () => (readThisTurn = false);
  onOwnWrites(db, [...CACHE_SOURCES.dashboard, ...CACHE_SOURCES.inbox], endTurn);
  const current = () => {
    if (readThisTurn) return;
    readThisTurn = true;
    setImmediate(endTurn);
    const v = versions.get() ?? '';
    if (v !== keptAt) {
      firm = null;
      mine.clear();
      keptAt = v;
    }
  };
  const firmWide = () =>
    (firm ??= { active_projects: total.get()!.n - completed.get()!.n, pending_all: pendingAll.get()!.n, leads_count: openLeads.get()!.n });
  const ownOf = (userId: number) => {
    let counts = mine.get(userId);
    if (counts === undefined) {
      counts = own.get({ user: userId })!;
      if (mine.size >= KEPT_USERS) mine.delete(mine.keys().next().value!);
      mine.set(userId, counts);
    }
    return counts;
  };
  return {
    counters(userId: number, seesAllExpenses: boolean) {
      current();
      const counts = firmWide();
      const { pending_own, unread } = ownOf(userId);
      return {
        active_projects: counts.active_projects,
        pending_expenses: seesAllExpenses ? counts.pending_all : pending_own,
        leads_count: counts.leads_count,
        unread_notifications: unread,
      };
    },
  };
}
