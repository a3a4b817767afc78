import type { DB } from '../db/connection.ts';

const DAY_MS = 86_400_000;

/** The metrics board's raw figures. */
export function kpiRepository(db: DB) {
  const leads = db.prepare<[], { total: number; converted: number }>('SELECT COUNT(*) AS total, COUNT(project_id) AS converted FROM leads');
  const issues = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM material_issues WHERE status = 'Approved' AND decided_at >= ?");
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
  return {
    /** Leads in all and those converted into a project. */
    leadCounts: () => leads.get()!,
    /** Approved material issues decided since `since`. */
    approvedIssuesSince: (since: number) => issues.get(since)!.n,
    /** Mean days from falling due to approval over steps approved since `since`. */
    stepLatencySince: (since: number) => latency.get(since)!,
  };
}
