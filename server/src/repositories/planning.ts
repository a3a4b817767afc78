/*
 * Carries planning tasks through two steps, approval and then the recording of an outcome.
 * `create` sets neither status and leaves both to the table's defaults. `approve` and
 * `recordOutcome` each test the current state inside their UPDATE, so a late or repeated call
 * changes nothing and answers false. The reads share one select that turns project and user ids
 * into names.
 */
import type { DB } from '../db/connection.ts';

export const PRIORITIES = ['Low', 'Medium', 'High', 'Urgent'] as const;
/**
 * 'Pending' is not among these, so recording any of them takes the task out of the state
 * `recordOutcome` requires.
 */
export const OUTCOMES = ['Completed', 'ROW', 'Not Completed'] as const;
/**
 * Derived from the array, so a value added there is accepted by the type as well.
 */
export type Outcome = (typeof OUTCOMES)[number];

export interface TaskRow {
  id: number;
  plan_date: string;
  project_id: number;
  project_code: string;
  project_name: string;
  task_title: string;
  task_description: string;
  priority: string;
  assigned_to_id: number;
  employee_name: string;
  assigned_by: string;
  assigned_by_id: number;
  approval_status: string;
  /**
   * Null while no approver is recorded.
   */
  approved_by: string | null;
  execution_status: string;
  non_completion_reason: string | null;
  created_at: number;
}

export interface NewTask {
  plan_date: string;
  project_id: number;
  assigned_to_id: number;
  assigned_by_id: number;
  task_title: string;
  task_description: string;
  priority: string;
}

/**
 * The approver is joined with LEFT JOIN because a task awaiting approval has none; an inner join
 * would hide it. Project, assignee and assigner are inner joins, so a task needs all three rows to
 * appear.
 */
const TASK_SELECT = `SELECT t.id, t.plan_date, t.project_id, p.project_code, p.name AS project_name, t.task_title,
    t.task_description, t.priority, t.assigned_to_id, e.full_name AS employee_name, b.full_name AS assigned_by, t.assigned_by_id,
    t.approval_status, a.full_name AS approved_by, t.execution_status, t.non_completion_reason, t.created_at
  FROM planning_tasks t
  JOIN projects p ON p.id = t.project_id
  JOIN users e ON e.id = t.assigned_to_id
  JOIN users b ON b.id = t.assigned_by_id
  LEFT JOIN users a ON a.id = t.approved_by_id`;

export function planningRepository(db: DB) {
  const all = db.prepare<[], TaskRow>(`${TASK_SELECT} ORDER BY t.plan_date DESC, t.id DESC`);
  // Uses the same conditions as `record`, so what a user sees here is what that user can still
  // report on. Keep the two in step.
  const mine = db.prepare<[number], TaskRow>(
    `${TASK_SELECT} WHERE t.assigned_to_id = ? AND t.approval_status = 'Approved' AND t.execution_status = 'Pending'
     ORDER BY t.plan_date DESC, t.id DESC`,
  );
  const byId = db.prepare<[number], TaskRow>(`${TASK_SELECT} WHERE t.id = ?`);
  const insert = db.prepare(
    `INSERT INTO planning_tasks (plan_date, project_id, assigned_to_id, assigned_by_id, task_title, task_description, priority, created_at)
     VALUES (@plan_date, @project_id, @assigned_to_id, @assigned_by_id, @task_title, @task_description, @priority, @created_at)`,
  );
  const approve = db.prepare(
    "UPDATE planning_tasks SET approval_status = 'Approved', approved_by_id = ?, approved_at = ? WHERE id = ? AND approval_status = 'Pending Approval'",
  );
  // The assignee is part of the condition, so a user cannot report on someone else's task. After
  // 'Completed' is stored, a second report finds no pending row.
  const record = db.prepare(
    `UPDATE planning_tasks SET execution_status = ?, non_completion_reason = ?
     WHERE id = ? AND assigned_to_id = ? AND approval_status = 'Approved' AND execution_status = 'Pending'`,
  );
  return {
    all: () => all.all(),
    mine: (userId: number) => mine.all(userId),
    find: (id: number) => byId.get(id),
    // `created_at` is set after the spread; a caller can pass its own time as the second argument,
    // otherwise the current one is used.
    create: (t: NewTask, createdAt = Date.now()) => Number(insert.run({ ...t, created_at: createdAt }).lastInsertRowid),
    /** False when the task is no longer awaiting approval. */
    approve: (id: number, by: number) => approve.run(by, Date.now(), id).changes === 1,
    /** Records a report's outcome; false unless the task is the user's, approved and still pending. */
    recordOutcome: (id: number, userId: number, outcome: Outcome, reason: string | null) =>
      record.run(outcome, reason, id, userId).changes === 1,
  };
}

export type PlanningRepository = ReturnType<typeof planningRepository>;
