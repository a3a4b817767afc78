import { Type, type Static } from 'typebox';
import { CalendarDate, LocalTime, Nullable } from './common.ts';

export const LeaveRequest = Type.Object({
  id: Type.Integer(),
  leave_type: Type.String(),
  /** "Pending", "Approved" or "Rejected". */
  status: Type.String(),
  start_date: CalendarDate,
  end_date: CalendarDate,
  /** Calendar days from start to end, both counted. */
  days: Type.Integer(),
  reason: Type.String(),
  created_at: LocalTime,
  decided_at: Nullable(LocalTime),
});
export type LeaveRequest = Static<typeof LeaveRequest>;
