import { Type, type Static } from 'typebox';
import { CalendarDate, CapturedAt, Closed, EpochMs, LocalTime, Nullable, OneOf, Text, Said } from './common.ts';
import { ATTENDANCE_ACTIONS, ATTENDANCE_APPROVAL_STATES, ATTENDANCE_STATUSES } from './words/attendance.ts';

const Latitude = Type.Number({ minimum: -90, maximum: 90 });
const Longitude = Type.Number({ minimum: -180, maximum: 180 });

/** Keys in the order the check-in form sends them. */
export const CheckInBody = Closed({
  status: OneOf(ATTENDANCE_STATUSES),
  latitude: Latitude,
  longitude: Longitude,
  notes: Type.Optional(Text(2000)),
  address: Type.Optional(Text(500)),
  /** A check-in made offline: the shift starts then, at the position taken then. */
  captured_at: CapturedAt,
});
export type CheckInBody = Static<typeof CheckInBody>;

export const CheckInAnswer = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  /** End of the working day, milliseconds since the epoch: the device reports its position until then. */
  tracking_expiry: EpochMs,
});
export type CheckInAnswer = Static<typeof CheckInAnswer>;

/** Coordinates are null when the device had no position yet. */
export const CheckOutBody = Closed({
  latitude: Nullable(Latitude),
  longitude: Nullable(Longitude),
  notes: Type.Optional(Text(2000)),
  address: Type.Optional(Text(500)),
  captured_at: CapturedAt,
});
export type CheckOutBody = Static<typeof CheckOutBody>;

export const CheckOutAnswer = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  /** Two decimals, as text ("8.25"). */
  total_hours: Type.String(),
  overtime_hours: Type.String(),
});
export type CheckOutAnswer = Static<typeof CheckOutAnswer>;

export const AttendanceRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  employee_name: Type.String(),
  username: Type.String(),
  designation: Type.String(),
  employee_role: Type.String(),
  /** The shift's calendar date (server local, YYYY-MM-DD). */
  date: CalendarDate,
  /** "HH:MM:SS", server local. */
  check_in_time: Type.String(),
  /** The check-in as milliseconds since the epoch: a shift clock counts from it whatever the phone's time zone. */
  check_in_epoch_ms: Type.Optional(Type.Integer({ minimum: 0 })),
  check_out_time: Nullable(Type.String()),
  is_checked_in: Type.Boolean(),
  is_checked_out: Type.Boolean(),
  total_hours: Nullable(Type.String()),
  overtime_hours: Nullable(Type.String()),
  status: Type.String(),
  approval_status: Said(ATTENDANCE_APPROVAL_STATES),
  location: Type.String(),
  notes: Type.String(),
  /** When the check-in was made (the shift's start) and when it reached the server: "YYYY-MM-DD HH:MM:SS", server local. */
  captured_at: LocalTime,
  received_at: LocalTime,
  /** The same for the check-out; null while the shift runs. */
  check_out_captured_at: Nullable(LocalTime),
  check_out_received_at: Nullable(LocalTime),
  /** In the pending queue: the caller made this record, so another approver must decide it. */
  is_own: Type.Optional(Type.Boolean()),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

export const AttendanceDecisionBody = Closed({ action: OneOf(ATTENDANCE_ACTIONS) });
export type AttendanceDecisionBody = Static<typeof AttendanceDecisionBody>;

export const DecisionAnswer = Type.Object({ id: Type.Integer(), approval_status: Said(ATTENDANCE_APPROVAL_STATES), message: Type.String() });
export type DecisionAnswer = Static<typeof DecisionAnswer>;

/** `count` approved; `left` of the caller's own records still pending, for another approver. */
export const ApproveAllAnswer = Type.Object({
  count: Type.Integer(),
  left: Type.Integer(),
  message: Type.String(),
  /** Labour only: full names of the people the labour report went to. */
  report_to: Type.Optional(Type.Array(Type.String())),
});
export type ApproveAllAnswer = Static<typeof ApproveAllAnswer>;
