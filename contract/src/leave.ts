import { Type, type Static } from 'typebox';
import { CalendarDate, Closed, LocalTime, NonEmptyText, Nullable, OneOf, Text, Said } from './common.ts';
import { LEAVE_DECISIONS, LEAVE_STATUSES } from './words/comms.ts';

export const LeaveRequest = Type.Object({
  id: Type.Integer(),
  leave_type: Type.String(),
  /** "Pending", "Approved" or "Rejected". */
  status: Said(LEAVE_STATUSES),
  start_date: CalendarDate,
  end_date: CalendarDate,
  /** Calendar days from start to end, both counted. */
  days: Type.Integer(),
  reason: Type.String(),
  created_at: LocalTime,
  decided_at: Nullable(LocalTime),
});
export type LeaveRequest = Static<typeof LeaveRequest>;

/** A leave application of the signed-in user; the server checks the days. */
export const LeaveApplyBody = Closed({
  leave_type: NonEmptyText(60),
  start_date: Text(10),
  end_date: Text(10),
  reason: Text(2000),
});
export type LeaveApplyBody = Static<typeof LeaveApplyBody>;

export const LeaveApplied = Type.Object({ id: Type.Integer(), days: Type.Integer(), message: Type.String() });
export type LeaveApplied = Static<typeof LeaveApplied>;

/** A pending request as its deciders see it: whose it is, and whether it is the caller's own. */
export const PendingLeave = Type.Object({
  ...LeaveRequest.properties,
  username: Type.String(),
  full_name: Type.String(),
  /** The caller applied for it: another approver decides. */
  is_own: Type.Boolean(),
});
export type PendingLeave = Static<typeof PendingLeave>;

export const LeaveDecisionBody = Closed({ status: OneOf(LEAVE_DECISIONS) });
export type LeaveDecisionBody = Static<typeof LeaveDecisionBody>;

export const LeaveDecisionAnswer = Type.Object({ id: Type.Integer(), status: Said(LEAVE_DECISIONS), message: Type.String() });
export type LeaveDecisionAnswer = Static<typeof LeaveDecisionAnswer>;
