import type { DB } from '../db/connection.ts';

// Every query here that reads another area's table: the engineering sweep, the Excel archive and the
// IT officer's counts. Table and column names below are fixed in code, never taken from a request.

/** One sheet of the archive: a table, the columns written, in order. `*_paise` columns are written in rupees. */
export interface SheetSpec {
  name: string;
  table: string;
  columns: string[];
  order: string;
}

export interface WorkbookSpec {
  folder: string;
  file: string;
  sheets: SheetSpec[];
}

/** The archive: 6 domain folders, 11 workbooks. */
export const ARCHIVE_LAYOUT: WorkbookSpec[] = [
  {
    folder: 'Projects',
    file: 'Project_Registry.xlsx',
    sheets: [{ name: 'Registry', table: 'projects', order: 'id', columns: ['id', 'project_code', 'name', 'project_type', 'status', 'client_name', 'client_contact', 'location', 'estimated_value', 'start_date', 'end_date', 'msedcl_officer_name', 'msedcl_officer_phone', 'msedcl_officer_designation', 'notes', 'created_at'] }],
  },
  {
    folder: 'Projects',
    file: 'Project_Milestones.xlsx',
    sheets: [{ name: 'Milestones', table: 'project_steps', order: 'project_id, step_number', columns: ['id', 'project_id', 'step_number', 'step_name', 'status', 'assigned_to_id', 'approver_id', 'notes', 'completed_by_id', 'completed_at', 'approved_by_id', 'approved_at'] }],
  },
  {
    folder: 'Projects',
    file: 'Project_Documents.xlsx',
    sheets: [{ name: 'Documents', table: 'project_documents', order: 'id', columns: ['id', 'project_id', 'doc_type', 'original_name', 'mime_type', 'size_bytes', 'notes', 'uploaded_by_id', 'created_at'] }],
  },
  {
    folder: 'Site',
    file: 'Planning_Tasks.xlsx',
    sheets: [{ name: 'Tasks', table: 'planning_tasks', order: 'id', columns: ['id', 'plan_date', 'project_id', 'assigned_to_id', 'assigned_by_id', 'task_title', 'task_description', 'priority', 'approval_status', 'approved_by_id', 'execution_status', 'non_completion_reason', 'created_at'] }],
  },
  {
    folder: 'Site',
    file: 'Progress_Reports.xlsx',
    sheets: [{ name: 'DPR', table: 'dpr_reports', order: 'id', columns: ['id', 'project_id', 'user_id', 'work_carried_out', 'quantity_done', 'workers_present', 'materials_consumed', 'equipment_used', 'issues', 'planning_task_id', 'task_execution_status', 'non_completion_reason', 'created_at'] }],
  },
  {
    folder: 'Finance',
    file: 'Expense_Claims.xlsx',
    sheets: [{ name: 'Claims', table: 'expenses', order: 'id', columns: ['id', 'user_id', 'project_id', 'category', 'payment_type', 'amount_paise', 'expense_date', 'status', 'approved_by_id', 'approved_at', 'paid_at', 'created_at'] }],
  },
  {
    folder: 'Finance',
    file: 'Cash_Ledger.xlsx',
    sheets: [{ name: 'Ledger', table: 'ledger', order: 'id', columns: ['id', 'kind', 'amount_paise', 'entry_date', 'party', 'project_id', 'reference', 'expense_id', 'created_by', 'created_at'] }],
  },
  {
    folder: 'Workforce',
    file: 'Staff_Attendance.xlsx',
    sheets: [{ name: 'Attendance', table: 'attendance', order: 'id', columns: ['id', 'user_id', 'date', 'check_in_at', 'check_out_at', 'status', 'approval_status'] }],
  },
  {
    folder: 'Workforce',
    file: 'Labour_Register.xlsx',
    sheets: [
      { name: 'Workers', table: 'labour_workers', order: 'id', columns: ['id', 'name', 'trade', 'is_active'] },
      { name: 'Attendance', table: 'labour_attendance', order: 'id', columns: ['id', 'worker_id', 'project_id', 'date', 'face_detected', 'approval_status'] },
    ],
  },
  {
    folder: 'Stores',
    file: 'Inventory_and_Movements.xlsx',
    sheets: [
      { name: 'Inventory', table: 'inventory_items', order: 'id', columns: ['id', 'name', 'unit', 'stock', 'minimum_stock', 'storage_location', 'rate_paise'] },
      { name: 'Movements', table: 'stock_movements', order: 'id', columns: ['id', 'item_id', 'quantity', 'direction'] },
      { name: 'Issues', table: 'material_issues', order: 'id', columns: ['id', 'project_id', 'item_id', 'quantity', 'status', 'decided_by_id', 'decided_at', 'created_at'] },
    ],
  },
  {
    folder: 'Sales',
    file: 'Leads_and_Discussions.xlsx',
    sheets: [
      { name: 'Leads', table: 'leads', order: 'id', columns: ['id', 'consumer_name', 'work_type', 'priority', 'estimate_amount_paise', 'status', 'project_id', 'created_by', 'created_at'] },
      { name: 'Discussions', table: 'lead_followups', order: 'lead_id, created_at', columns: ['lead_id', 'user_id', 'notes', 'status', 'next_followup', 'created_at'] },
    ],
  },
];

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
    *sheetRows(sheet: SheetSpec): Generator<unknown[]> {
      const select = sheet.columns.map((c) => `"${c}"`).join(', ');
      const stmt = db.prepare(`SELECT ${select} FROM "${sheet.table}" ORDER BY ${sheet.order}`).raw(true);
      yield* stmt.iterate() as Iterable<unknown[]>;
    },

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

    /** An online copy of the whole database into `dest` (SQLite's backup API; writers carry on). */
    backupTo: (dest: string) => db.backup(dest),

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
