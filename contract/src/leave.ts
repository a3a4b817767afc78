import { Type, type Static } from 'typebox';
import { Nullable } from './common.ts';

export const LeaveRequest = Type.Object({
  id: Type.Integer(),
  leave_type: Type.String(),
  /** "Pending", "Approved" or "Rejected". */
  status: Type.String(),
  start_date: Type.String(),
  end_date: Type.String(),
  /** Calendar days from start to end, both counted. */
  days: Type.Integer(),
  reason: Type.String(),
  created_at: Type.String(),
  decided_at: Nullable(Type.String()),
});
export type LeaveRequest = Static<typeof LeaveRequest>;
