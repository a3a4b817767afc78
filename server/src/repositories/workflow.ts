/*
 * Prepares the SQL for project steps once per database handle and returns functions that run it.
 * Template rows are looked up by project type, project steps are inserted one at a time with user
 * ids, and reads join those ids back to usernames and full names. A step moves from Pending to
 * Completed to Approved, and the guard on the old status sits in the UPDATE itself, so the order
 * holds without a read beforehand.
 */
import type { DB } from '../db/connection.ts';

export interface TemplateStep {
  step_number: number;
  step_name: string;
  assignee_role: string;
  approver_role: string;
}

export interface StepRow {
  id: number;
  project_id: number;
  step_number: number;
  step_name: string;
  status: 'Pending' | 'Completed' | 'Approved';
  assigned_to: string;
  approver: string;
  assigned_to_name: string;
  approver_name: string;
  notes: string;
  completed_at: number | null;
  approved_at: number | null;
}

export function workflowRepository(db: DB) {
  const templateSteps = db.prepare<[string], TemplateStep>(
    `SELECT s.step_number, s.step_name, s.assignee_role, s.approver_role
     FROM workflow_template_steps s JOIN workflow_templates t ON t.id = s.template_id
     WHERE t.project_type = ? ORDER BY s.step_number`,
  );
  const insertStep = db.prepare(
    `INSERT INTO project_steps (project_id, step_number, step_name, assigned_to_id, approver_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // Both joins to users are inner joins: a step whose assignee or approver has no users row is
  // left out of the result.
  const STEP_SELECT = `SELECT s.id, s.project_id, s.step_number, s.step_name, s.status, s.notes, s.completed_at, s.approved_at,
       a.username AS assigned_to, a.full_name AS assigned_to_name, p.username AS approver, p.full_name AS approver_name
     FROM project_steps s JOIN users a ON a.id = s.assigned_to_id JOIN users p ON p.id = s.approver_id`;
  const steps = db.prepare<[number], StepRow>(`${STEP_SELECT} WHERE s.project_id = ? ORDER BY s.step_number`);
  const step = db.prepare<[number, number], StepRow>(`${STEP_SELECT} WHERE s.project_id = ? AND s.step_number = ?`);
  // A null note keeps the stored text, while an empty string replaces it, since coalesce skips
  // only null.
  const complete = db.prepare(
    "UPDATE project_steps SET status = 'Completed', notes = coalesce(?, notes), completed_by_id = ?, completed_at = ? WHERE id = ? AND status = 'Pending'",
  );
  const approve = db.prepare(
    "UPDATE project_steps SET status = 'Approved', notes = coalesce(?, notes), approved_by_id = ?, approved_at = ? WHERE id = ? AND status = 'Completed'",
  );
  const unapproved = db.prepare<[number], { n: number }>(
    "SELECT COUNT(*) AS n FROM project_steps WHERE project_id = ? AND status <> 'Approved'",
  );
  return {
    templateFor: (projectType: string) => templateSteps.all(projectType),
    addStep: (projectId: number, n: number, name: string, assigneeId: number, approverId: number) =>
      insertStep.run(projectId, n, name, assigneeId, approverId),
    steps: (projectId: number) => steps.all(projectId),
    step: (projectId: number, n: number) => step.get(projectId, n),
    /** Moves a step on; false when its state changed meanwhile. */
    move(stepId: number, to: 'Completed' | 'Approved', notes: string | null, by: number): boolean {
      const stmt = to === 'Completed' ? complete : approve;
      // An unknown id and a wrong current status both change 0 rows, so approving a Pending step
      // gives false and writes nothing.
      return stmt.run(notes, by, Date.now(), stepId).changes === 1;
    },
    // An aggregate without GROUP BY yields one row even for a project with no steps, so the result
    // is 0 there and the assertion holds.
    unapprovedCount: (projectId: number) => unapproved.get(projectId)!.n,
  };
}

export type WorkflowRepository = ReturnType<typeof workflowRepository>;
