import type { DB } from '../db/connection.ts';

export function dashboardRepository(db: DB) {
  const total = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM projects');
  const completed = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM projects WHERE status = 'Completed'");
  const pendingAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM expenses WHERE status = 'Pending'");
  const openLeads = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM leads WHERE project_id IS NULL AND status <> 'Lost'",
  );
  // The firm-wide counts scan thousands of index entries; they are kept until a table they count is
  // written (the view's counter moves). What is the user's own is read with that counter in one
  // statement: one read of the database per dashboard. Unread: after the newest the log has
  // served the user, through the (user, id) index of unread rows.
  const own = db.prepare<{ user: number }, { version: number; pending_own: number; unread: number }>(
    `SELECT (SELECT version FROM cache_versions WHERE name = 'dashboard') AS version,
       (SELECT COUNT(*) FROM expenses WHERE status = 'Pending' AND user_id = @user) AS pending_own,
       (SELECT COUNT(*) FROM notifications
        WHERE user_id = @user AND is_read = 0 AND id > coalesce((SELECT served_id FROM notification_marks WHERE user_id = @user), 0)) AS unread`,
  );
  let firm: { version: number; active_projects: number; pending_all: number; leads_count: number } | null = null;
  const firmWide = (version: number) => {
    if (firm?.version !== version) {
      firm = { version, active_projects: total.get()!.n - completed.get()!.n, pending_all: pendingAll.get()!.n, leads_count: openLeads.get()!.n };
    }
    return firm;
  };
  return {
    counters(userId: number, seesAllExpenses: boolean) {
      const mine = own.get({ user: userId })!;
      const counts = firmWide(mine.version);
      return {
        active_projects: counts.active_projects,
        pending_expenses: seesAllExpenses ? counts.pending_all : mine.pending_own,
        leads_count: counts.leads_count,
        unread_notifications: mine.unread,
      };
    },
  };
}
