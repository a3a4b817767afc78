// The records of the pending queues decided on the executive approvals screen, besides expense claims.
import { Type, type Static } from 'typebox';
import { Closed, Nullable, OneOf } from './common.ts';
import { ACTION_DECISIONS } from './words/approvals.ts';
import { STATUS_DECISIONS } from './words/finance.ts';

/** A material issue out of the warehouse, awaiting a decision. */
export const MaterialIssue = Type.Object({
  id: Type.Integer(),
  material_name: Type.String(),
  quantity: Type.Number(),
  unit: Type.String(),
  issued_by: Type.String(),
  site_location: Type.String(),
});
export type MaterialIssue = Static<typeof MaterialIssue>;

/** A staff shift check-in, awaiting a decision. */
export const AttendanceRecord = Type.Object({
  id: Type.Integer(),
  employee_name: Type.String(),
  status: Type.String(),
  designation: Type.String(),
  employee_role: Type.String(),
  date: Type.String(),
  location: Type.String(),
  notes: Type.String(),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

/** A site crew member's attendance from a crew photo, awaiting a decision. */
export const LabourAttendanceRecord = Type.Object({
  id: Type.Integer(),
  worker_name: Type.String(),
  face_detected: Type.Boolean(),
  project_name: Type.String(),
  trade: Nullable(Type.String()),
  date: Type.String(),
  approval_status: Type.String(),
  hr_verified_by: Type.String(),
});
export type LabourAttendanceRecord = Static<typeof LabourAttendanceRecord>;

/** Material issues are decided with a status word, like expense claims. */
export const MaterialDecisionBody = Closed({ status: OneOf(STATUS_DECISIONS) });
export type MaterialDecisionBody = Static<typeof MaterialDecisionBody>;

/** Staff and labour attendance are decided with an action word. */
export const AttendanceDecisionBody = Closed({ action: OneOf(ACTION_DECISIONS) });
export type AttendanceDecisionBody = Static<typeof AttendanceDecisionBody>;
