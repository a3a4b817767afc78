import type { DB } from '../db/connection.ts';

const DAY_MS = 86_400_000;

/**
 * The metrics board's raw figures. The lead and material-issue records may not exist in every
 * build of the schema: each figure is read only when its table and columns are there.
 */
export function kpiRepository(db: DB) {
  const hasColumns = (table: string, columns: string[]) => {
    const present = new Set(
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name),
    );
    return columns.every((c) => present.has(c));
  };

  let prepared: ReturnType<typeof prepare> | null = null;
  // Checked on first use, once: migrations run before the server answers.
  const queries = () => (prepared ??= prepare());

  function prepare() {
    const leads = hasColumns('leads', ['id', 'project_id'])
      ? db.prepare<[], { total: number; converted: number }>('SELECT COUNT(*) AS total, COUNT(project_id) AS converted FROM leads')
      : null;
    const issues = hasColumns('material_issues', ['status', 'decided_at'])
      ? db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM material_issues WHERE status = 'Approved' AND decided_at >= ?")
      : null;
    // A step falls due when the step before it is approved, or, for the first step, when the
    // project is created. Steps whose predecessor has no approval time are left out.
    const latency = db.prepare<[number], { mean_days: number | null; n: number }>(
      `SELECT AVG((approved_at - due_at) * 1.0 / ${DAY_MS}) AS mean_days, COUNT(*) AS n FROM (
         SELECT s.approved_at,
                CASE WHEN prev.id IS NULL THEN p.created_at ELSE prev.approved_at END AS due_at
         FROM project_steps s
         JOIN projects p ON p.id = s.project_id
         LEFT JOIN project_steps prev ON prev.project_id = s.project_id AND prev.step_number = (
           SELECT MAX(step_number) FROM project_steps b WHERE b.project_id = s.project_id AND b.step_number < s.step_number
         )
         WHERE s.status = 'Approved' AND s.approved_at >= ?
       ) WHERE due_at IS NOT NULL`,
    );
    return { leads, issues, latency };
  }

  return {
    /** Leads in all and those converted into a project; null without the lead records. */
    leadCounts: () => queries().leads?.get() ?? null,
    /** Approved material issues decided since `since`; null without the issue records. */
    approvedIssuesSince: (since: number) => queries().issues?.get(since)?.n ?? null,
    /** Mean days from falling due to approval over steps approved since `since`. */
    stepLatencySince: (since: number) => queries().latency.get(since)!,
  };
}
