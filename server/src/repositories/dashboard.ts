import type { DB } from '../db/connection.ts';
import { cachedUntilVersion } from '../db/cache-versions.ts';

export function dashboardRepository(db: DB) {
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects');
  const completed = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM projects WHERE status = 'Completed'");
  const pendingAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending'");
  const pendingOwn = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending' AND user_id = ?");
  const openLeads = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM leads WHERE project_id IS NULL AND status <> 'Lost'",
  );
  // Unread: after the newest the log has served the user, through the (user, id) index of unread rows.
  const unread = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM notifications
     WHERE user_id = ? AND is_read = 0 AND id > coalesce((SELECT served_id FROM notification_marks WHERE user_id = ?), 0)`,
  );
  // The firm-wide counts scan thousands of index entries; reuse them until a table they count is written.
  const firmWide = cachedUntilVersion(db, 'dashboard', () => ({
    active_projects: total.get()!.n - completed.get()!.n,
    pending_all: pendingAll.get()!.n,
    leads_count: openLeads.get()!.n,
  }));
  return {
    counters(userId: number, seesAllExpenses: boolean) {
      const firm = firmWide();
      return {
        active_projects: firm.active_projects,
        pending_expenses: seesAllExpenses ? firm.pending_all : pendingOwn.get(userId)!.n,
        leads_count: firm.leads_count,
        unread_notifications: unread.get(userId, userId)!.n,
      };
    },
  };
}
