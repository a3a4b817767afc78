/*
 * Declares planning data as TypeBox schemas: an employee, a task, the body that allots one, and
 * the answers to allotting and approving. Each schema is a runtime value, and the type of the same
 * name is derived from it through Static, so a field changed in the schema changes both.
 */
import { Type, type Static } from 'typebox';
import { CalendarDate, Closed, Nullable, OneOf, Text, Said } from './common.ts';
import { APPROVAL_STATES, EXECUTION_STATES, PRIORITIES } from './words/planning.ts';

export const Employee = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  name: Type.String(),
  username: Type.String(),
  role: Type.String(),
  designation: Type.String(),
});
export type Employee = Static<typeof Employee>;

/**
 * Approval and execution are separate fields, so neither is implied by the other. The nullable
 * fields are not optional: their keys must be present even when null.
 */
export const PlanningTask = Type.Object({
  id: Type.Integer(),
  plan_date: CalendarDate,
  project_id: Type.Integer(),
  project_code: Type.String(),
  project_name: Type.String(),
  task_title: Type.String(),
  task_description: Type.String(),
  priority: Said(PRIORITIES),
  assigned_to_id: Type.Integer(),
  employee_name: Type.String(),
  assigned_by: Type.String(),
  /** Who allotted the task: they cannot approve it themselves. */
  assigned_by_id: Type.Integer(),
  approval_status: Said(APPROVAL_STATES),
  approved_by: Nullable(Type.String()),
  execution_status: Said(EXECUTION_STATES),
  non_completion_reason: Nullable(Type.String()),
});
export type PlanningTask = Static<typeof PlanningTask>;

/**
 * Ids start at 1, so 0 is refused. The body names no allotter and no approval state; only
 * task_description may be left out.
 */
export const AllotBody = Closed({
  assigned_to_id: Type.Integer({ minimum: 1 }),
  project_id: Type.Integer({ minimum: 1 }),
  plan_date: Text(10),
  task_title: Text(300),
  task_description: Type.Optional(Text(5000)),
  priority: OneOf(PRIORITIES),
});
export type AllotBody = Static<typeof AllotBody>;

export const AllotAnswer = Type.Object({ id: Type.Integer(), approval_status: Said(APPROVAL_STATES), message: Type.String() });
export type AllotAnswer = Static<typeof AllotAnswer>;

/**
 * Same fields as AllotAnswer, but declared apart, so a change to one answer leaves the other
 * alone.
 */
export const ApproveTaskAnswer = Type.Object({ id: Type.Integer(), approval_status: Said(APPROVAL_STATES), message: Type.String() });
export type ApproveTaskAnswer = Static<typeof ApproveTaskAnswer>;
