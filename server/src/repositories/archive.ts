import { snapshotInThread } from '../db/checks.ts';
import type { DB } from '../db/connection.ts';

// Every query here that reads another area's table: the engineering sweep and the IT officer's
// counts. Table and column names below are fixed in code, never taken from a request.

export const ACTIVE_EXCLUDED = ['Completed', 'On Hold', 'Cancelled'];

export interface BudgetRow {
  project_code: string;
  name: string;
  estimated_value: number;
  spent_paise: number;
}

export interface ActivityRow {
  project_code: string;
  name: string;
  last_at: number;
}

export interface ShortfallRow {
  name: string;
  stock: number;
  minimum_stock: number;
  unit: string;
}

export function archiveRepository(db: DB) {
  const tableNames = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  const tables = () => new Set(tableNames.all().map((r) => r.name));
  const inactive = ACTIVE_EXCLUDED.map(() => '?').join(', ');

  return {
    /** Active projects with a positive estimate and their approved or paid spending, in paise. */
    budgetRows(): BudgetRow[] {
      return db
        .prepare(
          `SELECT p.project_code, p.name, p.estimated_value, s.spent AS spent_paise
           FROM projects p
           JOIN (SELECT project_id, SUM(amount_paise) AS spent FROM expenses
                 WHERE project_id IS NOT NULL AND (status = 'Approved' OR paid_at IS NOT NULL) GROUP BY project_id) s ON s.project_id = p.id
           WHERE p.status NOT IN (${inactive}) AND p.estimated_value > 0`,
        )
        .all(...ACTIVE_EXCLUDED) as BudgetRow[];
    },

    /**
     * Active projects whose latest activity (creation, a step completed or approved, a progress
     * report, a document, a planning task, a claim) is before `before`.
     */
    inactiveSince(before: number): ActivityRow[] {
      const sources = [
        'SELECT project_id, MAX(completed_at) AS at FROM project_steps GROUP BY project_id',
        'SELECT project_id, MAX(approved_at) AS at FROM project_steps GROUP BY project_id',
        'SELECT project_id, MAX(created_at) AS at FROM dpr_reports GROUP BY project_id',
        'SELECT project_id, MAX(created_at) AS at FROM project_documents GROUP BY project_id',
        'SELECT project_id, MAX(created_at) AS at FROM planning_tasks GROUP BY project_id',
        'SELECT project_id, MAX(created_at) AS at FROM expenses WHERE project_id IS NOT NULL GROUP BY project_id',
      ];
      return db
        .prepare(
          `SELECT p.project_code, p.name, MAX(p.created_at, COALESCE(a.at, 0)) AS last_at
           FROM projects p
           LEFT JOIN (SELECT project_id, MAX(at) AS at FROM (${sources.join(' UNION ALL ')}) GROUP BY project_id) a
             ON a.project_id = p.id
           WHERE p.status NOT IN (${inactive}) AND MAX(p.created_at, COALESCE(a.at, 0)) < ?
           ORDER BY last_at, p.id`,
        )
        .all(...ACTIVE_EXCLUDED, before) as ActivityRow[];
    },

    shortfalls(): ShortfallRow[] {
      return db
        .prepare(
          `SELECT name, stock, minimum_stock, unit FROM inventory_items
           WHERE minimum_stock IS NOT NULL AND stock < minimum_stock ORDER BY name COLLATE NOCASE, id`,
        )
        .all() as ShortfallRow[];
    },

    /** The rows of one sheet, as the columns name them. */
    activeSessions: (at: number) =>
      (db.prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT user_id) AS users FROM sessions WHERE expires_at > ?').get(at) as {
        n: number;
        users: number;
      }),

    usersByRole: () =>
      db.prepare('SELECT role, COUNT(*) AS n FROM users WHERE is_active = 1 GROUP BY role ORDER BY n DESC, role').all() as {
        role: string;
        n: number;
      }[],

    /** Full integrity check: every line SQLite reports ("ok" alone when sound). */
    integrityCheck: () => (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check),

    storage: () => ({
      page_size: Number(db.pragma('page_size', { simple: true })),
      page_count: Number(db.pragma('page_count', { simple: true })),
      freelist_count: Number(db.pragma('freelist_count', { simple: true })),
      journal_mode: String(db.pragma('journal_mode', { simple: true })),
    }),

    sqliteVersion: () => (db.prepare('SELECT sqlite_version() AS v').get() as { v: string }).v,

    /** A copy of the whole database into the new file `dest`, read from one snapshot on a thread of its own (writers carry on). */
    backupTo: (dest: string) => snapshotInThread(db.name, dest),

    /**
     * Every stored file name a row holds (the uploads' generated names and the face crops' paths):
     * the columns are found by name, so a table added later that keeps a `..._stored_name` counts too.
     */
    storedNames(): Set<string> {
      const names = new Set<string>();
      for (const table of [...tables()].filter((n) => !n.startsWith('sqlite_'))) {
        const cols = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
          (c) => c === 'stored_name' || c.endsWith('_stored_name') || c === 'evidence_path',
        );
        for (const c of cols) {
          for (const v of db.prepare(`SELECT "${c}" FROM "${table}" WHERE "${c}" IS NOT NULL`).pluck().all() as string[]) names.add(String(v));
        }
      }
      return names;
    },

    /** Ends every session (after a restore: everyone signs in again). Answers how many ended. */
    endAllSessions: () => db.prepare('DELETE FROM sessions').run().changes,

    /** What a restored backup holds, in the words of its summary. */
    holdings: () => ({
      users: (db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number) ?? 0,
      projects: (db.prepare('SELECT COUNT(*) FROM projects').pluck().get() as number) ?? 0,
      claims: (db.prepare('SELECT COUNT(*) FROM expenses').pluck().get() as number) ?? 0,
    }),

    /** Rows per table, for the IT officer. */
    recordCounts(): Record<string, number> {
      const out: Record<string, number> = {};
      for (const name of [...tables()].filter((n) => !n.startsWith('sqlite_')).sort()) {
        out[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
      }
      return out;
    },

    /** Records waiting on someone, by queue. */
    pendingQueues(): Record<string, number> {
      const queues: [string, string, string][] = [
        ['expense claims', 'expenses', "status = 'Pending'"],
        ['material issues', 'material_issues', "status = 'Pending'"],
        ['staff attendance', 'attendance', "approval_status = 'Pending'"],
        ['labour attendance', 'labour_attendance', "approval_status = 'Pending'"],
        ['planning tasks', 'planning_tasks', "approval_status = 'Pending Approval'"],
        ['milestone approvals', 'project_steps', "status = 'Completed'"],
        ['CE proposals', 'ce_proposals', "status = 'Pending'"],
      ];
      const out: Record<string, number> = {};
      for (const [label, table, where] of queues) {
        out[label] = (db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE ${where}`).get() as { n: number }).n;
      }
      return out;
    },
  };
}

export type ArchiveRepository = ReturnType<typeof archiveRepository>;
